import { type ReactNode, useState } from 'react';
import { R } from '#/generated/r';
import { dp } from '#/utils/util';
import { useNavigator } from '#/widget/navigator';
import { StarTitleWidget } from '#/widget/title_widgets';

const expandedHeight = 200;
const toolbarHeight = 56;
const titleHeight = 30;
const titleBottomInset = 16;

export interface StickyAppBarProps {
  title: string;
  background: ReactNode;
  /** The scrolling content below the bar. */
  children: ReactNode;
}

/**
 * A pinned, collapsing header over a scroll view: 200 px open, 56 px closed, the star title centred
 * and unscaled, the back picture at the leading edge.
 */
export function StickyAppBar({ title, background, children }: StickyAppBarProps) {
  const navigator = useNavigator();
  const [offset, setOffset] = useState(0);
  const collapse = Math.min(Math.max(offset, 0), expandedHeight - toolbarHeight);
  const height = expandedHeight - collapse;
  // As a collapsing bar's title: above the bottom edge of the open bar, in the middle of the closed one.
  const closedTitleTop = (toolbarHeight - titleHeight) / 2;
  const openTitleTop = expandedHeight - titleBottomInset - titleHeight;
  const titleTop =
    closedTitleTop +
    ((height - toolbarHeight) * (openTitleTop - closedTitleTop)) / (expandedHeight - toolbarHeight);
  return (
    <div
      className="sticky-app-bar"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
    >
      <div
        style={{ position: 'sticky', top: 0, height, zIndex: 2, overflow: 'hidden', marginBottom: -height }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>{background}</div>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            position: 'absolute',
            left: 12,
            top: (toolbarHeight - dp(28)) / 2,
            border: 0,
            padding: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          {R.img('assets/images/back_page.png', { width: dp(28), height: dp(28) })}
        </button>
        <div
          style={{
            position: 'absolute',
            left: 48,
            right: 48,
            top: titleTop,
          }}
        >
          <StarTitleWidget title={title} />
        </div>
      </div>
      <div style={{ paddingTop: expandedHeight }}>{children}</div>
    </div>
  );
}
