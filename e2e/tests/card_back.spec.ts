import { expect, type Page, test } from '@playwright/test';
import { chooseSpread, shot, stopShuffling } from './steps';

const chosen = 5;

/**
 * A picture as the page draws it, shrunk to 19 x 30 so that resizing on the way does not count;
 * its RGBA values.
 */
function pixels(page: Page, src: string): Promise<number[]> {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 19;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 19, 30);
    return [...context.getImageData(0, 0, 19, 30).data];
  }, src);
}

/** Mean difference per sample of two pictures' pixels. */
const difference = (a: number[], b: number[]) =>
  a.reduce((sum, v, i) => sum + Math.abs(v - (b[i] ?? 0)), 0) / a.length;

/** Whether the picture at `src` is the chosen back rather than the default one or another back. */
async function expectChosenBack(page: Page, src: string) {
  const [shown, mine, other, fallback] = await Promise.all([
    pixels(page, src),
    pixels(page, `cardface/${chosen}.png`),
    pixels(page, 'cardface/1.png'),
    pixels(page, 'assets/images/card_back_default.png'),
  ]);
  const near = difference(shown, mine);
  expect(near).toBeLessThan(6);
  expect(difference(shown, other)).toBeGreaterThan(near * 3);
  expect(difference(shown, fallback)).toBeGreaterThan(near * 3);
}

/** From the healer tab to the ring of the first card of a one-card reading; answers a ring card's picture. */
async function toRing(page: Page): Promise<string> {
  await page.getByRole('tab', { name: '探索' }).click();
  await page.getByTestId('func-tile').first().click();
  await page.locator('.chat-page__question').first().click();
  await page.getByRole('button', { name: '立即提问' }).click();
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
  await chooseSpread(page, 'one');
  await page.getByRole('button', { name: /继续/ }).click();
  await page.getByRole('button', { name: '继续' }).click();
  await page.getByRole('button', { name: '洗牌', exact: true }).click();
  await stopShuffling(page);
  const card = page.locator('[data-ring-card] img').nth(45);
  await expect(card).toBeVisible();
  return (await card.getAttribute('src')) ?? '';
}

test('a chosen card back shows on the deck preview and on the ring, also after a relaunch', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '牌背' }).click();

  // Nine backs, each once, on one page.
  const selection = page.getByTestId('card-back-selection');
  await expect(selection.getByText('选择你的牌背')).toBeVisible();
  const tiles = selection.getByTestId('card-back-tile');
  await expect(tiles).toHaveCount(9);
  await expect(selection.getByTestId('card-back-page')).toHaveCount(1);
  expect(await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-card-face')))).toEqual([
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
  ]);
  await expect
    .poll(() =>
      selection
        .locator('img.card-back-tile__picture')
        .evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(9);
  await shot(page, 'card-back-selection');

  // The preview plays its deck with the chosen back, once the picture has loaded.
  const created = page.waitForRequest('**/api/user/create*');
  await selection.locator(`[data-card-face="${chosen}"]`).click();
  const preview = page.getByTestId('deck-preview');
  await expect(preview.getByText('塔罗牌预览')).toBeVisible();
  await expect(preview.getByText('亲爱的', { exact: true })).toBeVisible();
  const deck = preview.getByTestId('deck-animation');
  await expect(deck.locator('svg image').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/screens/deck-preview-start.png' });
  await page.waitForTimeout(1100);
  await page.screenshot({ path: 'test-results/screens/deck-preview-middle.png' });
  const pictures = await deck
    .locator('svg image')
    .evaluateAll((all) => [...new Set(all.map((image) => image.getAttribute('href') ?? ''))]);
  expect(pictures).toHaveLength(1);
  await expectChosenBack(page, pictures[0]!);
  await page.waitForTimeout(1800);
  await shot(page, 'deck-preview-end');

  // Start: the profile goes to the server with the chosen back, then the healer choice opens.
  await preview.getByRole('button', { name: '开启疗愈之旅' }).click();
  expect(JSON.parse((await created).postData() ?? '{}')).toMatchObject({ cardFace: chosen, avatar: '' });
  await expect(page.getByTestId('healer-choice')).toBeVisible();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // The ring of a reading carries the same back ...
  await expectChosenBack(page, await toRing(page));

  // ... and so it does after a relaunch.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectChosenBack(page, await toRing(page));
});
