import { R } from '#/generated/r';
import './back_button.css';

/** The round back picture of the page headers, 28 units square; where it sits is the page's `className`. */
export function BackButton({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `plain-button back-button ${className}` : 'plain-button back-button'}
      aria-label="返回"
      onClick={onTap}
    >
      {R.img('assets/images/back_page.png', { width: '100%', height: '100%' })}
    </button>
  );
}
