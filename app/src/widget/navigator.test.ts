/*
 * Drives `NavigatorState` directly, without rendering: page builders return null, and the checks
 * read the stack, the overlays and the promises that pushes return.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const page = (name?: string) => new PageRoute(() => null, { settings: { name } });

function navigator() {
  const nav = new NavigatorState(page('/'));
  // With transitions off, routes are shown at once and leave without timers, so the stack can be
  // checked right after each call.
  nav.animate = false;
  return nav;
}

describe('NavigatorState', () => {
  it('resolves a push with the result its page pops with', async () => {
    const nav = navigator();
    const result = nav.push(page('/a'));
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
  });

  it('never pops its first page', () => {
    const nav = navigator();
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('lets the top page refuse the system back', async () => {
    const nav = navigator();
    const top = page('/draw');
    void nav.push(top);
    top.willPop = () => false;
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top).toBe(top);
    // `willPop` may answer directly or through a promise; `maybePop` awaits both, then pops only
    // if the same page is still on top.
    top.willPop = async () => true;
    expect(await nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps covered pages on the stack and knows they are covered', () => {
    const nav = navigator();
    const below = page('/drawTarotPage');
    void nav.push(below);
    void nav.push(page('/ring'));
    void nav.push(page('/flip'));
    expect(nav.isCovered(below)).toBe(true);
    // Removes both pages above in one change; the kept route is the same object, never rebuilt.
    nav.popUntil('/drawTarotPage');
    expect(nav.top).toBe(below);
    expect(nav.isCovered(below)).toBe(false);
  });

  it('completes every removed page when the stack is replaced', async () => {
    const nav = navigator();
    const a = nav.push(page('/a'));
    const b = nav.push(page('/b'));
    const home = page('/home');
    void nav.replaceAll(home);
    // `replaceAll` passes no result, so both waiting pushes resolve with undefined instead of
    // hanging.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack).toEqual([home]);
    expect(nav.canPop()).toBe(false);
  });

  it('draws an overlay until it is done', async () => {
    const nav = navigator();
    let finish: () => void = () => {};
    const shown = nav.showOverlay((done) => {
      finish = done;
      return null;
    });
    // `finish` stays an empty function until the overlay is rendered, because `render` is what
    // hands over `done`; without this call `shown` would never resolve.
    nav.overlays[0]?.render();
    expect(nav.overlays).toHaveLength(1);
    finish();
    await shown;
    expect(nav.overlays).toHaveLength(0);
  });
});
