/*
 * Runs the logout of the personal page against a real server instance and checks what is left on
 * the device, on the navigator and on the server. Each test first stores a session through the
 * API, then mounts the page state on a navigator of its own and calls _logoOut directly, without a
 * click. Where preference writes are compared, recording starts after the session is stored, so
 * the list holds the writes of the logout alone.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { CardImageManager } from '#/http/card_image_manager';
import { LoginPage } from '#/login/login_page';
import { _PersonalPageState } from '#/personal_data/personal_page';
import { mountPageState } from '#/test/page_harness';
import { recordPrefWrites } from '#/test/pref_writes';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';
import { SmsOutbox } from '../../../server/src/sms/outbox';

const outbox = new SmsOutbox();
const server = withRealServer({ sms: outbox });
afterEach(() => vi.restoreAllMocks());

/** Logs the signed-in device's guest in with a phone, and stores the session as the code page does. */
async function phoneSession(phone: string) {
  // This request has to come first: the code read from the outbox below is the one the server
  // sends in answer to it.
  await server.app.inject({ method: 'POST', url: '/api/account/send_verify', payload: { phone } });
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/account/phone_verify',
    payload: { phone, code: outbox.lastCode(phone), deviceId: 'device-logout' },
  });
  const { token, userInfo } = answer.json().data.data as { token: string; userInfo: { userid: string } };
  const sp = SpUtils.instance;
  // The phone and the privacy consent are stored as well because the first test checks that a
  // logout keeps them. cardFace starts at 3, so its fall to -1 is a visible change.
  await Promise.all([
    sp.setString('phone', phone),
    sp.setString('token', token),
    sp.setString('uid', userInfo.userid),
    sp.setString('nickName', '小星'),
    sp.setInt('gender', 1),
    sp.setInt('cardFace', 3),
    sp.setBool('needLogin', false),
    sp.setBool('hasAgreeUserPrivacy', true),
  ]);
  return token;
}

/** The personal centre on the home route; as in the app, it goes away with that route. */
function personalCentre() {
  const home = new PageRoute(() => null);
  const navigator = new NavigatorState(home);
  navigator.animate = false;
  const { state, unmount } = mountPageState(new _PersonalPageState({}), { navigator });
  // Unsubscribes before unmounting, so the page is taken down once, at the first change that
  // leaves home out of the stack.
  const stopWatching = navigator.subscribe(() => {
    if (navigator.stack.includes(home)) return;
    stopWatching();
    unmount();
  });
  return { state, navigator };
}

/**
 * Key and value of each write, in the order expected; toEqual on the recorded list fails on a
 * changed order too. needLogin comes last because _logoOut writes it itself after forgetProfile
 * has run. Strings are emptied and numbers set to -1 instead of being removed.
 */
const loggedOut = [
  ['token', ''],
  ['uid', ''],
  ['nickName', ''],
  ['gender', -1],
  ['desc', ''],
  ['avatar', ''],
  ['birthday', ''],
  ['cardFace', -1],
  ['needLogin', false],
];

describe('logout', () => {
  it('empties the session in order and leaves the login page alone at once, then the token is revoked', async () => {
    const token = await phoneSession('13700000001');
    const { state, navigator } = personalCentre();
    const writes = recordPrefWrites(SpUtils.instance);
    // Drops the requests made while logging in, so the exact comparisons below see the logout
    // alone.
    server.requests.length = 0;

    // Not awaited, and no await may come before the checks on the writes, the stack and the
    // requests: they prove that the local part of the logout is done within this one synchronous
    // call.
    state._logoOut();
    // All of it before the server has even seen the request.
    expect(writes).toEqual(loggedOut);
    expect(navigator.stack).toHaveLength(1);
    expect((navigator.top?.builder() as ReactElement | undefined)?.type).toBe(LoginPage);
    expect(server.requests).toEqual([]);
    expect(['phone', 'hasAgreeUserPrivacy'].map((key) => SpUtils.instance.prefs?.get(key))).toEqual([
      '13700000001',
      true,
    ]);

    await vi.waitFor(() => expect(server.requests).toEqual(['POST /api/account/logout']));
    // Revoking happens after the page is gone, so the old token is tried again and again until the
    // server refuses it with 401.
    await vi.waitFor(async () => {
      const lookup = await server.app.inject({
        url: '/api/user/find?userid=null',
        headers: { authorization: token },
      });
      expect(lookup.statusCode).toBe(401);
    });
  });

  it('drops the chosen card back, so every back shows the packaged one again', async () => {
    await phoneSession('13700000003');
    const { state } = personalCentre();
    const manager = CardImageManager.reset();
    const reloadedWith: (number | null)[] = [];
    vi.spyOn(manager, 'preloadTaroCard').mockImplementation(async () => {
      // Reads the preference at the moment of the reload. A result of [-1] therefore shows both
      // that the choice was dropped before the reload began and that there was one reload; with
      // the order reversed it would be [3].
      reloadedWith.push(SpUtils.instance.getInt('cardFace'));
    });
    state._logoOut();
    expect(reloadedWith).toEqual([-1]);
  });

  it('does not depend on the server: with none to answer, the local logout is the same', async () => {
    await phoneSession('13700000002');
    AppSettings.apiBaseUrl = 'http://127.0.0.1:9/api/';
    // The failed request ends in the warning branch of _logoOut, hence the muted console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, navigator } = personalCentre();
    const writes = recordPrefWrites(SpUtils.instance);
    state._logoOut();
    expect(writes).toEqual(loggedOut);
    expect(navigator.stack).toHaveLength(1);
  });
});
