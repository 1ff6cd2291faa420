import { expect, type Locator, type Page, test } from '@playwright/test';
import { logInByPhone, shot } from './steps';

const phone = '13812340001';

/** The value each row of the account page shows, top to bottom. */
const rowValues = (page: Page) => page.locator('.account-row__value').allTextContents();

/** Waits until every picture on the page has loaded, so a screenshot shows them. */
async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('personal-page').getByRole('button', { name: '管理账号' }).click();
  const account = page.getByTestId('account-page');
  await expect(account).toBeVisible();
  return account;
}

/** Opens a row's sheet and takes its picture once it has risen and its pictures are in. */
async function openSheet(page: Page, row: string, kind: string): Promise<Locator> {
  await page.locator('.account-row', { hasText: row }).click();
  const sheet = page.getByTestId(`profile-sheet-${kind}`);
  await expect(sheet).toBeVisible();
  await picturesLoaded(page);
  await shot(page, `account-sheet-${kind}`);
  return sheet;
}

async function save(sheet: Locator) {
  const done = sheet.getByRole('button', { name: '完成' });
  await expect(done).toHaveClass(/profile-sheet__action--active/);
  await done.click();
  await expect(sheet).toHaveCount(0);
}

/** Picks a value on one column of the birthday wheel by turning it with a finger, a row at a time. */
async function turnWheel(sheet: Locator, column: number, label: string) {
  const wheel = sheet.locator('.adm-picker-view-column').nth(column);
  const item = wheel.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
  const active = wheel.locator('.adm-picker-view-column-item-active');
  const [from, to] = [await active.boundingBox(), await item.boundingBox()];
  if (!from || !to) throw new Error(`no row ${label}`);
  // The wheel follows touches, which only the browser's own input can make.
  const touch = await sheet.page().context().newCDPSession(sheet.page());
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const distance = to.y - from.y;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * step) / 12 }],
    });
  }
  // Held still a moment before lifting, so the wheel settles where the finger left it.
  await sheet.page().waitForTimeout(200);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await expect(active).toHaveText(label);
}

test('the account page edits every profile field, and deleting the account starts the number afresh', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('personal-page').getByRole('button', { name: '管理账号' }).click();
  await logInByPhone(page, phone);

  const account = await openAccount(page);
  expect(await rowValues(page)).toEqual(['138****0001', '', '其他', '', '']);
  await picturesLoaded(page);
  await shot(page, 'account-page');

  const nickname = await openSheet(page, '昵称', 'nickname');
  await expect(nickname.getByRole('textbox', { name: '昵称' })).toBeFocused();
  await page.keyboard.type('小满');
  await save(nickname);

  const gender = await openSheet(page, '性别', 'gender');
  await gender.getByRole('button', { name: '女' }).click();
  await expect(gender.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'account-sheet-gender-picked');
  await save(gender);

  const birthday = await openSheet(page, '生日', 'birthday');
  await expect(birthday.getByText('摩羯座')).toBeVisible();
  await turnWheel(birthday, 1, '3 月');
  await turnWheel(birthday, 2, '5');
  await expect(birthday.locator('.adm-picker-view-column-item-active')).toHaveText(['2000 年', '3 月', '5']);
  await expect(birthday.getByText('双鱼座')).toBeVisible();
  await expect(birthday.getByRole('img', { name: '双鱼座' })).toHaveAttribute(
    'src',
    'assets/images/pisces.webp',
  );
  await picturesLoaded(page);
  await shot(page, 'account-sheet-birthday-picked');
  await save(birthday);

  const describe = await openSheet(page, '自我介绍', 'describe');
  await page.keyboard.type('喜欢在夜里看星星');
  await save(describe);

  expect(await rowValues(page)).toEqual(['138****0001', '小满', '女', '2000-03-05', '']);
  // The self-description has no value in its row; its sheet shows it as the hint.
  await page.locator('.account-row', { hasText: '自我介绍' }).click();
  await expect(page.getByRole('textbox', { name: '自我介绍' })).toHaveAttribute(
    'placeholder',
    '喜欢在夜里看星星',
  );
  await page.getByRole('button', { name: '取消' }).click();
  await shot(page, 'account-page-edited');

  // The deletion asks first; "确认" deletes and leaves the login page alone.
  await account.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认注销' });
  await expect(dialog.getByText('确定要注销账号吗？此操作不可逆。')).toBeVisible();
  await shot(page, 'account-delete-confirmation');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The app's own stack (inside the start-up gate's page) holds the login page alone.
  await expect(page.locator('.nav-route:not(:has(.nav-route))')).toHaveCount(1);
  await expect(page.getByTestId('account-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // The same number again is somebody new.
  await logInByPhone(page, phone);
  await openAccount(page);
  expect(await rowValues(page)).toEqual(['138****0001', '', '其他', '', '']);
  await page.locator('.account-row', { hasText: '自我介绍' }).click();
  await expect(page.getByRole('textbox', { name: '自我介绍' })).not.toHaveAttribute('placeholder');
});
