/*
 * Drives a consultation in the browser against the running server, once along the path that works
 * and once with a recommendation request that fails. Both tests begin with the same walk to the
 * question page; the first goes on through asking, the proposed spread, the drawing page and the
 * catalogue, then backs out step by step. The recommendation route is intercepted, to delay the
 * answer in one test and to cut it off in the other. Locators are looked up afresh at each use, so
 * a single one follows the question list as it shrinks and refills.
 */
import { expect, type Page, test } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Needs a browser context that has not consented yet, since it waits for the consent button before
 * anything else.
 */
async function openConsultation(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await page.getByRole('tab', { name: '探索' }).click();
  await page.getByTestId('func-tile').first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

test('a consultation: questions, asking, the proposal, the catalogue and the drawing page', async ({
  page,
}) => {
  await openConsultation(page);
  await expect(page.getByText('咨询次数：0次')).toBeVisible();
  const questions = page.locator('.chat-page__question');
  await expect(questions).toHaveCount(4);
  const firstBatch = await questions.allTextContents();
  await page.waitForLoadState('networkidle');
  await shot(page, 'chat-questions');

  await page.getByRole('button', { name: '换一批' }).click();
  await expect(questions).toHaveCount(4);
  // A set drops duplicates, so a size of 4 means no question appears twice within the batch. The
  // batch need not differ from the first one.
  expect(new Set(await questions.allTextContents()).size).toBe(4);
  expect(firstBatch.length).toBe(4);

  await questions.nth(1).click();
  await expect(questions).toHaveCount(1);
  // Read only after the list has shrunk to one, when the first entry is the question picked as the
  // second.
  const question = (await questions.first().textContent()) ?? '';
  await expect(page.getByText('这不是我想问的')).toBeVisible();
  await shot(page, 'chat-selected');

  // Hold the answer back a moment so the breathing overlay can be seen.
  await page.route('**/api/divination/recommend-spread*', async (route) => {
    // The answer is held for 1500 ms and the screenshot waits 700 ms, so the overlay is still up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByRole('button', { name: '立即提问' }).click();
  await expect(page.getByTestId('wait-overlay')).toBeVisible();
  await expect(page.getByText('呼吸回想正念之光')).toBeVisible();
  await page.waitForTimeout(700);
  await shot(page, 'chat-waiting');

  const proposal = page.getByTestId('spread-proposal');
  await expect(proposal).toBeVisible();
  await expect(page.getByTestId('wait-overlay')).toHaveCount(0);
  await expect(proposal.getByText(question, { exact: true })).toBeVisible();
  await expect(proposal.getByText(/^\d+张牌$/)).toBeVisible();
  // "3张牌" loses its suffix and becomes 3, so the preview must then hold three pictures.
  const cardCount = Number((await proposal.getByText(/^\d+张牌$/).textContent())?.replace('张牌', ''));
  await expect(proposal.locator('.spread-preview img')).toHaveCount(cardCount);
  await page.waitForLoadState('networkidle');
  await shot(page, 'chat-proposal');

  // "继续" opens the drawing page above; closing it shows the proposal again.
  await page.getByRole('button', { name: /继续/ }).click();
  await expect(page.getByTestId('draw-page')).toBeVisible();
  // Looked up inside the drawing page, because the consultation below has a back button of the
  // same name.
  await page.getByTestId('draw-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draw-page')).toHaveCount(0);
  await expect(proposal).toBeVisible();

  // The catalogue replaces the spread, and keeps the explanation.
  const explanation = await page.locator('.chat-page__explanation').textContent();
  await page.getByRole('button', { name: /换个牌阵/ }).click();
  const catalogue = page.getByTestId('spread-catalogue');
  await expect(catalogue.getByText('更多牌阵')).toBeVisible();
  await expect(catalogue.getByTestId('spread-row')).toHaveCount(20);
  await page.waitForLoadState('networkidle');
  await shot(page, 'spread-catalogue');
  const five = catalogue.getByTestId('spread-group-five').getByTestId('spread-row').first();
  // Taken before the click, because choosing a row removes the catalogue.
  const fiveName = (await five.locator('.pai-list__texts span').first().textContent()) ?? '';
  await five.click();
  await expect(catalogue).toHaveCount(0);
  await expect(proposal.getByText('5张牌')).toBeVisible();
  await expect(proposal.getByText(fiveName)).toBeVisible();
  await expect(proposal.locator('.spread-preview img')).toHaveCount(5);
  expect(await page.locator('.chat-page__explanation').textContent()).toBe(explanation);

  // The header back returns to the questions, a second back closes the page.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(questions).toHaveCount(4);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

test('a failed recommendation ends the overlay and offers the questions again after 4 s', async ({
  page,
}) => {
  await openConsultation(page);
  await page.route('**/api/divination/recommend-spread*', (route) => route.abort());
  await page.locator('.chat-page__question').first().click();
  await page.getByRole('button', { name: '立即提问' }).click();
  await expect(page.getByText('发生错误，请重试')).toBeVisible();
  await expect(page.getByTestId('wait-overlay')).toHaveCount(0);
  await expect(page.locator('.chat-page__question')).toHaveCount(0);
  // The count of 0 just above shows that the questions had gone, so these four have come back. The
  // 4 s pause would leave little room in the default limit of 5 s.
  await expect(page.locator('.chat-page__question')).toHaveCount(4, { timeout: 6000 });
});
