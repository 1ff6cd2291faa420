/*
 * Covers what happens between opening the app and its first real screen: the agreement gate, the
 * device login, the user lookup and the screen chosen from the answer. Requests are watched or
 * answered through Playwright routes, so each test can delay, refuse or alter one server reply and
 * leave the rest to the real server. Routes and listeners are set before the page is opened,
 * because the start-up requests follow soon after consent.
 */
import { expect, type Page, test } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Waits for the gate before agreeing, which also proves that the gate was shown.
 */
async function agree(page: Page) {
  await page.goto('/');
  await expect(page.getByText('隐私保护指引')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

test('first launch: gate, agree, spinner, device login, lookup, healer choice', async ({ page }) => {
  const logins: string[] = [];
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/account/device_login')) logins.push(request.postData() ?? '');
    if (request.url().includes('/api/user/find')) lookups.push(request.url());
  });
  // Hold the lookup back a moment so the spinner can be seen.
  await page.route('**/api/user/find*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByText('隐私保护指引')).toBeVisible();
  await expect(page.getByText('《用户协议》')).toBeVisible();
  await shot(page, 'gate');
  // Nothing may be sent to log the device in before the user has agreed.
  expect(logins).toHaveLength(0);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('startup-spinner')).toBeVisible();
  await shot(page, 'spinner');
  await expect(page.getByTestId('healer-choice')).toBeVisible();
  await shot(page, 'first-screen-new-device');

  expect(logins).toHaveLength(1);
  const body = JSON.parse(logins[0]!);
  // The device id is the only field allowed in the login body; an extra key fails this.
  expect(Object.keys(body)).toEqual(['deviceId']);
  expect(typeof body.deviceId).toBe('string');
  expect(lookups).toHaveLength(1);
  // A new device has no user id yet and sends the literal text null. Matching the end of the
  // address also rules out further parameters.
  expect(lookups[0]!.endsWith('/api/user/find?userid=null')).toBe(true);

  // A reload skips the gate and keeps the device id.
  await page.unroute('**/api/user/find*');
  // The wait is set up before the reload; started afterwards, it could miss the request.
  const secondLogin = page.waitForRequest('**/api/account/device_login');
  await page.reload();
  expect(JSON.parse((await secondLogin).postData() ?? '{}').deviceId).toBe(body.deviceId);
  await expect(page.getByTestId('healer-choice')).toBeVisible();
  await expect(page.getByText('隐私保护指引')).toHaveCount(0);
});

test('a failed lookup shows its message and the error page, whose reload starts again', async ({ page }) => {
  // The route handler reads this flag on each request, so setting it to false later lets the next
  // lookup through without removing the route.
  let refuse = true;
  await page.route('**/api/user/find*', async (route) => {
    if (!refuse) return route.continue();
    // The reply has HTTP status 200, fulfill's default; the refusal is carried only by the code in
    // the body, and the app has to read it there.
    await route.fulfill({ json: { data: { code: 503, message: '服务繁忙，请稍后再试' } } });
  });
  await agree(page);
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
  await expect(page.getByText('网络异常')).toBeVisible();
  await expect(page.getByText('请检查网络设置')).toBeVisible();
  await shot(page, 'error-page');

  refuse = false;
  const login = page.waitForRequest('**/api/account/device_login');
  await page.getByRole('button', { name: '重新加载' }).click();
  // The reload button has to repeat the device login as well, not just the lookup that failed.
  await login;
  await expect(page.getByTestId('healer-choice')).toBeVisible();
});

test('a lookup refused without a message shows the fallback text', async ({ page }) => {
  await page.route('**/api/user/find*', (route) => route.fulfill({ json: { data: { code: 1 } } }));
  await agree(page);
  await expect(page.getByText('接口报错')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
});

test('a user with a last healer lands on the home tabs', async ({ page }) => {
  await page.route('**/api/user/find*', async (route) => {
    // The real reply is fetched and only the last healer is changed, so status, headers and the
    // other fields stay as the server sent them.
    const answer = await route.fetch();
    const json = await answer.json();
    json.data.data.lastTarotRoleId = 2;
    await route.fulfill({ response: answer, json });
  });
  await agree(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a refused device login is tried again until the server accepts it', async ({ page }) => {
  let refusals = 2;
  await page.route('**/api/account/device_login', async (route) => {
    // The counter is compared before it drops: 2 and 1 refuse, 0 lets the request through, so the
    // third login is the first to reach the server.
    if (refusals-- > 0) return route.fulfill({ json: { data: { code: 500, message: '忙' } } });
    return route.continue();
  });
  await agree(page);
  await expect(page.getByTestId('startup-spinner')).toBeVisible();
  // The longer timeout leaves room for the pauses between the login attempts.
  await expect(page.getByTestId('healer-choice')).toBeVisible({ timeout: 10_000 });
});

test('declining the agreement ends the app and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('app-ended')).toBeVisible();
  // Had the refusal been stored as consent, the reload would skip the gate.
  await page.reload();
  await expect(page.getByText('隐私保护指引')).toBeVisible();
});
