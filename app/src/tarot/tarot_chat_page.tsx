import { useNavigator } from '#/widget/navigator';

export interface TarotChatPageProps {
  tarotRoleId: number;
  funcType: number;
  isFollowUp: boolean;
}

/** The consultation page. */
export function TarotChatPage({ tarotRoleId, funcType }: TarotChatPageProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen" data-testid="chat-page">
      <div className="placeholder-screen__title">咨询</div>
      <div className="placeholder-screen__text">
        疗愈师 {tarotRoleId} · 功能 {funcType}：问题与牌阵推荐即将在这里出现
      </div>
      <button type="button" className="placeholder-screen__back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
