// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyDesignUnits } from '#/utils/design_units';
import { ScreenUtil } from '#/utils/screen_util';
import { dp, Util } from '#/utils/util';

const screen = (width: number, height: number) => () => ({ width, height, topInset: 0 });

describe('design units in the stylesheets', () => {
  // The screen is state shared through Util, so it is put back for whatever runs next.
  afterEach(() => Util.useScreen(screen(390, 844)));

  it('gives the sheets the scale the code uses, and follows a new screen size', () => {
    Util.useScreen(screen(780, 1688));
    // A detached element takes the variables, which leaves the document's own root unstyled.
    const root = document.createElement('div');
    const stop = applyDesignUnits(root);
    const value = (name: string) => root.style.getPropertyValue(name);
    expect([value('--dp'), value('--app-width'), value('--app-height')]).toEqual([
      `${dp(1)}px`,
      '780px',
      '1688px',
    ]);
    expect([value('--w375'), value('--h750')]).toEqual([`${ScreenUtil.w(1)}px`, `${ScreenUtil.h(1)}px`]);

    Util.useScreen(screen(1000, 1000));
    window.dispatchEvent(new Event('resize'));
    // The view is narrower than this square screen: 1000 * 9 / 16 = 562.5. The 780 x 1688 screen
    // above kept its full width.
    expect(value('--app-width')).toBe('562.5px');

    stop();
    Util.useScreen(screen(390, 844));
    window.dispatchEvent(new Event('resize'));
    // The resize listener is gone, so the last value stays although the screen is now 390 wide.
    expect(value('--app-width')).toBe('562.5px');
  });
});
