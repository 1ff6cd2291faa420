/*
 * Checks how the spread catalogue page turns a flat list of entries into groups, and what a pick
 * reports. The first suite builds the page state by hand over made-up entries and calls `groups`
 * and `select` directly, without rendering. The second lets the page load its catalogue from the
 * test server and checks that every group and row has something to show.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpreadTypeEntity } from '#/entity/spread_type_entity';
import { _ChangePaiListPageState } from '#/tarot/change_pai_list_page';
import { mountPageState } from '#/test/page_harness';
import { withRealServer } from '#/test/real_server';
import { NavigatorState, PageRoute } from '#/widget/navigator';

/**
 * The number appears in each distinguishing field, so an expected value such as `牌阵0` tells which
 * position it came from.
 */
const entry = (n: number) => ({
  category: `组${n}`,
  name: `牌阵${n}`,
  purpose: 'p',
  type: `type-${n}`,
  cardimg: '',
});

/**
 * Positions not listed become `{}` instead of being left out, so the rest keep their places: `[3,
 * 5]` still gives 20 entries, with only those two filled.
 */
function catalogue(filled: number[]) {
  return Array.from({ length: 20 }, (_, i) => (filled.includes(i) ? entry(i) : {}));
}

function page(entries: unknown[]) {
  const picks: [string, string][] = [];
  const state = new _ChangePaiListPageState({ onSelect: (type, name) => picks.push([type, name]) });
  state.catalogue = SpreadTypeEntity.listFromJson(entries);
  return { state, picks };
}

describe('spread catalogue groups', () => {
  it('reads the groups by position, headed as the catalogue says', () => {
    const { state } = page(catalogue(Array.from({ length: 20 }, (_, i) => i)));
    // With all 20 filled, each row count is the full span of its group: 1 to 5 gives five rows, 7
    // to 15 gives nine.
    const groups = state.groups();
    expect(groups.map((g) => [g.key, g.heading, g.rows.length])).toEqual([
      ['one', 0, 1],
      ['three', 1, 5],
      ['four', 6, 1],
      ['five', 7, 9],
      ['seven', 16, 1],
      ['ten', 18, 2],
      ['twelve', 19, 1],
    ]);
  });

  it.each([
    ['an empty catalogue shows nothing', [], []],
    ['a three-card group shown by a later entry keeps only filled rows', [3, 5], ['three']],
    ['the ten-card group is shown by entry 17 only', [18], []],
    ['the five-card group is shown by entry 7 only', [8, 9], []],
  ])('%s', (_name, filled, shown) => {
    const { state } = page(catalogue(filled as number[]));
    expect(
      state
        .groups()
        .filter((g) => g.shown)
        .map((g) => g.key),
    ).toEqual(shown);
    // Index 1 is the three-card group; of its positions 1 to 5 only the filled ones remain as
    // rows.
    if ((filled as number[]).includes(3)) expect(state.groups()[1]?.rows).toEqual([3, 5]);
  });

  it('closes itself first, then reports "single" for the one-card spread whatever it says', () => {
    const nav = new NavigatorState(new PageRoute(() => null));
    nav.animate = false;
    // A second route on the stack gives `select` something to pop, taking it from two to one.
    void nav.push(new PageRoute(() => null));
    const { state, picks } = page(catalogue([0, 2]));
    state.context = { ...state.context, navigator: nav };
    state.widget = {
      onSelect: (type, name) => {
        // Checked inside the callback, because afterwards the stack would hold one route whichever
        // of the two steps ran first.
        expect(nav.stack).toHaveLength(1);
        picks.push([type, name]);
      },
    };
    state.select(0);
    // Entry 0 carries the type `type-0`, yet "single" is reported, while its name passes through
    // unchanged.
    expect(picks).toEqual([['single', '牌阵0']]);
  });
});

describe('spread catalogue from the server', () => {
  withRealServer();

  it('shows every group, each row with its name and a spread to hand back', async () => {
    const toasts: string[] = [];
    const state = new _ChangePaiListPageState({ onSelect: () => {} });
    // Replaced before mounting, since mounting starts the load that may call it.
    state.toast = (text) => toasts.push(text);
    mountPageState(state);
    // The page does not expose its load to wait on, so the test polls until the catalogue has
    // entries.
    await vi.waitFor(() => expect(state.catalogue.length).toBeGreaterThan(0));
    const groups = state.groups();
    expect(groups.filter((g) => g.shown).map((g) => g.key)).toEqual(groups.map((g) => g.key));
    for (const group of groups) expect(state.entry(group.heading).category).toMatch(/\S/);
    for (const position of groups.flatMap((g) => g.rows)) {
      const entry = state.entry(position);
      expect([typeof entry.name, typeof entry.type, typeof entry.cardimg]).toEqual([
        'string',
        'string',
        'string',
      ]);
      expect(entry.name).not.toBe('');
    }
    // Both a refused answer and a thrown error end in a toast, so an empty list means the load met
    // neither.
    expect(toasts).toEqual([]);
  });
});
