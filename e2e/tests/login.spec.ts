import { expect, type Page, test } from '@playwright/test';
import { finishReading, shot, smsCode, toProposal } from './steps';

const phone = '13912345678';

/** The session token the app keeps (the browser's preference store holds it as JSON text). */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string);

test('a guest logs in by SMS code, stays logged in with the guest readings, and logs out', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // A one-card reading as a guest first.
  await toProposal(page);
  await finishReading(page, 'one', 1);
  // The feed is loaded when the app starts.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('index-reading')).toHaveCount(1);
  const question = await page.getByTestId('index-reading').locator('.index-reading__question').textContent();
  const guestToken = await storedToken(page);

  // The personal centre of a guest: no logout.
  await page.getByRole('tab', { name: '个人中心' }).click();
  const centre = page.getByTestId('personal-page');
  await expect(centre).toBeVisible();
  await expect(centre.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await shot(page, 'personal-centre-guest');

  await centre.getByRole('button', { name: '关于我们' }).click();
  const about = page.getByTestId('about-page');
  await expect(about.getByText('V 1.0.0')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await shot(page, 'about-page');
  await about.getByRole('button', { name: '返回' }).click();
  await expect(about).toHaveCount(0);

  // The login page: the agreement first, then the number.
  await centre.getByRole('button', { name: '管理账号' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  const field = login.getByRole('textbox', { name: '手机号' });
  await field.pressSequentially('139a1234x5678');
  await expect(field).toHaveValue(phone);
  await page.waitForLoadState('networkidle');
  await shot(page, 'login-page');
  await login.getByRole('button', { name: '手机号登录' }).click();
  const hint = page.getByText('请先勾选用户协议和隐私协议');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveCount(0);
  await login.getByRole('button', { name: '同意用户协议和隐私协议' }).click();
  await login.getByRole('button', { name: '手机号登录' }).click();

  // The code page sends the code at once and counts down.
  const codePage = page.getByTestId('verify-code-page');
  await expect(codePage).toBeVisible();
  await expect(codePage.getByText(`短信已发送到+86 ${phone}`)).toBeVisible();
  await expect(codePage.getByTestId('resend')).toHaveText(/^重新发送（(60|59|58)s）$/);
  const code = await smsCode(page, phone);
  const codeField = codePage.getByRole('textbox', { name: '验证码' });
  await codeField.pressSequentially(code.slice(0, 3));
  await expect(codePage.getByTestId('code-box').nth(2)).toHaveText(code[2]!);
  await page.waitForLoadState('networkidle');
  await shot(page, 'verify-code-page');
  const verified = page.waitForResponse('**/api/account/phone_verify');
  await codeField.pressSequentially(code.slice(3));
  expect(((await (await verified).json()) as { data: { code: number } }).data.code).toBe(0);

  // The home tabs are the only page now.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(codePage).toHaveCount(0);
  await expect(login).toHaveCount(0);
  const token = await storedToken(page);
  expect(token).not.toBe('');
  expect(token).not.toBe(guestToken);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(centre.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await shot(page, 'personal-centre');

  // A relaunch keeps the login and the reading done as a guest.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('index-reading')).toHaveCount(1);
  await expect(page.getByTestId('index-reading').locator('.index-reading__question')).toHaveText(question!);
  expect(await storedToken(page)).toBe(token);
  await page.getByRole('tab', { name: '个人中心' }).click();

  // Logout: the login page alone, and the old token opens nothing any more.
  await centre.getByRole('button', { name: '退出登录' }).click();
  await expect(login).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  expect(await storedToken(page)).toBe('');
  await expect(async () => {
    const lookup = await page.request.get('/api/user/find?userid=null', {
      headers: { authorization: token },
    });
    expect(lookup.status()).toBe(401);
  }).toPass({ timeout: 5000 });
  // Nothing is left below it.
  await expect(page.locator('.nav-route')).toHaveCount(1);
});
