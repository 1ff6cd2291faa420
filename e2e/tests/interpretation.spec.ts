/*
 * Drives a three-card reading to its result page and checks how the interpretation arrives, is
 * kept and is shared. One test records each stage request while it steps forward through stages 0
 * to 3, back once and forward again, then compares the shown texts with those it collected. From
 * the summary it goes on to the share page, a follow-up consultation and back out to the spread
 * proposal.
 */
import { expect, type Page, test } from '@playwright/test';
import { chooseSpread, pickOnRing, shot, stopShuffling, toProposal } from './steps';

/** A three-card reading from a new device up to the result page. */
async function toResult(page: Page) {
  await toProposal(page);
  await chooseSpread(page, 'three');
  await page.getByRole('button', { name: /继续/ }).click();
  // Shuffling belongs to the first slot only: slot 0 goes continue, shuffle, stop, pick, while
  // slots 1 and 2 go continue, pick.
  for (let slot = 0; slot < 3; slot++) {
    await page.getByRole('button', { name: '继续' }).click();
    if (slot === 0) {
      await page.getByRole('button', { name: '洗牌', exact: true }).click();
      await stopShuffling(page);
    }
    await pickOnRing(page);
  }
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 10_000 });
}

test('the interpretation streams stage by stage, steps back from cache and ends with the summary', async ({
  page,
}) => {
  const stages: string[] = [];
  // Listening has to start before toResult, since the request for stage 0 can go out as soon as
  // the result page opens.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/divination/interpretation-stage'))
      stages.push(url.searchParams.get('stageId') ?? '');
  });
  await toResult(page);
  const text = page.getByTestId('stage-text');
  await expect(text).toBeVisible({ timeout: 10_000 });
  // Taken while the text is still arriving. The next-step button marks the end of the stage, so
  // the longer text read after it shows that the stage grew on screen.
  const first = (await text.textContent()) ?? '';
  await shot(page, 'result-streaming');
  const next = page.getByRole('button', { name: '下一步' });
  await expect(next).toBeVisible({ timeout: 30_000 });
  const stage0 = (await text.textContent()) ?? '';
  expect(stage0.length).toBeGreaterThan(first.length);
  await shot(page, 'result-stage0');

  // Filled so that the index equals the stage: stage 0 here, then one click and one text for each
  // of stages 1 to 3.
  const texts = [stage0];
  for (let stage = 1; stage <= 3; stage++) {
    await next.click();
    await expect(next).toBeVisible({ timeout: 30_000 });
    texts.push((await text.textContent()) ?? '');
  }
  // Back over the cache: no requests.
  await page.getByRole('button', { name: '上一步' }).click();
  // One step back from stage 3 shows stage 2, hence texts[2]; the step forward shows texts[3]
  // again. A refetch on either step would add an entry to stages and fail the list below.
  await expect(text).toHaveText(texts[2]!);
  await next.click();
  await expect(text).toHaveText(texts[3]!);
  expect(stages).toEqual(['0', '1', '2', '3']);

  await next.click();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await expect(next).toHaveCount(0);
  // The summary is the four stage texts in order, each followed by a newline, the last included.
  // Comparing textContent directly keeps those newlines in the check, whereas toHaveText would
  // normalise whitespace.
  expect((await text.textContent()) ?? '').toBe(texts.map((t) => `${t}\n`).join(''));
  await shot(page, 'result-summary');

  await page.getByRole('button', { name: '分享' }).click();
  const share = page.getByTestId('share-page');
  await expect(share).toBeVisible();
  await expect(share.getByTestId('share-card')).toHaveCount(3);
  await shot(page, 'share-long');
  await share.getByRole('tab', { name: '卡片' }).click();
  await expect(share.getByRole('tab', { name: '卡片' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'share-card');
  await share.getByRole('button', { name: '取消' }).click();
  await expect(share).toHaveCount(0);

  // The follow-up opens a fresh consultation with the same healer.
  await page.getByRole('button', { name: '继续咨询' }).click();
  await expect(page.locator('.chat-page__question')).toHaveCount(4);
  await page.goBack();
  await expect(page.getByTestId('result-page')).toBeVisible();

  // Back leaves the result page and the drawing page together.
  await page.getByTestId('result-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(page.getByTestId('draw-page')).toHaveCount(0);
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
});
