/*
 * Walks a new device through the app's outer frame: agreement, healer choice, home tabs, relaunch,
 * mute button and the ways back. The first test carries the chosen healer's name across a relaunch
 * to see that the choice was kept. The second opens both agreement pages from the dialog and
 * leaves one by the page's own button and the other by the browser's back.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Takes the picture at once, so a caller that wants the images loaded waits for the network to go
 * idle first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * The exact match matters: the decline button's name, 不同意, contains 同意, and a substring match
 * would find both buttons and make the click fail.
 */
async function agree(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

test('a new device chooses a healer, lands on the tabs, and relaunches straight onto them', async ({
  page,
}) => {
  await agree(page);
  await expect(page.getByText('选择你的AI疗愈师')).toBeVisible();
  const items = page.getByTestId('healer-item');
  // count() doesn't wait, so the first item has to be visible before the items are counted.
  await expect(items.first()).toBeVisible();
  expect(await items.count()).toBeGreaterThanOrEqual(4);
  await page.waitForLoadState('networkidle');
  await shot(page, 'healer-choice');

  // The second healer is picked, not the first, so finding this name after the relaunch can't be
  // explained by a default to the first in the list.
  const secondName = (await items.nth(1).locator('span').first().textContent()) ?? '';
  await items.nth(1).getByRole('button', { name: '选择此疗愈师' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'home-tabs');

  // The choice is gone from the stack, so no back leads to it.
  await expect(page.getByTestId('healer-choice')).toHaveCount(0);
  // An absent state, an absent flag and a false flag all pass; only a set guard on the current
  // history entry fails.
  expect(
    await page.evaluate(() => (history.state as { thalvorenGuard?: boolean } | null)?.thalvorenGuard),
  ).toBeFalsy();

  // Opening the healer's tab makes it the user's healer: a relaunch lands on the tabs.
  await page.getByRole('tab', { name: '探索' }).click();
  await expect(page.getByTestId('healer-tab')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('tab', { name: '探索' }).click();
  await expect(page.getByTestId('healer-tab')).toBeVisible();
  await expect(page.getByTestId('healer-tab').getByText(secondName).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /开始咨询/ })).toBeVisible();
  const tiles = page.getByTestId('func-tile');
  // The tab shows between one and four tiles.
  expect(await tiles.count()).toBeGreaterThan(0);
  expect(await tiles.count()).toBeLessThanOrEqual(4);
  await page.waitForLoadState('networkidle');
  await shot(page, 'healer-tab');

  // The volume button toggles the one mute state.
  const volume = page.getByRole('button', { name: '关闭音乐' });
  await volume.click();
  await expect(page.getByRole('button', { name: '打开音乐' })).toBeVisible();
  await page.getByRole('button', { name: '打开音乐' }).click();
  await expect(page.getByRole('button', { name: '关闭音乐' })).toBeVisible();

  // A function tile opens the consultation, whose back returns to the tab.
  await tiles.first().click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(page.getByTestId('healer-tab')).toBeVisible();
});

test('an agreement link opens the web page and its back returns to the dialog', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  // The frame locator is looked up on each use, so the same one serves the second agreement page
  // after the first iframe has gone.
  const frame = page.frameLocator('iframe[title="网页"]');
  await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await shot(page, 'agreement-page');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByText('隐私保护指引')).toBeVisible();
  await page.getByRole('button', { name: '《隐私协议》' }).click();
  await expect(frame.getByRole('heading', { name: '隐私协议' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('选择你的AI疗愈师')).toBeVisible();
});
