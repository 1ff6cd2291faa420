import type { JsonMap } from '#/entity/json_reader';
import { useNavigator } from '#/widget/navigator';

export interface TarotChatResultProps {
  tarotRoleId: number;
  cards: JsonMap[];
  question: string;
  sessionId: string;
}

/** The result page: the interpretation, stage by stage. */
export function TarotChatResult({ sessionId, question }: TarotChatResultProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen" data-testid="result-page">
      <div className="placeholder-screen__title">解读</div>
      <div className="placeholder-screen__text">「{question}」的解读即将在这里逐段出现</div>
      <div className="placeholder-screen__text" data-testid="session-id">
        会话 {sessionId}
      </div>
      <button
        type="button"
        className="placeholder-screen__back"
        onClick={() => navigator.popUntil((r) => r === navigator.stack[navigator.stack.length - 3])}
      >
        返回
      </button>
    </div>
  );
}
