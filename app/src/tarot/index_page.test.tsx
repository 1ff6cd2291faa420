/*
 * Drives the home feed's state object against a test server and checks loading, sorting, faults
 * and navigation. Tests first store readings or install a faulty answer, then open the feed,
 * because mounting starts the requests. They wait for the spinner flag to drop and look at the
 * state's lists, the recorded toasts, the static markup or the top route. The page is not rendered
 * into a live DOM; where markup matters, build() is turned into a string.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { IndexEntity } from '#/entity/index_entity';
import { ChatHisListPage } from '#/tarot/chat_his_list_page';
import { IndexDetailPage } from '#/tarot/index_detail_page';
import { _IndexPageState, creationTime } from '#/tarot/index_page';
import { mountPageState } from '#/test/page_harness';
import { type RealServer, withRealServer } from '#/test/real_server';
import { NavigatorState, PageRoute } from '#/widget/navigator';
import { systemClock } from '#/widget/page_services';

const server = withRealServer({ storeUid: true });

// Local noon, so "today" and "yesterday" hold in any time zone.
const NOW = new Date(2026, 2, 7, 12, 0).getTime();
/**
 * ISO text for a moment n minutes before the fixed NOW; 24 * 60 gives noon of the day before.
 */
const minutesAgo = (n: number) => new Date(NOW - n * 60_000).toISOString();

/**
 * Mounts a feed state without React. The toast is replaced before mounting so that messages from
 * the very first load are recorded, and the clock keeps its system behaviour except for now(),
 * which stays at NOW.
 */
function openFeed() {
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  const state = new _IndexPageState({});
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  mountPageState(state, { navigator, services: { clock: { ...systemClock, now: () => NOW } } });
  return { state, toasts, navigator };
}

/**
 * The flag drops in the finally block of the readings load, which runs after the banners attempt,
 * so by then both requests are over, failed or not.
 */
const loaded = (state: _IndexPageState) => vi.waitFor(() => expect(state.isLoading).toBe(false));
/**
 * Cuts off the query string, leaving the paths in request order.
 */
const feedRequests = () => server.requestsTo('').map((url) => url.split('?')[0]);
type Envelope = { data: { code: number; data: unknown } };
const dataOf = (body: unknown) => (body as Envelope).data;

describe('reading creation time', () => {
  // Number() alone would accept "1e3", "0x10" and "12.5" as 1000, 16 and 12.5, so these rows pin
  // the digits-only check. The "-5" row shows that a sign is allowed.
  it.each([
    [undefined, 0],
    ['', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['12.5', 0],
    ['1772870400000', 1772870400000],
    ['-5', -5],
  ])('%j counts as %d', (text, time) => {
    expect(creationTime(IndexEntity.fromJson({ createdAtTimestamp: text }))).toBe(time);
  });
});

describe('home feed against the server', () => {
  it('loads the banners, then the readings, and shows the readings oldest first', async () => {
    // Stored in mixed order, so the expected order cannot come from the order of insertion.
    for (const [question, ago] of [
      ['最新', 5],
      ['最早', 3 * 24 * 60],
      ['中间', 24 * 60],
    ] as const)
      await server.storeReading({ question, createdAt: minutesAgo(ago) });
    const { state } = openFeed();
    // Mounting starts the requests but no answer can have arrived yet, so the spinner must still
    // be on.
    expect(state.isLoading).toBe(true);
    await loaded(state);

    expect(feedRequests()).toEqual(['/api/divination/banners', '/api/divination/home']);
    expect(state.banners.map((b) => b.title)).toEqual([
      '遇见你的疗愈师',
      '牌面是一面镜子',
      '你的心事只属于你',
    ]);
    expect(state.readings.map((r) => r.question)).toEqual(['最早', '中间', '最新']);
    const html = renderToStaticMarkup(state.build() as ReactElement);
    expect(html).toContain('index-banner');
    // Collects the time captions in page order. Counted back from 7 March noon, 3 * 24 * 60
    // minutes is 4 March, a date old enough to be printed as month and day.
    expect([...html.matchAll(/index-reading__time">([^<]*)</g)].map((m) => m[1])).toEqual([
      '03月04日',
      '昨天',
      '今天',
    ]);
  });

  it('sorts a missing or unparsable time as 0, before every real time, keeping the server order among them', async () => {
    for (const [question, ago] of [
      ['甲', 1],
      ['乙', 2],
      ['丙', 3],
      ['丁', 4],
    ] as const)
      await server.storeReading({ question, createdAt: minutesAgo(ago) });
    server.rewrite('/divination/home', (body) => {
      const readings = dataOf(body).data as Record<string, unknown>[];
      // The server sends 甲 乙 丙 丁, newest first.
      delete readings[1]!.createdAtTimestamp;
      // 乙 (no time) and 丁 (unparsable) both count as 0 and stay in server order at the front. 丙,
      // three minutes old, then comes before 甲, one minute old.
      readings[3]!.createdAtTimestamp = '12abc';
      return body;
    });
    const { state } = openFeed();
    await loaded(state);
    expect(state.readings.map((r) => r.question)).toEqual(['乙', '丁', '丙', '甲']);
  });

  // Each row breaks the banners answer at a different level: the HTTP status, the code, the
  // envelope and the data inside it. The outcome must be the same for all of them.
  it.each([
    ['a failed request', (s: RealServer) => s.answerWith('/divination/banners', 500, {})],
    [
      'a code other than 0',
      (s: RealServer) => s.answerWith('/divination/banners', 200, { data: { code: 3, message: 'x' } }),
    ],
    ['an answer without the envelope', (s: RealServer) => s.answerWith('/divination/banners', 200, [])],
    [
      'data that is not a list',
      (s: RealServer) =>
        s.rewrite('/divination/banners', (body) => ({ data: { ...dataOf(body), data: { banners: [] } } })),
    ],
  ])('after %s for the banners, the readings still load and the spinner ends', async (_name, fault) => {
    await server.storeReading({ question: '还在', createdAt: minutesAgo(1) });
    // The fault has to be in place before the feed opens, since the banners are requested on
    // mount.
    fault(server);
    const { state, toasts } = openFeed();
    await loaded(state);
    expect(feedRequests()).toEqual(['/api/divination/banners', '/api/divination/home']);
    expect(state.banners).toEqual([]);
    expect(state.readings.map((r) => r.question)).toEqual(['还在']);
    // A banner failure is logged but not shown to the user, unlike a refused readings load.
    expect(toasts).toEqual([]);
    // "adm-swiper" is the class antd-mobile gives its carousel, so its absence shows that no empty
    // carousel is drawn.
    expect(renderToStaticMarkup(state.build() as ReactElement)).not.toContain('adm-swiper');
  });

  it('readings data that is not a list leaves the list empty and ends the spinner', async () => {
    server.rewrite('/divination/home', (body) => ({ data: { ...dataOf(body), data: 'none' } }));
    const { state, toasts } = openFeed();
    await loaded(state);
    // The code is still 0 here, so the answer counts as accepted and no toast appears.
    expect([state.readings, toasts]).toEqual([[], []]);
    expect(state.banners).toHaveLength(3);
  });

  it('skips a malformed reading and keeps the rest', async () => {
    await server.storeReading({ question: '好的', createdAt: minutesAgo(1) });
    await server.storeReading({ question: '坏的', createdAt: minutesAgo(2) });
    server.rewrite('/divination/home', (body) => {
      const readings = dataOf(body).data as unknown[];
      // Two kinds of bad element: an object whose timestamp is a number instead of text, and an
      // element that is no object at all. Newest comes first, so index 1 is 坏的.
      (readings[1] as Record<string, unknown>).createdAtTimestamp = 5;
      readings.push('not a reading');
      return body;
    });
    const { state } = openFeed();
    await loaded(state);
    expect(state.readings.map((r) => r.question)).toEqual(['好的']);
  });

  it('a refused readings load shows the answer message, then the banners alone', async () => {
    server.answerWith('/divination/home', 200, { data: { code: 9, message: '首页暂不可用' } });
    const { state, toasts } = openFeed();
    await loaded(state);
    // Code 9 takes the branch that shows the answer's message; the three banners were loaded
    // before it and stay.
    expect([state.readings, toasts, state.banners.length]).toEqual([[], ['首页暂不可用'], 3]);
  });
});

describe('home feed navigation', () => {
  async function feedWithOneReading() {
    await server.storeReading({ question: '去哪里', createdAt: minutesAgo(1) });
    const opened = openFeed();
    await loaded(opened.state);
    return opened;
  }
  // Calls the top route's builder directly to get the page element, so its type and props can be
  // checked without rendering it.
  const top = (navigator: NavigatorState) => {
    const route = navigator.top!;
    const page = route.builder();
    if (!isValidElement(page)) throw new Error('no page on top');
    return { route, page };
  };

  it('a reading opens its detail and the history icon the history, both on iOS-style routes', async () => {
    const { state, navigator } = await feedWithOneReading();
    // Awaited because the screen is pushed after its module has loaded; without the wait the top
    // route could still be the old one.
    await state.openReading(state.readings[0]!);
    const detail = top(navigator);
    expect([detail.route.kind, detail.page.type]).toEqual(['cupertino', IndexDetailPage]);
    // Compares by identity: the detail page gets the very object from the list, not a copy or a
    // fresh request.
    expect((detail.page.props as { indexEntity: IndexEntity }).indexEntity).toBe(state.readings[0]);

    await state.openHistory();
    const history = top(navigator);
    expect([history.route.kind, history.page.type]).toEqual(['cupertino', ChatHisListPage]);
  });

  it('a banner opens the in-app web page with its link', async () => {
    const { state, navigator } = await feedWithOneReading();
    state.openBanner(state.banners[0]!);
    expect(navigator.top?.settings).toEqual({
      name: '/basewebview',
      arguments: { url: state.banners[0]!.linkUrl },
    });
    // The port is left open in the pattern because it belongs to the test server.
    expect(state.banners[0]!.linkUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/agreement\/user$/);
  });
});
