/** The personal centre tab. */
export function PersonalPage() {
  return (
    <div className="placeholder-screen" data-testid="personal-page">
      <div className="placeholder-screen__title">个人中心</div>
      <div className="placeholder-screen__text">账号、牌背与关于我们即将在这里出现</div>
    </div>
  );
}
