/*
 * Drives _ManageAccountState directly, without rendering it, against the server from
 * withRealServer. Tests seed the preferences, mount the state, open a sheet, feed it an edit and
 * await _save, or call logoOff for the deletion. They then compare what the server received and
 * holds, what was written to the preferences and what the page state shows. Seeding must come
 * before mounting, because initState copies the stored values into the pending fields, and
 * recording of writes starts after it so that the seeds are not counted.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '#/login/login_page';
import { parseBirthday } from '#/personal_data/birthday';
import { _ManageAccountState } from '#/personal_data/manage_account';
import type { ProfileSheetKind } from '#/personal_data/profile_sheets';
import { mountPageState, settle } from '#/test/page_harness';
import { recordPrefWrites } from '#/test/pref_writes';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const server = withRealServer({ storeUid: true });
// Undoes the console.warn spy of the failure cases, so that later tests get the real method back.
afterEach(() => vi.restoreAllMocks());

type Stored = Record<string, string | number | boolean>;

/** The account page over the personal centre, with what the preferences hold when it opens. */
async function accountPage(stored: Stored = {}) {
  const sp = SpUtils.instance;
  for (const [key, value] of Object.entries(stored)) {
    // The value's type picks the setter: { gender: 1 } goes through setInt and { needLogin: false
    // } through setBool, the typed entries the page reads back.
    if (typeof value === 'string') await sp.setString(key, value);
    else if (typeof value === 'number') await sp.setInt(key, value);
    else await sp.setBool(key, value);
  }
  // Two routes lie on the stack from here on: a root, and one standing for the account page. A
  // sign-out is therefore visible as the length going from 2 to 1.
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  void navigator.push(new PageRoute(() => null));
  const { state } = mountPageState(new _ManageAccountState({}), { navigator });
  const toasts: string[] = [];
  // The toast is a field of the state, so replacing it on this one instance collects the texts in
  // order without a module mock.
  state.toast = (text) => toasts.push(text);
  const redraw = vi.fn();
  return { state, navigator, toasts, redraw };
}

/**
 * Reads the row straight from the database, so a test sees what the server kept and not what the
 * app believes. It throws when the row is gone.
 */
const profileRow = () =>
  server.app.db.selectFrom('users').selectAll().where('id', '=', server.user.id).executeTakeFirstOrThrow();

type Sheets = Pick<
  _ManageAccountState,
  '_showBottomSheet' | '_showSexBottomSheet' | '_showBirBottomSheet' | '_showDescribeBottomSheet'
>;
/**
 * Keyed by ProfileSheetKind, so a new kind of sheet does not compile until its opener is named
 * here.
 */
const openers: Record<ProfileSheetKind, keyof Sheets> = {
  nickname: '_showBottomSheet',
  gender: '_showSexBottomSheet',
  birthday: '_showBirBottomSheet',
  describe: '_showDescribeBottomSheet',
};
/**
 * The method is looked up and called on the state in one expression, which keeps "this" bound.
 * Calling a detached reference would lose it.
 */
const open = (state: _ManageAccountState, kind: ProfileSheetKind, redraw: () => void = () => {}) =>
  state[openers[kind]](redraw);

describe('profile sheets', () => {
  // Each row gives one edit, the preference write as a key and value pair, and the database
  // column. The names can differ between the two: nickName in the preferences is nick_name in the
  // table.
  it.each([
    {
      kind: 'nickname' as const,
      edit: (s: _ManageAccountState) => s.onNicknameChanged('  小满  '),
      // The server keeps the name trimmed, and the app stores what it answers.
      write: ['nickName', '小满'],
      column: { nick_name: '小满' },
    },
    {
      kind: 'gender' as const,
      edit: (s: _ManageAccountState) => s.onGenderPicked(2),
      write: ['gender', 2],
      column: { gender: 2 },
    },
    {
      kind: 'birthday' as const,
      // Months count from 0 in Date, so 2 is March and the day is formatted as 2000-03-05.
      edit: (s: _ManageAccountState) => s.onBirthdayChanged(new Date(2000, 2, 5)),
      write: ['birthday', '2000-03-05'],
      column: { birthday: '2000-03-05' },
    },
    {
      kind: 'describe' as const,
      // Unlike the nickname, the description is stored as it was sent, so the leading space and
      // the line break must survive on both sides.
      edit: (s: _ManageAccountState) => s.onDescriptionChanged(' 喜欢塔罗\n'),
      write: ['desc', ' 喜欢塔罗\n'],
      column: { desc: ' 喜欢塔罗\n' },
    },
  ])(
    'the $kind sheet saves its one field, stores it, closes and redraws the page',
    async ({ kind, edit, write, column }) => {
      const { state, redraw } = await accountPage();
      open(state, kind, redraw);
      edit(state);
      const writes = recordPrefWrites(SpUtils.instance);

      await state._save();

      expect(server.requestsTo('user/update')).toEqual([`/api/user/update?userid=${server.user.userid}`]);
      expect(await profileRow()).toMatchObject(column);
      expect(writes).toEqual([write]);
      expect(state.sheet).toBeNull();
      // Opening and closing a sheet call the state's own refresh, so the single call counted here
      // is the one _save makes after closing.
      expect(redraw).toHaveBeenCalledTimes(1);
      expect([state.pendingNickname, state.pendingDescription]).toEqual(['', '']);
      // The text sheets are inactive because closing emptied their pending text. Gender and
      // birthday keep theirs, but it now equals the stored value: 2 picked, 2 stored.
      expect(state.isSheetActive(kind)).toBe(false);
    },
  );

  it.each([
    {
      case: 'the server refusing a nickname of 21 characters',
      kind: 'nickname' as const,
      // The page checks only that a nickname is not empty, so all 21 characters are sent and the
      // refusal has to come from the server.
      edit: (s: _ManageAccountState) => s.onNicknameChanged('字'.repeat(21)),
    },
    {
      case: 'the server refusing a birthday still to come',
      kind: 'birthday' as const,
      // onBirthdayChanged does not compare the date with latestBirthday, so this one reaches the
      // server too.
      edit: (s: _ManageAccountState) => s.onBirthdayChanged(new Date(2999, 0, 1)),
    },
    {
      case: 'an HTTP error',
      kind: 'gender' as const,
      edit: (s: _ManageAccountState) => s.onGenderPicked(0),
      fault: () => server.answerWith('user/update', 500, {}),
    },
    {
      case: 'an answer without an envelope',
      kind: 'describe' as const,
      edit: (s: _ManageAccountState) => s.onDescriptionChanged('喜欢星星'),
      fault: () => server.answerWith('user/update', 200, { ok: true }),
    },
  ])('$case changes nothing and leaves the sheet open as it was', async ({ kind, edit, fault }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the last two rows bring a fault. In the first two the real server refuses the value
    // itself.
    fault?.();
    const { state, toasts, redraw } = await accountPage({ nickName: '小星', gender: 1, desc: '喜欢塔罗' });
    // The whole row is kept, so a change to any column would show, not just one to the edited
    // field.
    const before = await profileRow();
    open(state, kind, redraw);
    edit(state);
    const pending = [
      state.pendingNickname,
      state.pendingGender,
      state.pendingBirthday,
      state.pendingDescription,
    ];
    const writes = recordPrefWrites(SpUtils.instance);

    await state._save();

    // One request went out, which proves that the answer stopped the save and not an inactive
    // sheet.
    expect(server.requestsTo('user/update')).toHaveLength(1);
    expect(await profileRow()).toEqual(before);
    expect(writes).toEqual([]);
    expect(toasts).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    expect(state.sheet?.kind).toBe(kind);
    expect([
      state.pendingNickname,
      state.pendingGender,
      state.pendingBirthday,
      state.pendingDescription,
    ]).toEqual(pending);
    // The pending value still differs from the stored one, so "完成" can be tapped again to retry.
    expect(state.isSheetActive(kind)).toBe(true);
  });

  type Edit = (s: _ManageAccountState) => void;
  const untouched: Edit = () => {};
  // The rules differ by kind. A nickname needs only some text, gender and birthday must differ
  // from what is stored, and a description needs both. An untouched birthday wheel is inactive
  // even for 2001-02-30, because both sides of the comparison come from parsing the same stored
  // text.
  it.each<{ kind: ProfileSheetKind; case: string; stored: Stored; edit: Edit; active: boolean }>([
    {
      kind: 'nickname',
      case: 'an empty field',
      stored: {},
      edit: (s) => s.onNicknameChanged(''),
      active: false,
    },
    {
      kind: 'nickname',
      case: 'spaces only',
      stored: { nickName: '小星' },
      // Nothing is trimmed before the check, so three spaces count as text and are sent.
      edit: (s) => s.onNicknameChanged('   '),
      active: true,
    },
    { kind: 'gender', case: 'no gender stored or picked', stored: {}, edit: untouched, active: false },
    {
      kind: 'gender',
      case: 'a pick where none is stored',
      stored: {},
      // With nothing stored the comparison falls back to -1, so a pick of 0 is a change.
      edit: (s) => s.onGenderPicked(0),
      active: true,
    },
    {
      kind: 'gender',
      case: 'the stored gender picked',
      stored: { gender: 1 },
      edit: (s) => s.onGenderPicked(1),
      active: false,
    },
    {
      kind: 'gender',
      case: 'another gender picked',
      stored: { gender: 1 },
      edit: (s) => s.onGenderPicked(2),
      active: true,
    },
    {
      kind: 'birthday',
      case: 'none stored, the wheel untouched',
      stored: {},
      edit: untouched,
      active: false,
    },
    {
      kind: 'birthday',
      case: 'none stored, 2000-01-01 picked',
      stored: {},
      // An absent birthday is read as 2000-01-01, so picking that very day is no change and cannot
      // be saved.
      edit: (s) => s.onBirthdayChanged(new Date(2000, 0, 1)),
      active: false,
    },
    {
      kind: 'birthday',
      case: 'an empty one stored, another day picked',
      stored: { birthday: '' },
      edit: (s) => s.onBirthdayChanged(new Date(2000, 2, 5)),
      active: true,
    },
    {
      kind: 'birthday',
      case: 'a stored day the calendar lacks',
      stored: { birthday: '2001-02-30' },
      edit: untouched,
      active: false,
    },
    {
      kind: 'birthday',
      case: 'a stored day, the wheel untouched',
      stored: { birthday: '1995-06-01' },
      edit: untouched,
      active: false,
    },
    {
      kind: 'birthday',
      case: 'a stored day, the next one picked',
      stored: { birthday: '1995-06-01' },
      edit: (s) => s.onBirthdayChanged(new Date(1995, 5, 2)),
      active: true,
    },
    {
      kind: 'describe',
      case: 'the field cleared',
      stored: { desc: '喜欢塔罗' },
      // Empty text is inactive even though it differs from the stored description.
      edit: (s) => s.onDescriptionChanged(''),
      active: false,
    },
    {
      kind: 'describe',
      case: 'the stored text typed again',
      stored: { desc: '喜欢塔罗' },
      edit: (s) => s.onDescriptionChanged('喜欢塔罗'),
      active: false,
    },
    {
      kind: 'describe',
      case: 'new text',
      stored: {},
      edit: (s) => s.onDescriptionChanged('喜欢星星'),
      active: true,
    },
  ])(
    '$kind sheet, $case: "完成" active $active, and only an active one sends',
    async ({ kind, stored, edit, active }) => {
      const { state } = await accountPage(stored);
      open(state, kind);
      edit(state);
      // Checked before the save, since a save that goes through makes the sheet inactive again.
      expect(state.isSheetActive(kind)).toBe(active);
      // Called without going through a button, so it is the guard inside _save that holds back the
      // inactive cases.
      await state._save();
      expect(server.requestsTo('user/update')).toHaveLength(active ? 1 : 0);
    },
  );

  it('sends one request at a time: "完成" tapped again while the answer is on its way does nothing', async () => {
    const { state, redraw } = await accountPage();
    open(state, 'gender', redraw);
    state.onGenderPicked(0);
    // The first call runs up to its await and sets the saving flag before the second starts.
    // Awaiting them one after the other would test something else: the second would find no open
    // sheet.
    await Promise.all([state._save(), state._save()]);
    expect(server.requestsTo('user/update')).toHaveLength(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(SpUtils.instance.getInt('gender')).toBe(0);
  });

  it.each([
    ['without a nickname', (data: Record<string, unknown>) => delete data.nickName],
    ['with a nickname that is no text', (data: Record<string, unknown>) => (data.nickName = 7)],
  ])('a nickname answer %s stores the name that was sent', async (_case, change) => {
    server.rewrite('user/update', (body) => {
      // The outer data is the answer's envelope and the inner one the profile. The change is made
      // in place, so the same body is returned.
      change((body as { data: { data: Record<string, unknown> } }).data.data);
      return body;
    });
    const { state } = await accountPage();
    open(state, 'nickname');
    state.onNicknameChanged('小满');
    await state._save();
    // answeredNickname gives undefined in both rows, and the store step then falls back to the
    // name in the request.
    expect(SpUtils.instance.getString('nickName')).toBe('小满');
    expect(state.sheet).toBeNull();
  });

  it.each([
    ['nickname', (s: _ManageAccountState) => s.onNicknameChanged('小满'), false],
    ['describe', (s: _ManageAccountState) => s.onDescriptionChanged('喜欢星星'), false],
    ['gender', (s: _ManageAccountState) => s.onGenderPicked(0), true],
    ['birthday', (s: _ManageAccountState) => s.onBirthdayChanged(new Date(2000, 2, 5)), true],
  ] as const)('closing the %s sheet unsaved keeps its choice: %s', async (kind, edit, kept) => {
    const { state } = await accountPage();
    open(state, kind);
    edit(state);
    // Closing empties only the two text values. Opening again does not reload anything from the
    // preferences, so a picked gender or day is still pending.
    state._closeSheet();
    open(state, kind);
    expect(state.isSheetActive(kind)).toBe(kept);
    await state._save();
    expect(server.requestsTo('user/update')).toHaveLength(kept ? 1 : 0);
  });

  it('starts from the stored profile, and the birthday wheel at the stored day with its sign', async () => {
    const { state } = await accountPage({
      phone: '13812341234',
      gender: 1,
      desc: '喜欢塔罗',
      birthday: '1995-07-23',
    });
    // The nickname is the one value initState does not load into its pending field, so it starts
    // empty.
    expect([
      state.accountPhone,
      state.pendingGender,
      state.pendingDescription,
      state.pendingNickname,
    ]).toEqual(['13812341234', 1, '喜欢塔罗', '']);
    expect(state.pendingBirthday).toEqual(parseBirthday('1995-07-23'));
    expect(state.zodiacName).toBe('狮子座');
    expect(state.getZodiacSignImg(state.pendingBirthday)).toBe('assets/images/leo.webp');
  });

  it('starts the birthday wheel at 2000-01-01 under 摩羯座 when none is stored', async () => {
    const { state } = await accountPage();
    expect(state.pendingBirthday).toEqual(new Date(2000, 0, 1));
    expect(state.zodiacName).toBe('摩羯座');
    // The sign follows the wheel at once, before any save: 5 March gives 双鱼座.
    state.onBirthdayChanged(new Date(2000, 2, 5));
    expect(state.zodiacName).toBe('双鱼座');
  });
});

/**
 * The preference writes of a sign-out, in order. The first eight come from forgetProfile and the
 * last four from logoOff itself, so moving a write in either breaks the comparison. The -1 for
 * gender is the value initState also uses for none stored.
 */
const signedOut = [
  ['token', ''],
  ['uid', ''],
  ['nickName', ''],
  ['gender', -1],
  ['desc', ''],
  ['avatar', ''],
  ['birthday', ''],
  ['cardFace', -1],
  ['isexa', false],
  ['hasAccount', false],
  ['appleCode', ''],
  ['cardFaceUrl', ''],
];

describe('account deletion', () => {
  it('deletes the account, empties the session in order and leaves the login page alone', async () => {
    const { state, navigator, toasts } = await accountPage({
      phone: '13812341234',
      needLogin: false,
      nickName: '小星',
      gender: 1,
    });
    const writes = recordPrefWrites(SpUtils.instance);

    await state.logoOff();

    expect(server.requestsTo('account/logoff')).toEqual([`/api/account/logoff?userid=${server.user.userid}`]);
    expect(toasts).toEqual(['账号已注销']);
    expect(writes).toEqual(signedOut);
    // Read from the underlying store, so that no default of a typed getter can stand in for a lost
    // key.
    expect(['phone', 'needLogin'].map((key) => SpUtils.instance.prefs?.get(key))).toEqual([
      '13812341234',
      false,
    ]);
    expect(navigator.stack).toHaveLength(1);
    // Calling the route's builder yields the element without rendering it, and its type tells
    // which page is on top.
    expect((navigator.top?.builder() as ReactElement | undefined)?.type).toBe(LoginPage);
    const lookup = await server.app.inject({
      url: '/api/user/find?userid=null',
      headers: { authorization: server.user.token },
    });
    // The token that signed the user in is refused once the account is gone.
    expect(lookup.statusCode).toBe(401);
  });

  it('a success without a message signs out all the same, without a toast', async () => {
    // The code of the real answer is kept and only the message is replaced, so the deletion still
    // counts as accepted.
    server.rewrite('account/logoff', (body) => ({
      data: { ...(body as { data: object }).data, message: null },
    }));
    const { state, navigator, toasts } = await accountPage();
    const writes = recordPrefWrites(SpUtils.instance);
    await state.logoOff();
    expect(toasts).toEqual([]);
    expect(writes).toEqual(signedOut);
    expect(navigator.stack).toHaveLength(1);
  });

  // The second row has no message, so the page's own fallback text appears. The third has no
  // envelope, and its text comes from the request layer.
  it.each([
    ['a refusal', 200, { data: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['a refusal without a message', 200, { data: { code: 500, data: null } }, '注销报错'],
    ['an HTTP error', 502, {}, '请求失败'],
  ])('%s is shown, and the user stays signed in on the page', async (_case, status, body, shown) => {
    server.answerWith('account/logoff', status, body);
    const { state, navigator, toasts } = await accountPage({ nickName: '小星' });
    const writes = recordPrefWrites(SpUtils.instance);
    await state.logoOff();
    // Gives a navigation that was wrongly started time to show before the stack is checked.
    await settle();
    expect(toasts).toEqual([shown]);
    expect(writes).toEqual([]);
    expect(navigator.stack).toHaveLength(2);
    const lookup = await server.app.inject({
      url: '/api/user/find?userid=null',
      headers: { authorization: server.user.token },
    });
    // The canned answer took the place of the deletion, so the account's token still works.
    expect(lookup.statusCode).toBe(200);
  });
});
