import { expect, type Page } from '@playwright/test';

// Steps the browser tests share: from a new device to a reading, and the rituals on the way.

/** A screenshot once the page transitions have settled. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The code the server sent to the phone, read from its test-only outbox as a person reads the SMS. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const answer = await page.request.get(`/test/sms-outbox?phone=${phone}`);
    expect(answer.status()).toBe(200);
    code = ((await answer.json()) as { code: string }).code;
  }).toPass({ timeout: 5000 });
  return code;
}

/** On the login page (agreement already given at start-up): the number, the agreement tick, the code; ends on the home tabs. */
export async function logInByPhone(page: Page, phone: string) {
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  await login.getByRole('button', { name: '同意用户协议和隐私协议' }).click();
  await login.getByRole('button', { name: '手机号登录' }).click();
  const codePage = page.getByTestId('verify-code-page');
  await expect(codePage).toBeVisible();
  const code = await smsCode(page, phone);
  await codePage.getByRole('textbox', { name: '验证码' }).pressSequentially(code);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** From a new device to the spread proposal of the first healer's first function. */
export async function toProposal(page: Page) {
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
export async function chooseSpread(page: Page, group: string) {
  await page.getByRole('button', { name: /换个牌阵/ }).click();
  await page.getByTestId(`spread-group-${group}`).getByTestId('spread-row').first().click();
  await expect(page.getByTestId('spread-catalogue')).toHaveCount(0);
}

/** Two accelerometer readings whose change is well above the shake threshold. */
export async function shake(page: Page) {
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
export async function pickOnRing(page: Page, screenshot?: string) {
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

/**
 * Stops the shuffle. The shuffle also ends by itself when its animation has played, which on a
 * busy machine can happen before the tap: either way the ring follows.
 */
export async function stopShuffling(page: Page) {
  const stop = page.getByRole('button', { name: '停止洗牌' });
  const ring = page.getByTestId('ring-page');
  await expect(stop.or(ring).first()).toBeVisible();
  if (await stop.isVisible()) await stop.click({ timeout: 2000 }).catch(() => {});
  await expect(ring).toBeVisible();
}

/** From the spread proposal through the picks and every stage to the summary, then back to the tabs. */
export async function finishReading(page: Page, group: string, cards: number) {
  await chooseSpread(page, group);
  await page.getByRole('button', { name: /继续/ }).click();
  for (let slot = 0; slot < cards; slot++) {
    await page.getByRole('button', { name: '继续' }).click();
    if (slot === 0) {
      await page.getByRole('button', { name: '洗牌', exact: true }).click();
      await stopShuffling(page);
    }
    await pickOnRing(page);
  }
  const result = page.getByTestId('result-page');
  await expect(result).toBeVisible({ timeout: 10_000 });
  const next = page.getByRole('button', { name: '下一步' });
  for (let stage = 0; stage <= cards; stage++) {
    await expect(next).toBeVisible({ timeout: 30_000 });
    await next.click();
  }
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await result.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('spread-proposal')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
}
