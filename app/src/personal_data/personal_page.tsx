import { PlaceholderScreen } from '#/widget/placeholder_screen';

/** The personal centre tab. */
export function PersonalPage() {
  return (
    <PlaceholderScreen testId="personal-page" title="个人中心" text="账号、牌背与关于我们即将在这里出现" />
  );
}
