/** The home feed tab. */
export function IndexPage() {
  return (
    <div className="placeholder-screen" data-testid="index-page">
      <div className="placeholder-screen__title">首页</div>
      <div className="placeholder-screen__text">横幅与最近的解读即将在这里出现</div>
    </div>
  );
}
