/*
 * Plays a three-card and then a one-card reading in the browser and follows both through the home
 * feed and the history. Question texts are taken from the feed, the long answer from the detail
 * view and the card images from the history list; each later view is compared with what an earlier
 * one showed. The steps therefore build on one another, and the three-card reading has to be made
 * first for the order checks to hold.
 */
import { expect, test } from '@playwright/test';
import { finishReading, shot, toProposal } from './steps';

/**
 * Drops all whitespace, so line breaks or indentation that differ between two views don't fail a
 * comparison of the same words. A missing text counts as empty.
 */
const squash = (text: string | null) => (text ?? '').replace(/\s+/g, '');

test('two readings show on the home feed and in the history, and one reopens as it was', async ({ page }) => {
  test.setTimeout(240_000);
  await toProposal(page);
  await finishReading(page, 'three', 3);

  // finishReading ends with the consultation closed, where the function tiles can be tapped again.
  // The first reading asked the first question, so this one takes the second.
  await page.getByTestId('func-tile').first().click();
  await page.locator('.chat-page__question').nth(1).click();
  await page.getByRole('button', { name: '立即提问' }).click();
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
  await finishReading(page, 'one', 1);

  // A new start loads the feed afresh: both readings, oldest first.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const readings = page.getByTestId('index-reading');
  await expect(readings).toHaveCount(2);
  await expect(page.getByTestId('index-loading')).toHaveCount(0);
  await expect(page.locator('.index-banner img').first()).toBeVisible();
  await expect(readings.first().locator('.index-reading__time')).toHaveText(/^(刚刚|今天)$/);
  // Index 0 is the three-card reading and index 1 the one-card reading; the history checks below
  // rely on these positions.
  const questions = [
    squash(await readings.nth(0).locator('.index-reading__question').textContent()),
    squash(await readings.nth(1).locator('.index-reading__question').textContent()),
  ];
  // With equal questions the order checks further down would pass in either order.
  expect(questions[0]).not.toBe(questions[1]);
  await page.waitForLoadState('networkidle');
  await shot(page, 'home-feed');

  await readings.first().click();
  const detail = page.getByTestId('index-detail');
  await expect(detail).toBeVisible();
  // Only the first four characters are compared, so a title that shortens a longer question still
  // matches.
  await expect(detail.locator('.star-title')).toContainText(questions[0]!.slice(0, 4));
  const fullAnswer = squash(await page.getByTestId('index-detail-answer').textContent());
  expect(fullAnswer.length).toBeGreaterThan(40);
  await page.waitForLoadState('networkidle');
  await shot(page, 'reading-detail');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  // The history: newest first, each with its cards.
  await page.getByRole('button', { name: '历史对话' }).click();
  const history = page.getByTestId('history-page');
  await expect(history).toBeVisible();
  const items = history.getByTestId('history-item');
  await expect(items).toHaveCount(2);
  // The feed's order is reversed here: item 0 is the one-card reading, so it pairs with
  // questions[1] and one thumbnail, while item 1 pairs with questions[0] and three.
  expect(squash(await items.nth(0).locator('.history-item__question').textContent())).toBe(questions[1]);
  expect(squash(await items.nth(1).locator('.history-item__question').textContent())).toBe(questions[0]);
  await expect(items.nth(0).getByTestId('history-thumbnail')).toHaveCount(1);
  const thumbnails = items.nth(1).getByTestId('history-thumbnail');
  await expect(thumbnails).toHaveCount(3);
  await expect(items.nth(1).locator('.history-item__date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const faces = await thumbnails.evaluateAll((images) =>
    images.map((image) => (image as HTMLImageElement).src),
  );
  const answer = squash(await items.nth(1).locator('.history-item__answer').textContent());
  expect(answer).toBe(fullAnswer);
  await page.waitForLoadState('networkidle');
  await shot(page, 'history');

  // "回到过去" reopens the three-card reading in the finished-reading view.
  await items.nth(1).getByRole('button', { name: '回到过去' }).click();
  const finished = page.getByTestId('finished-reading');
  await expect(finished).toBeVisible();
  expect(squash(await finished.locator('.finished-reading__title').textContent())).toBe(questions[0]);
  await expect(finished).toContainText('你的3张牌内容');
  const shownFaces = await finished
    .getByTestId('card-item')
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Array equality covers the order too: the same three images have to stand in the same positions
  // as in the list.
  expect(shownFaces).toEqual(faces);
  const firstBox = finished.locator('.typewriter__box').first();
  // The box may still be filling, so wait for twelve characters in a row without a space. The next
  // check asks only that the text so far begins the stored answer, not that it equals it.
  await expect(firstBox).toHaveText(/\S{12}/, { timeout: 10_000 });
  expect(answer.startsWith(squash(await firstBox.textContent()))).toBe(true);
  await page.waitForLoadState('networkidle');
  await shot(page, 'history-reopened');

  // Back: the history as it was.
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  // The locators are resolved anew on each use, so items here reads the list as it stands after
  // going back.
  await expect(items).toHaveCount(2);
  expect(squash(await items.nth(1).locator('.history-item__answer').textContent())).toBe(answer);
  await expect(history).toBeVisible();
});
