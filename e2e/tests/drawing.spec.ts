import { expect, type Page, test } from '@playwright/test';

/** A screenshot once the page transitions have settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** From a new device to the spread proposal of the first healer's first function. */
async function toProposal(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await page.getByRole('tab', { name: '探索' }).click();
  await page.getByTestId('func-tile').first().click();
  await page.locator('.chat-page__question').first().click();
  await page.getByRole('button', { name: '立即提问' }).click();
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
}

/** Replaces the spread by the first one of a catalogue group. */
async function chooseSpread(page: Page, group: string) {
  await page.getByRole('button', { name: /换个牌阵/ }).click();
  await page.getByTestId(`spread-group-${group}`).getByTestId('spread-row').first().click();
  await expect(page.getByTestId('spread-catalogue')).toHaveCount(0);
}

/** On the ring: tap the card at the top, confirm it and skip the wait. */
async function pickOnRing(page: Page, screenshot?: string) {
  const ring = page.getByTestId('ring-page');
  await expect(ring).toBeVisible();
  const box = page.viewportSize()!;
  await page.waitForTimeout(300);
  await page.mouse.click(box.width / 2, box.height - 250 + 12);
  await expect(page.getByTestId('flip-page')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('card-face')).toBeVisible();
  await page.waitForTimeout(700);
  if (screenshot) await shot(page, screenshot);
  await page.getByTestId('flip-page').click({ position: { x: 30, y: 300 } });
  await expect(page.getByTestId('flip-page')).toHaveCount(0);
  await expect(page.getByTestId('ring-page')).toHaveCount(0);
}

test('a three-card reading: shuffle, ring, flip for each card, then the interpretation starts', async ({
  page,
}) => {
  await toProposal(page);
  await chooseSpread(page, 'three');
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
  await page.getByRole('button', { name: '洗牌', exact: true }).click();
  await expect(page.getByTestId('shuffle-animation')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'shake-shuffling');
  await page.getByRole('button', { name: '停止洗牌' }).click();
  await page.waitForTimeout(500);
  await shot(page, 'ring');
  await pickOnRing(page, 'flip');
  await expect(draw.getByText('抽第2张牌')).toBeVisible();
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(1);
  await shot(page, 'draw-three-second');

  // Later cards go straight to the ring.
  for (const next of ['抽第3张牌', null]) {
    await page.getByRole('button', { name: '继续' }).click();
    await expect(page.getByTestId('shake-page')).toHaveCount(0);
    await pickOnRing(page);
    if (next) await expect(draw.getByText(next)).toBeVisible();
  }

  await expect(draw.getByText('牌意解读中')).toBeVisible();
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(3);
  const body = JSON.parse((await interpret).postData() ?? '{}');
  expect(Object.keys(body)).toEqual(['spreadType', 'question', 'tarotRoleId', 'cardIds']);
  expect(body.cardIds).toHaveLength(3);
  await page.waitForTimeout(2300);
  await shot(page, 'draw-reading');
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('result-card')).toHaveCount(3);
});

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
      await page
        .getByRole('button', { name: '停止洗牌' })
        .click({ timeout: 1000 })
        .catch(async () => {
          await page.getByRole('button', { name: '洗牌', exact: true }).click();
          await page.getByRole('button', { name: '停止洗牌' }).click();
        });
      await pickOnRing(page);
      await expect(draw.getByText('牌意解读中')).toBeVisible();
      await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 8000 });
    }
  });
}

test('the system back does not leave the drawing page; its own back does', async ({ page }) => {
  await toProposal(page);
  await page.getByRole('button', { name: /继续/ }).click();
  await expect(page.getByTestId('draw-page')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('draw-page')).toBeVisible();
  await page.getByTestId('draw-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draw-page')).toHaveCount(0);
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
});
