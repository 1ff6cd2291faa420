/** The home tabs. */
export function HomePage() {
  return (
    <div className="placeholder-screen" data-testid="home-page">
      <div className="placeholder-screen__title">首页</div>
      <div className="placeholder-screen__text">首页、探索与个人中心三个标签页即将在这里出现</div>
    </div>
  );
}
