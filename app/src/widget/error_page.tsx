import { Button } from 'antd-mobile';
import { R } from '#/generated/r';
import { dp } from '#/utils/util';

export interface ErrorPageProps {
  onReload: () => void;
}

/** The start-up's failure screen: no reason, only "重新加载". */
export function ErrorPage({ onReload }: ErrorPageProps) {
  return (
    <div className="error-page">
      {R.img('assets/images/error_icon.png', { width: dp(200), height: dp(200) })}
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 24, fontWeight: 700 }}>网络异常</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, opacity: 0.72 }}>请检查网络设置</div>
      <div style={{ height: 20 }} />
      <Button className="error-page__reload" shape="rounded" onClick={onReload}>
        重新加载
      </Button>
    </div>
  );
}
