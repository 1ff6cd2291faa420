import type { JsonMap } from '#/entity/json_reader';
import { useNavigator } from '#/widget/navigator';

export interface SharePageProps {
  question: string;
  cardList: JsonMap[];
  answer: string;
}

/** The share preview of a reading. */
export function SharePage({ question }: SharePageProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen" data-testid="share-page">
      <div className="placeholder-screen__title">分享</div>
      <div className="placeholder-screen__text">「{question}」的分享预览即将在这里出现</div>
      <button type="button" className="placeholder-screen__back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
