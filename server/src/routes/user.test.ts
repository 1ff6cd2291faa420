/*
 * The tests check that user/find answers for the owner of the token, and that a userid in the
 * query can only confirm that owner, never select someone else. Each test builds its own app and
 * signs its devices in first. A foreign userid is refused inside an HTTP 200 envelope, a bad login
 * with HTTP 401.
 */
import { describe, expect, it } from 'vitest';
import { deviceLogin, testApp } from '../test_app';

/**
 * The userid goes into queries, while the numeric id finds the row in the users table.
 */
async function signedIn(app: Awaited<ReturnType<typeof testApp>>, deviceId: string) {
  const { token, userInfo } = (await deviceLogin(app, deviceId)).envelope.data;
  return { token, userid: String(userInfo.userid), id: Number(userInfo.id) };
}

async function findUser(app: Awaited<ReturnType<typeof testApp>>, query: string, authorization?: string) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/user/find${query}`,
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: response.statusCode, body: response.json() };
}

describe('user/find', () => {
  // OWN is a placeholder: the real userid exists only after sign-in, so the test swaps it in then.
  it.each([
    { case: 'userid=null', query: '?userid=null' },
    { case: 'userid=', query: '?userid=' },
    { case: 'no userid', query: '' },
    { case: 'its own userid', query: '?userid=OWN' },
  ])("answers the token's user for $case", async ({ query }) => {
    const app = await testApp({ publicBaseUrl: 'https://tarot.example.invalid/' });
    const me = await signedIn(app, 'device-1');
    await signedIn(app, 'device-2');

    const { status, body } = await findUser(app, query.replace('OWN', me.userid), me.token);

    expect(status).toBe(200);
    // A new user has no healer yet and gets card back 1.
    expect(body).toEqual({
      data: {
        code: 0,
        message: '成功',
        data: { lastTarotRoleId: null, cardFaceUrl: 'https://tarot.example.invalid/cardface/1.png' },
      },
    });
  });

  it("reads the user's healer and card back as they change", async () => {
    const app = await testApp();
    const me = await signedIn(app, 'device-1');
    // Both values are written straight to the row and differ from a new user's null and 1, so the
    // answer must come from the stored data.
    await app.db
      .updateTable('users')
      .set({ last_tarot_role_id: 7, card_face: 4 })
      .where('id', '=', me.id)
      .execute();

    // White space around the token is tolerated.
    const { body } = await findUser(app, '?userid=null', ` ${me.token} `);

    expect(body.data.data).toEqual({
      lastTarotRoleId: 7,
      cardFaceUrl: 'http://127.0.0.1:8080/cardface/4.png',
    });
  });

  it("refuses another user's userid", async () => {
    const app = await testApp();
    const me = await signedIn(app, 'device-1');
    const other = await signedIn(app, 'device-2');

    const { status, body } = await findUser(app, `?userid=${other.userid}`, me.token);

    expect(status).toBe(200);
    expect(body).toEqual({ data: { code: 403, message: '无权访问', data: null } });
  });

  // Each token is a function because the user's own token is known only once the test has signed
  // in. The scheme word case shows that the header must carry the bare token.
  it.each([
    { case: 'no token', token: () => undefined },
    { case: 'an empty token', token: () => '' },
    { case: 'an unknown token', token: () => 'not-a-token-we-issued' },
    { case: 'the token with a scheme word', token: (own: string) => `Bearer ${own}` },
    { case: 'an expired token', token: (own: string) => own, expire: true },
  ])('answers HTTP 401 for $case', async ({ token, expire }) => {
    const app = await testApp();
    const me = await signedIn(app, 'device-1');
    if (expire) {
      // No filter is needed, as a single device has signed in; its token now lapsed one second
      // ago.
      await app.db
        .updateTable('tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
    }

    const { status, body } = await findUser(app, '?userid=null', token(me.token));

    expect(status).toBe(401);
    // All five cases get the same answer, so a client cannot tell an expired token from an unknown
    // one.
    expect(body).toEqual({ data: { code: 401, message: '登录已失效，请重新打开应用', data: null } });
  });
});
