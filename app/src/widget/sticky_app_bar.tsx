import { type ReactNode, useState } from 'react';
import { R } from '#/generated/r';
import { useNavigator } from '#/widget/navigator';
import { StarTitleWidget } from '#/widget/title_widgets';
import './sticky_app_bar.css';

const expandedHeight = 200;
const toolbarHeight = 56;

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
  return (
    <div className="sticky-app-bar" onScroll={(event) => setOffset(event.currentTarget.scrollTop)}>
      <div className="sticky-app-bar__bar" style={{ height, marginBottom: -height }}>
        <div className="sticky-app-bar__background">{background}</div>
        <button
          type="button"
          className="sticky-app-bar__back"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          {R.img('assets/images/back_page.png', { className: 'sticky-app-bar__back-picture' })}
        </button>
        <div
          className="sticky-app-bar__title"
          style={{ top: Math.max(0, (height - toolbarHeight) / 2) + (toolbarHeight - 30) / 2 }}
        >
          <StarTitleWidget title={title} />
        </div>
      </div>
      <div className="sticky-app-bar__content">{children}</div>
    </div>
  );
}
