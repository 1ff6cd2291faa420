/*
 * Runs the card-back page's state object against a test server, without looking at its markup.
 * openChoice mounts the state and hands back the promise of its first load, which each test awaits
 * before reading pages or choosing a back. The groups cover the split into pages, the toast after
 * a failed load, and the order of writes, preloading and navigation on a tap. Toasts are collected
 * through the state's replaceable toast field.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardImageManager } from '#/http/card_image_manager';
import { _CardBackSelectionPageState } from '#/personal_data/card_back_selection_page';
import { PreviewTarot } from '#/personal_data/preview_tarot';
import { mountPageState } from '#/test/page_harness';
import { recordPrefWrites } from '#/test/pref_writes';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const server = withRealServer({ signIn: false });
// The picture loader is a shared instance, so a spy left on it would reach into the next test.
afterEach(() => vi.restoreAllMocks());

type Back = { id: number; url: string };
type Envelope = { data: { data: Back[] } };

/** The card-back choice on a route of its own, above the personal centre; `loaded` ends with its load. */
function openChoice() {
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  const toasts: string[] = [];
  const state = new _CardBackSelectionPageState({});
  state.toast = (text) => toasts.push(text);
  // The spy has to be in place before mounting, because initState starts the load and drops its
  // promise. The real method still runs, and the spy's results keep the promise for the test to
  // await.
  const load = vi.spyOn(state, '_load');
  mountPageState(state, { navigator });
  expect(load).toHaveBeenCalledOnce();
  const loaded = load.mock.results[0]?.value as Promise<void>;
  return { state, navigator, toasts, loaded };
}

/** The server's own list, changed by `change` on its way to the app. */
function listedAs(change: (backs: Back[]) => Back[]) {
  // Just the inner list is replaced; the code beside it stays, so the page still takes the answer
  // as a success.
  server.rewrite('setting/cardface', (body) => {
    const envelope = body as Envelope;
    return { data: { ...envelope.data, data: change(envelope.data.data) } };
  });
}

describe('card-back choice pages', () => {
  const nine = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  it.each([
    ['the server’s nine fill one page, each once', (backs: Back[]) => backs, [nine]],
    [
      'a tenth back opens a second page of its own',
      (backs: Back[]) => [...backs, { id: 10, url: `${backs[0]?.url}?10` }],
      [nine, [10]],
    ],
    ['an empty list gives no page and nothing to tap', () => [], []],
  ])('%s', async (_name, change, expected) => {
    listedAs(change);
    const { state, toasts, loaded } = openChoice();
    await loaded;
    expect(state.pageCount).toBe(expected.length);
    const pages = Array.from({ length: state.pageCount }, (_, page) => state.page(page));
    expect(pages.map((page) => page.map((back) => back.id))).toEqual(expected);
    // The pages joined together must equal the whole list, so no back is lost or shown twice where
    // one page ends and the next begins.
    expect(state.cardBacks.map((back) => back.id)).toEqual(expected.flat());
    expect(toasts).toEqual([]);
  });
});

describe('a failed load of the card backs', () => {
  it.each([
    ['a refusal with a message shows it', 200, { data: { code: 5, message: '牌背维护中' } }, '牌背维护中'],
    ['a refusal without one shows the page’s own text', 200, { data: { code: 5 } }, '请求牌背报错'],
    ['a server failure shows the client’s text', 500, { message: 'boom' }, '请求失败'],
    ['an answer without the envelope', 200, { cards: [] }, '请求牌背报错'],
    ['a list of the wrong shape', 200, { data: { code: 0, data: [{ id: '1', url: 2 }] } }, '请求牌背报错'],
  ])('%s', async (_name, status, body, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.answerWith('setting/cardface', status, body);
    const { state, toasts, loaded } = openChoice();
    await loaded;
    expect(toasts).toEqual([toast]);
    // Both fields are set together after the list has been read, so a failure at any earlier step
    // leaves them at their initial values.
    expect([state.cardBacks, state.pageCount]).toEqual([[], 0]);
  });
});

describe('tapping a card back', () => {
  it('stores it before the picture loader reads it, then opens the deck preview', async () => {
    const read: (number | null)[] = [];
    const preload = vi.spyOn(CardImageManager.instance, 'preloadTaroCard').mockImplementation(async () => {
      read.push(SpUtils.instance.getInt('cardFace'));
    });
    // Starts from a different back, so a loader called too early would record 1 instead of 4.
    await SpUtils.instance.setInt('cardFace', 1);
    const { state, navigator, loaded } = openChoice();
    await loaded;
    const chosen = state.page(0)[3]!;
    // Recording begins after the value above is stored, so the list holds the writes of the tap
    // alone.
    const writes = recordPrefWrites(SpUtils.instance);

    // Nothing is awaited after this call: the writes, the push and the preload must all have begun
    // by the time choose returns.
    state.choose(chosen);
    expect(writes).toEqual([
      ['cardFaceId', 4],
      ['cardFaceUrl', chosen.url],
      ['cardFace', 4],
    ]);
    expect(preload).toHaveBeenCalledOnce();
    expect(read).toEqual([4]);
    expect(navigator.stack).toHaveLength(2);
    // Calling the builder gives the element without rendering it, and its type tells which page
    // was pushed.
    expect((navigator.top?.builder() as ReactElement | undefined)?.type).toBe(PreviewTarot);
  });

  it('keeps the list and the page when the user comes back, and a new choice replaces the stored one', async () => {
    vi.spyOn(CardImageManager.instance, 'preloadTaroCard').mockResolvedValue();
    const { state, navigator, loaded } = openChoice();
    await loaded;
    state.choose(state.page(0)[1]!);
    navigator.pop();
    state.choose(state.page(0)[6]!);
    expect([SpUtils.instance.getInt('cardFace'), SpUtils.instance.getInt('cardFaceId')]).toEqual([7, 7]);
    expect(server.requestsTo('setting/cardface')).toHaveLength(1);
    // One route is left after the pop and the second choice pushes one more; without the pop there
    // would be three.
    expect(navigator.stack).toHaveLength(2);
  });
});
