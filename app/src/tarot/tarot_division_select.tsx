/** The healer choice. */
export function TarotDivisionSelect() {
  return (
    <div className="placeholder-screen" data-testid="healer-choice">
      <div className="placeholder-screen__title">选择你的AI疗愈师</div>
      <div className="placeholder-screen__text">疗愈师列表即将在这里出现</div>
    </div>
  );
}
