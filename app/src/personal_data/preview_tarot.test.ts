/*
 * Drives the state of the deck preview directly: the load of the card-back picture, the body that
 * the start button posts and the page that follows. The picture load is replaced by a spy, while
 * posts still reach the real server unless a test sets the answer beforehand. Spies have to be in
 * place before the step they observe, as mounting already starts the load and action posts at
 * once.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BaseResponse } from '#/http/base_response';
import { CardImageManager } from '#/http/card_image_manager';
import { DioUtils } from '#/http/dio_utils';
import { _PreviewTarotState } from '#/personal_data/preview_tarot';
import { TarotDivisionSelect } from '#/tarot/tarot_division_select';
import { mountPageState, settle } from '#/test/page_harness';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const server = withRealServer({ storeUid: true });
afterEach(() => vi.restoreAllMocks());

/** The deck preview above the card-back choice, with the picture load the test decides. */
function openPreview(picture: () => Promise<void> = async () => {}) {
  // Set before the state is mounted, because initState starts the load and would otherwise run the
  // real one.
  const preload = vi.spyOn(CardImageManager.instance, 'preloadTaroCard').mockImplementation(picture);
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  const state = new _PreviewTarotState({});
  mountPageState(state, { navigator });
  return { state, navigator, preload };
}

/** What the start button sent, and what the server answered. */
function watchPosts() {
  const client = DioUtils.getInstance();
  // Bound before the spy takes its place; calling client.post inside the mock would call the mock
  // again without end.
  const post = client.post.bind(client);
  const sent: { path: string; body: unknown; answer: Promise<BaseResponse> }[] = [];
  vi.spyOn(client, 'post').mockImplementation((path, opts = {}) => {
    const answer = post(path, opts);
    // The body is copied through JSON at the time of the call, so it shows what travels: null
    // stays, an undefined field would vanish. It relies on the post having params, since
    // JSON.parse throws on undefined. The promise kept here is the one the page awaits, so a test
    // can read the answer without a second request.
    sent.push({ path, body: JSON.parse(JSON.stringify(opts.params)), answer });
    return answer;
  });
  return sent;
}

/**
 * Names the pages by component type without rendering them. The home route builds null and so
 * appears as null at the bottom of the stack.
 */
const pages = (navigator: NavigatorState) =>
  navigator.stack.map((route) => (route.builder() as ReactElement | null)?.type ?? null);

describe('the deck', () => {
  it.each([
    ['plays once the picture has loaded', async () => {}, true],
    [
      'stays away when the picture fails, and the page still works',
      () => Promise.reject(new Error('404')),
      false,
    ],
  ])('%s', async (_name, picture, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, preload } = openPreview(picture);
    // Even a load that resolves at once leaves this false here, because loadImage continues after
    // its await in a later microtask.
    expect(state.pictureReady).toBe(false);
    await settle();
    expect(preload).toHaveBeenCalledOnce();
    expect(state.pictureReady).toBe(shown);
  });
});

describe('the start button', () => {
  // Each row holds the stored preferences and the body expected from them. The order of the keys
  // in the body counts, because the comparison is made on JSON strings; it follows the object
  // literal in action.
  it.each([
    [
      'a guest sends only the chosen back; what is not stored goes as null',
      { cardFace: 4 },
      { nickName: null, gender: null, desc: null, birthday: null, cardFace: 4, avatar: '' },
    ],
    [
      'a user sends the kept profile, avatar always empty',
      { nickName: '小星', gender: 1, desc: '爱看星星', birthday: '1995-06-01', cardFace: 7, avatar: 'a.png' },
      { nickName: '小星', gender: 1, desc: '爱看星星', birthday: '1995-06-01', cardFace: 7, avatar: '' },
    ],
    [
      'after a logout the emptied profile goes as stored',
      { nickName: '', gender: -1, desc: '', birthday: '', cardFace: 2 },
      { nickName: '', gender: -1, desc: '', birthday: '', cardFace: 2, avatar: '' },
    ],
  ])('%s', async (_name, stored, body) => {
    const sp = SpUtils.instance;
    // Numbers and strings go through different setters to match the getInt and getStringOrNull
    // that action reads them with.
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'number') await sp.setInt(key, value);
      else await sp.setString(key, value);
    }
    const sent = watchPosts();
    const { state, navigator } = openPreview();
    await state.action();

    expect(sent.map(({ path, body }) => [path, JSON.stringify(body)])).toEqual([
      [`user/create?userid=${server.user.userid}`, JSON.stringify(body)],
    ]);
    // The server takes the body as it is.
    expect((await sent[0]!.answer).code).toBe(0);
    expect(pages(navigator)).toEqual([null, TarotDivisionSelect]);
  });

  // action has no catch around its post, so these rows also show that the client resolves for a
  // refusal and for a status 500 instead of rejecting.
  it.each([
    ['a refusal', 200, { data: { code: 3, message: '牌背须为 1 到 9 号之一' } }],
    ['a server failure', 500, { message: 'boom' }],
  ])('opens the healer choice after %s too, without a word', async (_name, status, body) => {
    server.answerWith('user/create', status, body);
    const { state, navigator } = openPreview();
    await state.action();
    expect(pages(navigator)).toEqual([null, TarotDivisionSelect]);
  });

  // Here the post itself rejects, so action ends at its await and the push is never reached. The
  // button's own handler catches such an error; a direct call, as here, lets it through.
  it('stops before the healer choice only when the answer is no envelope at all', async () => {
    server.answerWith('user/create', 200, { ok: true });
    const { state, navigator } = openPreview();
    await expect(state.action()).rejects.toThrow(TypeError);
    expect(pages(navigator)).toEqual([null]);
  });

  it('has no guard: each tap sends again and opens another healer choice', async () => {
    await SpUtils.instance.setInt('cardFace', 3);
    const { state, navigator } = openPreview();
    // The second call starts while the first is still waiting for its answer. Two posts and two
    // pushed routes above home are the result.
    await Promise.all([state.action(), state.action()]);
    expect(server.requestsTo('user/create')).toHaveLength(2);
    expect(pages(navigator)).toEqual([null, TarotDivisionSelect, TarotDivisionSelect]);
  });
});
