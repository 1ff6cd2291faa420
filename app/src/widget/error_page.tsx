/*
 * Shows the same network-failure message whatever went wrong; it keeps no state and leaves the
 * retry to the caller, whose `onReload` runs on each tap of the button.
 */
import { Button } from 'antd-mobile';
import { R } from '#/generated/r';
import './error_page.css';

export interface ErrorPageProps {
  onReload: () => void;
}

/** The start-up's failure screen: no reason, only "重新加载". */
export function ErrorPage({ onReload }: ErrorPageProps) {
  return (
    <div className="error-page">
      {R.img('assets/images/error_icon.png', { className: 'error-page__icon' })}
      <div className="error-page__title">网络异常</div>
      <div className="error-page__text">请检查网络设置</div>
      <Button className="error-page__reload" shape="rounded" onClick={onReload}>
        重新加载
      </Button>
    </div>
  );
}
