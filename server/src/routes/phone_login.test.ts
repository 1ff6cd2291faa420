/*
 * Covers phone login from sending a code to logging out, by requests injected into a test app with
 * a movable clock and an SMS outbox in place of a real sender. `smsApp` bundles that app with
 * helpers that send a code, read it back from the outbox and verify it, and most cases follow that
 * order. Sending is tested for its limits per phone and per address, verifying for expiry, reuse
 * and wrong tries. Later groups check when a guest's data moves to the phone account, how device
 * login and logout treat the tokens, and that the log hides personal values.
 */
import type { Draw, Login } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import { hashToken } from '../auth';
import { healers } from '../content/healers';
import type { Settings } from '../settings';
import { SmsOutbox } from '../sms/outbox';
import { SmsSendError, type SmsSender } from '../sms/sender';
import { deviceLogin, signIn, testApp, USER_INFO_KEYS } from '../test_app';

const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';
/** 10:00 in China. */
const START = new Date('2026-03-07T02:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * Compared as a whole envelope, so a refusal that hinted at its cause by another code or wording
 * would fail.
 */
const WRONG_OR_GONE = { code: 422, message: '验证码错误或已失效', data: null };
const xingyao = healers[0]!;
/**
 * The cast is compile-time only: the guest scenario needs two questions in this healer's first
 * group, and they must differ for the history order to be visible.
 */
const [finishedQuestion, unfinishedQuestion] = xingyao.questions[0] as [string, string, ...string[]];

/** An app whose codes land in an outbox and whose clock the test moves. */
async function smsApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}) {
  let now = START;
  const outbox = new SmsOutbox();
  // `options` is spread last, so a caller can replace the sender or the clock. With a replaced
  // sender, the `outbox` returned below receives nothing.
  const app = await testApp(overrides, { sms: outbox, clock: () => now, ...options });
  return {
    app,
    outbox,
    advance(ms: number) {
      now = new Date(now.getTime() + ms);
    },
    // `phone` is `unknown` so that malformed values, even a number, can be sent. Refusals also
    // arrive with HTTP 200, so callers look at the envelope's `code`.
    async send(phone: unknown = PHONE, remoteAddress = '10.0.0.1') {
      const response = await app.inject({
        method: 'POST',
        url: '/api/account/send_verify',
        remoteAddress,
        payload: { phone },
      });
      expect(response.statusCode).toBe(200);
      return response.json().data;
    },
    // The defaults come first and `body` overrides them, so a case names just what differs from
    // `PHONE` on `device-1`.
    verify: (body: { code: string; phone?: string; deviceId?: string }, token?: string) =>
      phoneVerify(app, { phone: PHONE, deviceId: 'device-1', ...body }, token),
    code: (phone = PHONE) => {
      const code = outbox.lastCode(phone);
      // Fails at the missing send instead of letting an undefined code travel on and surface as a
      // puzzling refusal.
      if (code === undefined) throw new Error(`no code went to ${phone}`);
      return code;
    },
  };
}

/**
 * Takes any object, unlike `verify`, which fills in defaults. That lets the validation cases leave
 * out required fields.
 */
async function phoneVerify(app: FastifyInstance, body: object, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/account/phone_verify',
    headers: token === undefined ? {} : { authorization: token },
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  return response.json().data as { code: number; message: string; data: Login };
}

/** Another six digits than `code`. */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Returns the HTTP status beside the envelope because a revoked token shows up as status 401,
 * while a live one is recognised by envelope code 0.
 */
async function userFind(app: FastifyInstance, token: string) {
  const response = await app.inject({ url: '/api/user/find?userid=null', headers: { authorization: token } });
  return { status: response.statusCode, envelope: response.json().data };
}

describe('account/send_verify', () => {
  it('sends six random digits and keeps neither the code nor the number', async () => {
    const { app, outbox, send, advance } = await smsApp();

    expect(await send()).toEqual({ code: 0, message: '成功', data: null });
    advance(61 * SECOND);
    await send();

    expect(outbox.sent.map((message) => message.phone)).toEqual([PHONE, PHONE]);
    for (const { code } of outbox.sent) expect(code).toMatch(/^\d{6}$/);
    // Both tables are flattened to one string, so a plain copy of the number or a code is found
    // whatever column holds it.
    const stored = JSON.stringify([
      await app.db.selectFrom('sms_codes').selectAll().execute(),
      await app.db.selectFrom('sms_sends').selectAll().execute(),
    ]);
    expect(stored).not.toContain(PHONE);
    for (const { code } of outbox.sent) expect(stored).not.toContain(code);
  });

  it.each([
    { case: 'a second digit of 2', phone: '12800138000' },
    { case: 'ten digits', phone: '1380013800' },
    { case: 'twelve digits', phone: '138001380000' },
    { case: 'the country code', phone: '+8613800138000' },
    { case: 'spaces', phone: ' 13800138000' },
    { case: 'a number', phone: 13800138000 },
  ])('refuses $case and sends nothing', async ({ phone }) => {
    const { outbox, send } = await smsApp();

    const answer = await send(phone);

    expect(answer.code).toBe(400);
    expect(answer.message).toMatch(/^请求参数错误：phone /);
    expect(outbox.sent).toEqual([]);
  });

  it('holds a resend to the same phone for 60 seconds, saying how long is left', async () => {
    const { send, advance } = await smsApp();
    await send();

    // 60 − 18 leaves the 42 seconds quoted in the message.
    advance(18 * SECOND);
    expect(await send()).toEqual({ code: 429, message: '验证码已发送，请 42 秒后再试', data: null });
    // Now 59.5 seconds have passed. The remaining half second is rounded up to 1, so the message
    // does not tell the user to wait 0 seconds.
    advance(41.5 * SECOND);
    expect((await send()).message).toBe('验证码已发送，请 1 秒后再试');
    // Another phone is not held.
    expect((await send(OTHER_PHONE)).code).toBe(0);
    // Exactly 60 seconds after the first send the wait is over. The refused attempts at 18 and
    // 59.5 seconds did not restart it.
    advance(0.5 * SECOND);
    expect((await send()).code).toBe(0);
  });

  it('sends a phone at most 10 codes a day, counted by the day in China', async () => {
    const { send, advance } = await smsApp();
    // From 10:00 China time, one code every ten minutes.
    for (let n = 0; n < 10; n++) {
      // The ten sends fall at 10:00, 10:10 and so on to 11:30, well clear of the resend wait, and
      // the loop leaves the clock at 11:40.
      expect((await send()).code).toBe(0);
      advance(10 * MINUTE);
    }

    expect(await send()).toEqual({
      code: 429,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    });
    expect((await send(OTHER_PHONE)).code).toBe(0);
    // 23:59:59 in China is still the same day; midnight starts the next.
    advance(new Date('2026-03-07T15:59:59.000Z').getTime() - (START.getTime() + 100 * MINUTE));
    // The clock stands at 15:59:59 UTC, which is 23:59:59 in China. One more second reaches
    // midnight there, although the UTC date has not changed, so a count by UTC day would still
    // refuse.
    expect((await send()).code).toBe(429);
    advance(SECOND);
    expect((await send()).code).toBe(0);
  });

  it('sends at most 30 codes an hour for one client address, saying how long is left', async () => {
    const { send, advance } = await smsApp();
    for (let n = 0; n < 30; n++) {
      // Thirty different numbers, 13800000000 to 13800000029, keep the limits per phone out of
      // play, so just the address limit can refuse the next send.
      expect((await send(`1380000${String(n).padStart(4, '0')}`, '10.0.0.1')).code).toBe(0);
      advance(MINUTE);
    }

    // The first send, 30 minutes ago, leaves the hour in 30 minutes.
    expect(await send(PHONE, '10.0.0.1')).toEqual({
      code: 429,
      message: '获取验证码过于频繁，请 30 分钟后再试',
      data: null,
    });
    expect((await send(PHONE, '10.0.0.2')).code).toBe(0);
    // At minute 60 the send of minute 0 has left the window and those of minutes 1 to 29 remain,
    // 29 in total. The refused request at minute 30 must not count, or the total would again be
    // 30.
    advance(30 * MINUTE);
    expect((await send(OTHER_PHONE, '10.0.0.1')).code).toBe(0);
  });

  it.each([
    { case: 'the daily cap', settings: { smsDailyLimitPerPhone: 2 }, sends: 2, message: /今日/ },
    { case: 'the address cap', settings: { smsHourlyLimitPerAddress: 2 }, sends: 2, message: /分钟后再试/ },
    { case: 'the resend wait', settings: { smsResendSeconds: 300 }, sends: 1, message: /请 240 秒后再试/ },
  ])('takes $case from the settings', async ({ settings, sends, message }) => {
    const { send, advance } = await smsApp(settings);
    for (let n = 0; n < sends; n++) {
      expect((await send()).code).toBe(0);
      // A minute between sends satisfies the default resend wait, so the first two rows reach
      // their caps. In the third row it uses 60 of the 300 seconds, leaving the 240 in the
      // expected message.
      advance(MINUTE);
    }
    expect((await send()).message).toMatch(message);
  });

  it('lets only one of two sends at the same moment through', async () => {
    const { outbox, send } = await smsApp();

    // Both requests are started before either is awaited, so a check of the limit that is separate
    // from recording the send could let both through. Which of the two wins does not matter, hence
    // the sort.
    const answers = await Promise.all([send(), send()]);

    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 429]);
    expect(outbox.sent).toHaveLength(1);
  });

  it('answers a failed send with a message, keeps no code and holds no resend', async () => {
    let failing = true;
    const outbox = new SmsOutbox();
    const flaky: SmsSender = {
      async send(message) {
        if (failing) throw new SmsSendError('isv.BUSINESS_LIMIT_CONTROL');
        await outbox.send(message);
      },
    };
    // This sender takes the place of the helper's own outbox, so deliveries are counted on the
    // local one.
    const { app, send } = await smsApp({}, { sms: flaky });

    expect(await send()).toEqual({ code: 503, message: '短信发送失败，请稍后重试', data: null });
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);

    failing = false;
    // The clock has not moved since the failure, so success here proves that the failed attempt
    // started no resend wait.
    expect((await send()).code).toBe(0);
    expect(outbox.sent).toHaveLength(1);
  });
});

describe('account/phone_verify', () => {
  it('logs in with the code: a phone account and the login record with every key and type', async () => {
    const { send, verify, code } = await smsApp();
    await send();

    const answer = await verify({ code: code(), deviceId: 'device-1' });

    expect(answer).toMatchObject({ code: 0, message: '成功' });
    // Comparing the key arrays also fixes the order of the keys, which `toEqual` on the objects
    // would ignore.
    expect(Object.keys(answer.data)).toEqual(['token', 'userInfo', 'isexa', 'needLogin']);
    expect(answer.data).toMatchObject({ isexa: false, needLogin: false });
    expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(answer.data.userInfo)).toEqual(USER_INFO_KEYS);
    expect(answer.data.userInfo).toEqual({
      id: expect.any(Number),
      userid: expect.stringMatching(/^u[0-9a-f]{16}$/),
      avatar: '',
      nickName: '',
      gender: -1,
      desc: '',
      cardFace: 1,
      phone: PHONE,
      wechatCode: '',
      appleCode: '',
      deviceId: '',
      deviceName: '',
      birthday: '',
      hasAccount: true,
      isDeactivated: false,
      deactivatedAt: '',
      virtualCharacter: '',
    });
  });

  it('finds the same account at each login, with a new token each time and never the guest one', async () => {
    const { app, send, verify, code, advance } = await smsApp();
    const guest = await signIn(app, 'device-1');
    await send();
    // The login carries the guest's token and defaults to the guest's device, yet it must yield a
    // separate account.
    const first = (await verify({ code: code() }, guest.token)).data;
    advance(MINUTE);
    await send();
    const second = (await verify({ code: code(), deviceId: 'device-2' })).data;

    expect(second.userInfo.userid).toBe(first.userInfo.userid);
    const account = await app.db
      .selectFrom('users')
      .select('device_id')
      .where('userid', '=', second.userInfo.userid)
      .executeTakeFirstOrThrow();
    // The stored device follows the latest login, while the userid stays that of the first.
    expect(account.device_id).toBe('device-2');
    expect(new Set([guest.token, first.token, second.token]).size).toBe(3);
    expect(first.userInfo.userid).not.toBe(guest.userid);
    // Both logins' sessions stand side by side.
    expect((await userFind(app, first.token)).envelope.code).toBe(0);
    expect((await userFind(app, second.token)).envelope.code).toBe(0);
    const tokens = await app.db.selectFrom('tokens').select('token_hash').execute();
    // Tokens are stored as hashes, so the expected values are hashed too. The match on the full
    // list also shows that neither login removed the guest's token.
    expect(tokens.map((row) => row.token_hash).sort()).toEqual(
      [guest.token, first.token, second.token].map(hashToken).sort(),
    );
  });

  it.each([
    { case: 'a wrong code', spoil: async ({ sent }: Spoil) => wrongFor(sent) },
    {
      case: 'an expired code',
      // The limit is inclusive: at exactly five minutes the code is already dead.
      spoil: async ({ sms, sent }: Spoil) => {
        sms.advance(5 * MINUTE);
        return sent;
      },
    },
    {
      case: 'a used code',
      // The first use must succeed, otherwise the later refusal would say nothing about reuse.
      spoil: async ({ sms, sent }: Spoil) => {
        expect((await sms.verify({ code: sent })).code).toBe(0);
        return sent;
      },
    },
    {
      case: 'a code replaced by a resend',
      // A minute satisfies the resend wait, so a second code really goes out. The case then hands
      // back the first one.
      spoil: async ({ sms, sent }: Spoil) => {
        sms.advance(MINUTE);
        await sms.send();
        return sent;
      },
    },
    {
      case: "another phone's code",
      spoil: async ({ sms }: Spoil) => {
        sms.advance(MINUTE);
        await sms.send(OTHER_PHONE);
        return sms.code(OTHER_PHONE);
      },
    },
  ])('refuses $case with the one message for every unusable code', async ({ spoil }) => {
    const sms = await smsApp();
    await sms.send();

    // `sms.code()` is evaluated before `spoil` runs, so `sent` is the original code even in the
    // case that triggers a resend.
    const code = await spoil({ sms, sent: sms.code() });

    expect(await sms.verify({ code })).toEqual(WRONG_OR_GONE);
  });

  it('refuses a phone that was never sent a code with the same message', async () => {
    const { verify } = await smsApp();
    expect(await verify({ code: '123456' })).toEqual(WRONG_OR_GONE);
  });

  // The two rows sit on either side of the expiry: 299 seconds still works and 300 does not.
  it.each([
    { after: 5 * MINUTE - SECOND, works: true },
    { after: 5 * MINUTE, works: false },
  ])('takes a code $after ms after it was sent: $works', async ({ after, works }) => {
    const { send, verify, code, advance } = await smsApp();
    await send();
    advance(after);
    expect((await verify({ code: code() })).code).toBe(works ? 0 : 422);
  });

  // A code bears four wrong tries. The fifth uses it up, and from then on the right digits get the
  // same 422 as wrong ones.
  it.each([
    { wrong: 4, works: true },
    { wrong: 5, works: false },
  ])('takes the right code after $wrong wrong tries: $works', async ({ wrong, works }) => {
    const { send, verify, code } = await smsApp();
    await send();
    for (let n = 0; n < wrong; n++) expect(await verify({ code: wrongFor(code()) })).toEqual(WRONG_OR_GONE);

    expect((await verify({ code: code() })).code).toBe(works ? 0 : 422);
  });

  it('gives a fresh code five new tries', async () => {
    const { send, verify, code, advance } = await smsApp();
    await send();
    for (let n = 0; n < 4; n++) await verify({ code: wrongFor(code()) });
    advance(MINUTE);
    await send();
    // Eight wrong tries in all, four for each code. Were the count kept per phone instead of per
    // code, it would pass five and the last login would fail.
    for (let n = 0; n < 4; n++) await verify({ code: wrongFor(code()) });

    expect((await verify({ code: code() })).code).toBe(0);
  });

  it('logs in once when the right code comes twice at the same moment', async () => {
    const { app, send, verify, code } = await smsApp();
    await send();

    // Both requests carry the same valid code at once, so checking it and using it up must act as
    // one step. Otherwise both could succeed or create two accounts.
    const answers = await Promise.all([verify({ code: code() }), verify({ code: code() })]);

    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 422]);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it.each([
    { case: 'no code', body: { phone: PHONE, deviceId: 'device-1' }, message: '请求参数错误：缺少 code' },
    {
      case: 'no device id',
      body: { phone: PHONE, code: '123456' },
      message: '请求参数错误：缺少 deviceId',
    },
    {
      case: 'a bad phone',
      body: { phone: '23800138000', code: '123456', deviceId: 'device-1' },
      message: '请求参数错误：phone 格式不正确',
    },
  ])('refuses a body with $case', async ({ body, message }) => {
    // No code is sent first: the body check answers 400 before the validity of a code could
    // matter.
    const { app } = await smsApp();
    expect(await phoneVerify(app, body)).toEqual({ code: 400, message, data: null });
  });
});

/** What the refusal cases get to spoil a sent code with. */
type Spoil = { sms: SmsApp; sent: string };
/**
 * Derived from the helper's return value, so a method added to `smsApp` is available to the cases
 * without a second declaration.
 */
type SmsApp = Awaited<ReturnType<typeof smsApp>>;

describe('a guest who logs in by phone', () => {
  /** A guest who finished one reading, began another and picked a healer. */
  async function guestWithReadings(app: FastifyInstance, deviceId: string) {
    const guest = await signIn(app, deviceId);
    const post = (url: string, payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/${url}?userid=null`,
        headers: { authorization: guest.token },
        payload,
      });
    // Follows the client's order: ask for a spread, draw, then interpret with the cards of that
    // draw. The first request is also what raises the consultation count that a later case reads.
    const begin = async (question: string) => {
      await post('divination/recommend-spread', { question, tarotRoleId: xingyao.id });
      const draw = (
        await post('divination/draw-cards', { spreadType: 'single', tarotRoleId: xingyao.id })
      ).json().data.data as Draw;
      const started = await post('divination/interpret-cards', {
        spreadType: 'single',
        question,
        tarotRoleId: xingyao.id,
        cardIds: draw.cards,
      });
      // The interpretation comes back as an event stream. Its first line is `data:` followed by
      // JSON that holds the session id, so the prefix is cut off before parsing.
      return JSON.parse(started.body.split('\n')[0]!.slice('data:'.length)).data.sessionId as string;
    };
    const finished = await begin(finishedQuestion);
    // Fetching stages 0 and 1 completes the single-card reading and stores it. The second session
    // gets no stage fetched, which leaves it unfinished.
    for (const stageId of [0, 1]) await stage(app, guest.token, finished, stageId);
    const unfinished = await begin(unfinishedQuestion);
    // This GET has a side effect: it records the healer that `lastTarotRoleId` is later expected
    // to show.
    await app.inject({
      url: `/api/setting/user-tarot?tarotRoleId=${xingyao.id}`,
      headers: { authorization: guest.token },
    });
    return { ...guest, unfinished };
  }

  function stage(app: FastifyInstance, token: string, sessionId: string, stageId: number) {
    return app.inject({
      url: `/api/divination/interpretation-stage?userid=null&sessionId=${encodeURIComponent(sessionId)}&stageId=${stageId}&mode=sse`,
      headers: { authorization: token },
    });
  }

  // Asserts that both steps succeed, so the caller must have let the resend wait for this phone
  // run out. `token` is the session the client already holds, if there is one.
  async function loginByPhone(sms: SmsApp, token: string | undefined, deviceId: string, phone = PHONE) {
    expect((await sms.send(phone)).code).toBe(0);
    const answer = await sms.verify({ phone, code: sms.code(phone), deviceId }, token);
    expect(answer.code).toBe(0);
    return answer.data;
  }

  async function ownedBy(app: FastifyInstance, userId: number) {
    const count = async (table: 'consultations' | 'draws' | 'reading_sessions' | 'readings') =>
      (await app.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
    return {
      consultations: await count('consultations'),
      draws: await count('draws'),
      sessions: await count('reading_sessions'),
      readings: await count('readings'),
    };
  }

  // Two readings were begun but one was finished, hence two sessions and a single reading.
  const everything = { consultations: 2, draws: 2, sessions: 2, readings: 1 };
  const nothing = { consultations: 0, draws: 0, sessions: 0, readings: 0 };

  it("keeps the guest's readings, consultations, draws and healer when its own token comes along", async () => {
    const sms = await smsApp();
    const { app } = sms;
    const guest = await guestWithReadings(app, 'device-1');
    expect(await ownedBy(app, guest.id)).toEqual(everything);

    const login = await loginByPhone(sms, guest.token, 'device-1');

    expect(await ownedBy(app, login.userInfo.id)).toEqual(everything);
    // The rows change owner instead of being copied, so the guest ends with none.
    expect(await ownedBy(app, guest.id)).toEqual(nothing);
    const history = await app.inject({
      url: '/api/divination/history?userid=null&lastid=0&pagesize=10',
      headers: { authorization: login.token },
    });
    // Newest first, and the unfinished reading is listed as well.
    expect(history.json().data.data.records.map((record: { question: string }) => record.question)).toEqual([
      unfinishedQuestion,
      finishedQuestion,
    ]);
    expect((await userFind(app, login.token)).envelope.data.lastTarotRoleId).toBe(xingyao.id);
    // The reading begun as a guest goes on under the account and ends among its readings.
    for (const stageId of [0, 1]) {
      expect((await stage(app, login.token, guest.unfinished, stageId)).statusCode).toBe(200);
    }
    // The second reading is stored only when its last stage is fetched, by which time the session
    // belongs to the account.
    expect(await ownedBy(app, login.userInfo.id)).toMatchObject({ readings: 2 });
  });

  it("adds the guest's consultation count with each healer to the account's own", async () => {
    const sms = await smsApp();
    const { app } = sms;
    const chatCount = async (token: string) =>
      (
        await app.inject({
          url: `/api/divination/info?userid=null&tarotRoleId=${xingyao.id}&funcType=0`,
          headers: { authorization: token },
        })
      ).json().data.data.chatCount;
    // Creates the account ahead of the guest, without a token, so that it holds a count of its
    // own. The single recommendation below sets that to 1.
    const earlier = await loginByPhone(sms, undefined, 'device-2');
    await app.inject({
      method: 'POST',
      url: '/api/divination/recommend-spread?userid=null',
      headers: { authorization: earlier.token },
      payload: { question: xingyao.questions[0]![0]!, tarotRoleId: xingyao.id },
    });
    const guest = await guestWithReadings(app, 'device-1');
    expect(await chatCount(guest.token)).toBe(2);
    // Past the wait before another code to the same phone.
    sms.advance(10 * 60 * 1000);

    const login = await loginByPhone(sms, guest.token, 'device-1');

    // The account's 1 plus the guest's 2. A handover that overwrote the count would show 2, and
    // one that skipped an existing row would show 1.
    expect(await chatCount(login.token)).toBe(3);
    expect(await chatCount(guest.token)).toBe(0);
  });

  it.each([
    {
      case: 'the token of a guest of another device',
      tokenFor: async (sms: SmsApp) => (await signIn(sms.app, 'device-2')).token,
    },
    { case: 'no token', tokenFor: async () => undefined },
    {
      case: "a phone account's token of the same device",
      // Uses the other number so that the login under test, with `PHONE`, is not held by the
      // resend wait.
      tokenFor: async (sms: SmsApp) => (await loginByPhone(sms, undefined, 'device-1', OTHER_PHONE)).token,
    },
  ])('hands nothing over with $case', async ({ tokenFor }) => {
    const sms = await smsApp();
    const guest = await guestWithReadings(sms.app, 'device-1');
    const token = await tokenFor(sms);

    const login = await loginByPhone(sms, token, 'device-1');

    // Checked from both sides: the account starts empty and the guest still owns its rows, so
    // nothing was moved or lost.
    expect(await ownedBy(sms.app, login.userInfo.id)).toEqual(nothing);
    expect(await ownedBy(sms.app, guest.id)).toEqual(everything);
    expect((await userFind(sms.app, login.token)).envelope.data.lastTarotRoleId).toBeNull();
  });

  // The token alone is not enough. The device id in the request must be the guest's own as well.
  it("hands nothing over when the guest's own token comes with another device id", async () => {
    const sms = await smsApp();
    const guest = await guestWithReadings(sms.app, 'device-1');

    const login = await loginByPhone(sms, guest.token, 'device-2');

    expect(await ownedBy(sms.app, login.userInfo.id)).toEqual(nothing);
    expect(await ownedBy(sms.app, guest.id)).toEqual(everything);
  });
});

describe('after a phone login', () => {
  it('a device login of that device with the phone token stays logged in to the account', async () => {
    const sms = await smsApp();
    // Gives device-1 a guest of its own, so the relaunch has two candidates and the phone token
    // must decide for the account.
    await signIn(sms.app, 'device-1');
    await sms.send();
    const login = (await sms.verify({ code: sms.code(), deviceId: 'device-1' })).data;

    const relaunch = (await deviceLogin(sms.app, 'device-1', login.token)).envelope;
    const elsewhere = (await deviceLogin(sms.app, 'device-2', login.token)).envelope;

    // The same token comes back rather than a fresh one, so the client's stored session stays
    // valid.
    expect(relaunch.data).toEqual({ ...login, needLogin: false });
    // The account's token does not carry over to device-2, which gets its own guest. The
    // `is_guest` filter makes sure that the row found is a guest's.
    const guest = await sms.app.db
      .selectFrom('users')
      .select('id')
      .where('device_id', '=', 'device-2')
      .where('is_guest', '=', 1)
      .executeTakeFirstOrThrow();
    expect(elsewhere.data.userInfo).toMatchObject({ id: guest.id, hasAccount: false });
    expect(elsewhere.data.token).not.toBe(login.token);
  });
});

describe('account/logout', () => {
  async function logout(app: FastifyInstance, token?: string) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/logout',
      headers: token === undefined ? {} : { authorization: token },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data;
  }

  it('revokes the token it carries and no other', async () => {
    const sms = await smsApp();
    await sms.send();
    const phone = (await sms.verify({ code: sms.code() })).data.token;
    sms.advance(MINUTE);
    await sms.send();
    // A second session of the same account. It shows that logout works on one token and not on the
    // whole account.
    const samePhoneElsewhere = (await sms.verify({ code: sms.code(), deviceId: 'device-2' })).data.token;
    const guest = (await signIn(sms.app, 'device-3')).token;

    expect(await logout(sms.app, phone)).toEqual({ code: 0, message: '成功', data: null });

    expect((await userFind(sms.app, phone)).status).toBe(401);
    expect((await userFind(sms.app, samePhoneElsewhere)).envelope.code).toBe(0);
    expect((await userFind(sms.app, guest)).envelope.code).toBe(0);
    // The relaunch after a logout is a guest's again.
    expect((await deviceLogin(sms.app, 'device-1', phone)).envelope.data.needLogin).toBe(true);
  });

  // Logout can be repeated: a client whose token is gone or unknown gets the same success and can
  // clear its own state.
  it.each([
    { case: 'a token already revoked', token: 'revoked' },
    { case: 'an unknown token', token: 'no-such-token' },
    { case: 'no token', token: undefined },
  ])('answers success for $case', async ({ token }) => {
    const { app } = await smsApp();
    const { token: mine } = await signIn(app, 'device-1');
    if (token === 'revoked') await logout(app, mine);

    // For the first row this is the second logout with the same real token. The other rows pass
    // their literal value, or no header at all.
    expect(await logout(app, token === 'revoked' ? mine : token)).toEqual({
      code: 0,
      message: '成功',
      data: null,
    });
  });
});

describe('the log of a phone login', () => {
  it('never shows a code, a phone number, a token or a device id', async () => {
    const lines: string[] = [];
    // Trace level lets the most detailed lines through, and the stream collects them in memory for
    // the search at the end.
    const sms = await smsApp(
      { logLevel: 'trace', smsTestOutboxRoute: true },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const { app } = sms;
    const guest = await signIn(app, 'device-7f3a');
    await sms.send();
    // Comes at the same moment as the send before it, so it is refused by the resend wait. That
    // puts a refusal into the log too and leaves the first code valid.
    await sms.send();
    const sent = sms.code();
    await app.inject({ url: `/test/sms-outbox?phone=${PHONE}&deviceId=device-7f3a` });
    // A failed try comes before the good one, so the log is also searched for mistyped digits,
    // which are close to the real code.
    await sms.verify({ code: wrongFor(sent), deviceId: 'device-7f3a' }, guest.token);
    const login = (await sms.verify({ code: sent, deviceId: 'device-7f3a' }, guest.token)).data;
    await deviceLogin(app, 'device-7f3a', login.token);
    await app.inject({ method: 'POST', url: '/api/account/logout', headers: { authorization: login.token } });

    const log = lines.join('');
    // Proves that the login was captured. With an empty log, the absence checks below would pass
    // without meaning anything.
    expect(log).toContain('phone login');
    // The outbox request is logged, with its query values hidden.
    expect(log).toContain('/test/sms-outbox?phone=[已隐藏]&deviceId=[已隐藏]');
    // Covers the values sent in bodies, headers and the query string, along with the token issued
    // by the login.
    for (const secret of [PHONE, sent, wrongFor(sent), guest.token, login.token, 'device-7f3a']) {
      expect(log).not.toContain(secret);
    }
  });
});
