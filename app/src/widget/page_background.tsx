import { R } from '#/generated/r';
import './page_background.css';

/** The app's background picture, stretched over the whole page behind its content. */
export function PageBackground() {
  return R.img('assets/images/app_bg.png', { fit: 'fill', className: 'page-background' });
}
