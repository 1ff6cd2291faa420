import { useNavigator } from '#/widget/navigator';

export interface DrawTarotPageProps {
  roleImage: string;
  spreadType: string;
  tarotRoleId: number;
  question: string;
}

/** The drawing page. */
export function DrawTarotPage({ spreadType, question }: DrawTarotPageProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen" data-testid="draw-page">
      <div className="placeholder-screen__title">抽牌</div>
      <div className="placeholder-screen__text">
        {question} · {spreadType}：洗牌与抽牌仪式即将在这里出现
      </div>
      <button type="button" className="placeholder-screen__back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
