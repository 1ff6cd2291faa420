/*
 * Drives the history page's state object against a real server, without a browser. Readings are
 * stored on the server, the state is mounted on a navigator, and a plain object plays the scroll
 * box whose position decides when the next page is asked for. The checks then read the state's
 * fields, the queries the server recorded, static markup, or the route pushed on the navigator.
 * Server answers are rewritten or replaced where a case needs malformed records, undrawn cards or
 * a failure.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '#/base_state/app_context';
import { _ChatHisListPageState } from '#/tarot/chat_his_list_page';
import { thumbnailRows } from '#/tarot/history_thumbnails';
import { TarotChatPage, type TarotChatPageProps } from '#/tarot/tarot_chat_page';
import { mountPageState } from '#/test/page_harness';
import { withRealServer } from '#/test/real_server';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const server = withRealServer({ storeUid: true });

// The app context is one shared instance, so a healer set by one test would otherwise become the
// fallback healer of the next.
afterEach(() => {
  AppContext.instance.currentTarotRoleId = undefined;
});

/** Minute n of one day, so later readings are newer. */
const at = (n: number) => new Date(Date.UTC(2026, 2, 7, 6, n)).toISOString();

/**
 * Reading n is stored at minute n. With 25 of them the newest is 问题24, and the first page of ten
 * holds 24 down to 15.
 */
async function storeReadings(count: number) {
  for (let n = 0; n < count; n++) await server.storeReading({ question: `问题${n}`, createdAt: at(n) });
}

/** The history page on a navigator's route, its list a box whose end the test moves. */
function openHistory() {
  // The toast and the box are set before mounting, because mounting starts the first page load;
  // callers need only wait for it.
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  const state = new _ChatHisListPageState({});
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  // The list's exact end is at scrollTop 2400, that is 3000 - 600.
  const box = { scrollTop: 0, clientHeight: 600, scrollHeight: 3000 };
  state._scrollController.attach(box);
  mountPageState(state, { navigator });
  return { state, toasts, box, navigator };
}

/**
 * `_load` sets `isLoading` before its first await, so waiting right after a scroll covers the load
 * it started. If no load started, this passes at once.
 */
const settled = (state: _ChatHisListPageState) => vi.waitFor(() => expect(state.isLoading).toBe(false));

/**
 * The base host only lets `URL` parse a bare path; nothing but the query parameters is kept.
 */
const historyRequests = () =>
  server.requestsTo('/divination/history').map((url) => new URL(url, 'http://x').searchParams);

/** Scrolls to a fractional position at the list's very end, as a scaled screen reports it. */
function scrollToEnd(state: _ChatHisListPageState, box: { scrollTop: number; scrollHeight: number }) {
  // 600 is the box's `clientHeight`, so this gives 2399.6. The end check must tolerate a fraction
  // of a pixel, or the last page would never be asked for on such screens.
  box.scrollTop = box.scrollHeight - 600 - 0.4;
  state._scrollController.notifyListeners();
}

describe('history paging against the server', () => {
  it('asks for offsets 0, 10 and 20 of 25 readings and then no more', async () => {
    await storeReadings(25);
    const { state, box } = openHistory();
    await settled(state);
    expect(state.records).toHaveLength(10);
    // Each arrival at the end loads one page: 10 + 10 = 20, then the remaining 5 make 25.
    for (const expected of [20, 25]) {
      scrollToEnd(state, box);
      await settled(state);
      expect(state.records).toHaveLength(expected);
    }
    // `hasMore` is false by now, so the listener returns before any request goes out.
    scrollToEnd(state, box);
    await settled(state);

    const asked = historyRequests();
    // Comparing the whole list also proves that there was no fourth request. `lastid` carries the
    // count of records received so far, not the id of a record.
    expect(asked.map((q) => [q.get('userid'), q.get('lastid'), q.get('pagesize')])).toEqual([
      [server.user.userid, '0', '10'],
      [server.user.userid, '10', '10'],
      [server.user.userid, '20', '10'],
    ]);
    expect(state.hasMore).toBe(false);
    // Newest first, as the server sends them.
    expect(state.records.map((r) => r.question)).toEqual(
      Array.from({ length: 25 }, (_, i) => `问题${24 - i}`),
    );
  });

  it('sends no second request while one is under way', async () => {
    await storeReadings(25);
    const { state, box } = openHistory();
    // The load begun by mounting is still under way here, so both the scroll at the end and the
    // direct `_load` call must stop at `isLoading`.
    box.scrollTop = 2400;
    state._scrollController.notifyListeners();
    void state._load();
    await settled(state);
    expect(historyRequests()).toHaveLength(1);

    // The first of these sets `isLoading` synchronously; the second scroll and the direct listener
    // call find it set and do nothing.
    scrollToEnd(state, box);
    scrollToEnd(state, box);
    state._scrollListener();
    await settled(state);
    expect(historyRequests().map((q) => q.get('lastid'))).toEqual(['0', '10']);
  });

  it('does not ask while the list is short of its end', async () => {
    await storeReadings(25);
    const { state, box } = openHistory();
    await settled(state);
    // 2398 + 600 = 2998, two pixels short of 3000: outside the tolerance that accepts 2399.6.
    box.scrollTop = 2398;
    state._scrollController.notifyListeners();
    await settled(state);
    expect(historyRequests()).toHaveLength(1);
  });

  it('a failed page changes nothing and is asked for again at the next end of the list', async () => {
    await storeReadings(12);
    const { state, box, toasts } = openHistory();
    await settled(state);
    // The HTTP status is fine but the code is not 0, so `_load` shows the message and returns
    // before it touches records, offset or `hasMore`.
    server.answerWith('/divination/history', 200, { data: { code: 5, message: '稍后再试' } });
    scrollToEnd(state, box);
    await settled(state);
    expect([state.records.length, state.offset, state.hasMore, toasts]).toEqual([10, 10, true, ['稍后再试']]);

    // A thrown error would only be logged. The second toast therefore shows that a 503 reaches
    // `_load` as an answer with a non-zero code and a message.
    server.answerWith('/divination/history', 503, {});
    scrollToEnd(state, box);
    await settled(state);
    expect(toasts).toEqual(['稍后再试', '请求失败']);
  });

  it('skips a malformed record and keeps step with the server for the next page', async () => {
    await storeReadings(15);
    server.rewrite('/divination/history', (body) => {
      const page = (body as { data: { data: { records: unknown[] } } }).data.data;
      // Only the full first page is damaged; the second holds five records and passes unchanged.
      if (page.records.length === 10) {
        // Newest first, index 3 is 问题11 and index 4 is 问题10. One stops being an object, the other
        // gets a question of the wrong type, and each must be skipped alone.
        page.records[3] = 'not a record';
        (page.records[4] as Record<string, unknown>).question = 42;
      }
      return body;
    });
    const { state, box } = openHistory();
    await settled(state);
    expect(state.records).toHaveLength(8);
    scrollToEnd(state, box);
    await settled(state);
    // The offset moves by the 10 records received, not the 8 kept. Starting the next page at 8
    // would bring two records a second time.
    expect(historyRequests().map((q) => q.get('lastid'))).toEqual(['0', '10']);
    expect(state.records.map((r) => r.question)).not.toContain('问题10');
    // 8 kept from the first page plus 5 from the second.
    expect(state.records).toHaveLength(13);
  });
});

describe('history items', () => {
  // Static rendering runs no effects and fires no image events, so the markup shows only what
  // `build()` decides from the state.
  const markup = (state: _ChatHisListPageState) => renderToStaticMarkup(state.build() as ReactElement);

  it('shows "未抽牌" for a record without cards and the date and thumbnails for a reading', async () => {
    await server.storeReading({ question: '工作会顺利吗', createdAt: at(1), cards: [0, 1, 2] });
    await server.storeConsultation({ question: '他在想什么', createdAt: at(2) });
    await server.storeReading({ question: '牌意还在', createdAt: at(3), cards: [4, 5] });
    server.rewrite('/divination/history', (body) => {
      const [newest] = (body as { data: { data: { records: Record<string, unknown>[] } } }).data.data.records;
      // No cards drawn decides, whatever the card meanings hold.
      newest!.cards = [];
      return body;
    });
    const { state } = openHistory();
    await settled(state);
    // The first piece is the markup before any item; after dropping it, piece n belongs to record
    // n, newest first.
    const items = markup(state).split('data-testid="history-item"').slice(1);
    expect(items).toHaveLength(3);
    for (const [index, question] of [
      [0, '牌意还在'],
      [1, '他在想什么'],
    ] as const) {
      expect(items[index]).toContain(question);
      expect(items[index]).toContain('未抽牌');
      expect(items[index]).not.toContain('history-thumbnail');
    }
    expect(items[2]).toContain('工作会顺利吗');
    // The reading was stored at 06:01 UTC and is shown eight hours later.
    expect(items[2]).toContain('2026-03-07 14:01');
    expect(items[2]).not.toContain('未抽牌');
    expect(items[2]?.match(/data-testid="history-thumbnail"/g)).toHaveLength(3);
  });

  it('only the boolean true turns a card; a card without a face shows the packaged back', () => {
    const state = new _ChatHisListPageState({});
    const html = renderToStaticMarkup(
      state._buildCardsList([
        { image: 'https://x/0.png', isReversed: true },
        { image: 'https://x/1.png', isReversed: 'true' },
        { image: 'https://x/2.png' },
        { isReversed: 1 },
      ]),
    );
    // The string 'true', a missing value and the number 1 all leave the card upright.
    const reversed = [...html.matchAll(/data-reversed="(\w+)"/g)].map((m) => m[1]);
    expect(reversed).toEqual(['true', 'false', 'false', 'false']);
    expect([...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'https://x/0.png',
      'https://x/1.png',
      'https://x/2.png',
      'assets/images/card_back_default.png',
    ]);
  });

  it('draws the rows of the layout, never reading past the list', () => {
    const state = new _ChatHisListPageState({});
    for (const count of [0, 2, 7, 11, 14]) {
      const cards = Array.from({ length: count }, (_, i) => ({ image: `https://x/${i}.png` }));
      const html = renderToStaticMarkup(state._buildCardsList(cards));
      const rows = html.split('data-testid="history-cards-row"').slice(1);
      // Counts the thumbnails in each rendered row and compares them with the layout's own row
      // lengths, so a card dropped or put in the wrong row shows up.
      expect(rows.map((row) => row.match(/data-testid="history-thumbnail"/g)?.length ?? 0)).toEqual(
        thumbnailRows(count).map((row) => row.cards.length),
      );
      expect(html).not.toContain('undefined');
    }
  });
});

describe('"回到过去"', () => {
  // Calls the top route's builder but does not render the result, so the element's type and props
  // can be compared directly. This relies on `openReading` pushing its route synchronously.
  function pushedPage(navigator: NavigatorState): { type: unknown; props: TarotChatPageProps; kind: string } {
    const route = navigator.top!;
    const page = route.builder();
    if (!isValidElement(page)) throw new Error('no page pushed');
    return { type: page.type, props: page.props as TarotChatPageProps, kind: route.kind };
  }

  it('opens the finished reading with the record, function type 0 and fromHistory', async () => {
    await server.storeReading({ question: '会好吗', createdAt: at(1), healerId: 3, cards: [5, 6, 7] });
    const { state, navigator } = openHistory();
    await settled(state);
    const record = state.records[0]!;
    state.openReading(record);
    const { type, props, kind } = pushedPage(navigator);
    expect(type).toBe(TarotChatPage);
    expect(kind).toBe('material');
    expect(props).toEqual({
      tarotRoleId: 3,
      funcType: 0,
      cardMeanings: record.cardMeanings,
      answer: '会好吗的解读',
      question: '会好吗',
      fromHistory: true,
      isFollowUp: false,
    });
    expect(props.cardMeanings?.map((card) => [card.name, card.position, card.isReversed])).toEqual([
      ['牌5', '位置1', false],
      ['牌6', '位置2', true],
      ['牌7', '位置3', false],
    ]);
  });

  it('a record without an integer healer id opens with the current healer', async () => {
    await server.storeReading({ question: '甲', createdAt: at(1) });
    await server.storeReading({ question: '乙', createdAt: at(2) });
    server.rewrite('/divination/history', (body) => {
      // Newest first, `first` is 乙 and `second` is 甲. A healer id of the wrong type, unlike a
      // wrong question, does not cost the record its place in the list.
      const [first, second] = (body as { data: { data: { records: Record<string, unknown>[] } } }).data.data
        .records;
      first!.tarotRoleId = '2';
      delete second!.tarotRoleId;
      return body;
    });
    // 4 differs from the rewritten '2' and from the page's last fallback of 1, so it can only come
    // from the app context.
    AppContext.instance.currentTarotRoleId = 4;
    const { state, navigator } = openHistory();
    await settled(state);
    expect(state.records).toHaveLength(2);
    for (const record of state.records) {
      state.openReading(record);
      expect(pushedPage(navigator).props.tarotRoleId).toBe(4);
    }
  });
});
