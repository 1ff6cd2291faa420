import type { CSSProperties } from 'react';
import { ScreenUtil } from '#/utils/screen_util';
import { Util } from '#/utils/util';

/**
 * The design-unit scale as CSS variables on the document, so stylesheets size things the way
 * `dp()` and `ScreenUtil` do in code:
 * - `--dp`: one design unit (the diagonal ratio, in px);
 * - `--w375` / `--h750`: one unit of the 375 x 750 design across / down;
 * - `--app-width` / `--app-height`: the logical size of the app's view.
 * Values are read again when the window changes size (the diagonal ratio stays as first read).
 */
export function designUnitVariables(): Record<string, string> {
  return {
    '--dp': `${Util.diagonalRatio}px`,
    '--w375': `${ScreenUtil.scaleWidth}px`,
    '--h750': `${ScreenUtil.scaleHeight}px`,
    '--app-width': `${Util.width}px`,
    '--app-height': `${Util.height}px`,
  };
}

export function applyDesignUnits(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    for (const [name, value] of Object.entries(designUnitVariables())) root.style.setProperty(name, value);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

/** Custom properties for an element's inline style: values only known at run time (server colours). */
export function cssVariables(variables: Record<`--${string}`, string>): CSSProperties {
  return variables as CSSProperties;
}
