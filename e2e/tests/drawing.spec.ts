/*
 * Plays the drawing part of a reading, from an accepted spread through shuffling and picking to
 * the result page. The shared steps bring each test to the proposal, and the tests then differ in
 * spread size and in how far they go. Only the first card of a reading is shuffled for, so the
 * loops treat it apart from the later ones. The slots marked as faces count the cards drawn so
 * far, and the last pick triggers the interpretation request.
 */
import { expect, test } from '@playwright/test';
import { chooseSpread, pickOnRing, shake, shot, stopShuffling, toProposal } from './steps';

test('a three-card reading: shuffle, ring, flip for each card, then the interpretation starts', async ({
  page,
}) => {
  await toProposal(page);
  await chooseSpread(page, 'three');
  // Listening starts before any card is drawn, so the request cannot slip by unnoticed; the
  // promise is awaited after the last pick.
  const interpret = page.waitForRequest('**/api/divination/interpret-cards*');
  await page.getByRole('button', { name: /继续/ }).click();
  const draw = page.getByTestId('draw-page');
  await expect(draw.getByText('抽第1张牌')).toBeVisible();
  await expect(draw.getByTestId('draw-slot')).toHaveCount(3);
  await page.waitForLoadState('networkidle');
  await shot(page, 'draw-three');

  // The first card is shuffled for.
  await page.getByRole('button', { name: '继续' }).click();
  await expect(page.getByTestId('shake-page')).toBeVisible();
  await expect(page.getByText('摇一摇洗牌')).toBeVisible();
  // A shake: two readings far apart, more than a second after the page opened.
  await page.waitForTimeout(1200);
  await shake(page);
  await expect(page.getByTestId('shuffle-animation')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'shake-shuffling');
  await stopShuffling(page);
  await page.waitForTimeout(500);
  await shot(page, 'ring');
  await pickOnRing(page, 'flip');
  await expect(draw.getByText('抽第2张牌')).toBeVisible();
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(1);
  await shot(page, 'draw-three-second');

  // Later cards go straight to the ring.
  for (const next of ['抽第3张牌', null]) {
    // Two passes: after the second card the page asks for the third, and after the third there is
    // no next heading to wait for, hence the null.
    await page.getByRole('button', { name: '继续' }).click();
    await expect(page.getByTestId('shake-page')).toHaveCount(0);
    await pickOnRing(page);
    if (next) await expect(draw.getByText(next)).toBeVisible();
  }

  await expect(draw.getByText('牌意解读中')).toBeVisible();
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(3);
  const body = JSON.parse((await interpret).postData() ?? '{}');
  // Array equality minds the order, so this fixes the order of the keys in the sent JSON as well
  // as their names.
  expect(Object.keys(body)).toEqual(['spreadType', 'question', 'tarotRoleId', 'cardIds']);
  expect(body.cardIds).toHaveLength(3);
  await page.waitForTimeout(2300);
  await shot(page, 'draw-reading');
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('result-card')).toHaveCount(3);
});

// Each row becomes a test of its own. Three cards are left out because the test above covers them.
for (const [group, slots] of [
  ['one', 1],
  ['four', 4],
  ['five', 5],
  ['seven', 7],
  ['ten', 10],
  ['twelve', 12],
] as const) {
  test(`the ${group}-card kind lays out ${slots} slots`, async ({ page }) => {
    await toProposal(page);
    await chooseSpread(page, group);
    await page.getByRole('button', { name: /继续/ }).click();
    const draw = page.getByTestId('draw-page');
    await expect(draw.getByTestId('draw-slot')).toHaveCount(slots);
    await expect(draw.locator('[data-slot-kind="current"]')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    await shot(page, `draw-${group}`);
    if (group === 'one') {
      await page.getByRole('button', { name: '继续' }).click();
      // Shuffling may already be running. If the stop button cannot be clicked within a second,
      // the fallback starts the shuffle by its button and then stops it.
      await page
        .getByRole('button', { name: '停止洗牌' })
        .click({ timeout: 1000 })
        .catch(async () => {
          // Without `exact`, the name would also match "停止洗牌", which contains it.
          await page.getByRole('button', { name: '洗牌', exact: true }).click();
          await stopShuffling(page);
        });
      await pickOnRing(page);
      await expect(draw.getByText('牌意解读中')).toBeVisible();
      await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 8000 });
    }
  });
}

test('a ten-card reading reaches its reading view', async ({ page }) => {
  test.setTimeout(120_000);
  await toProposal(page);
  await chooseSpread(page, 'ten');
  await page.getByRole('button', { name: /继续/ }).click();
  const draw = page.getByTestId('draw-page');
  // The index counts from 0 and the heading from 1: the last pass, slot 9, waits for "抽第10张牌".
  for (let slot = 0; slot < 10; slot++) {
    await expect(draw.getByText(`抽第${slot + 1}张牌`)).toBeVisible();
    await page.getByRole('button', { name: '继续' }).click();
    if (slot === 0) {
      await page.getByRole('button', { name: '洗牌', exact: true }).click();
      await stopShuffling(page);
    }
    await pickOnRing(page);
  }
  await expect(draw.getByText('牌意解读中')).toBeVisible();
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(10);
  await shot(page, 'draw-ten-reading');
});

test('the system back does not leave the drawing page; its own back does', async ({ page }) => {
  await toProposal(page);
  await page.getByRole('button', { name: /继续/ }).click();
  await expect(page.getByTestId('draw-page')).toBeVisible();
  await page.goBack();
  // The page is visible before the back takes effect, so an immediate check would pass too early.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('draw-page')).toBeVisible();
  await page.getByTestId('draw-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draw-page')).toHaveCount(0);
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
});
