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

/** Two accelerometer readings whose change is well above the shake threshold. */
async function shake(page: Page) {
  for (const x of [0, 16]) {
    await page.evaluate((ax) => {
      const event = new Event('devicemotion') as Event & { accelerationIncludingGravity: unknown };
      Object.defineProperty(event, 'accelerationIncludingGravity', { value: { x: ax, y: 0, z: 9.8 } });
      window.dispatchEvent(event);
    }, x);
    await page.waitForTimeout(250);
  }
}

/** On the ring: tap the card at the top, confirm it and skip the wait. */
async function pickOnRing(page: Page, screenshot?: string) {
  const ring = page.getByTestId('ring-page');
  await expect(ring).toBeVisible();
  await page.waitForTimeout(300);
  // The centre of a card still on the ring, on its visible upper half.
  const card = page.locator('[data-ring-card]').nth(45);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
  // A shake: two readings far apart, more than a second after the page opened.
  await page.waitForTimeout(1200);
  await shake(page);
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

test('a ten-card reading reaches its reading view', async ({ page }) => {
  test.setTimeout(120_000);
  await toProposal(page);
  await chooseSpread(page, 'ten');
  await page.getByRole('button', { name: /继续/ }).click();
  const draw = page.getByTestId('draw-page');
  for (let slot = 0; slot < 10; slot++) {
    await expect(draw.getByText(`抽第${slot + 1}张牌`)).toBeVisible();
    await page.getByRole('button', { name: '继续' }).click();
    if (slot === 0) {
      await page.getByRole('button', { name: '洗牌', exact: true }).click();
      await page.getByRole('button', { name: '停止洗牌' }).click();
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
  await page.waitForTimeout(300);
  await expect(page.getByTestId('draw-page')).toBeVisible();
  await page.getByTestId('draw-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draw-page')).toHaveCount(0);
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
});
