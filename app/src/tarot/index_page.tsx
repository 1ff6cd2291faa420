import { PlaceholderScreen } from '#/widget/placeholder_screen';

/** The home feed tab. */
export function IndexPage() {
  return <PlaceholderScreen testId="index-page" title="首页" text="横幅与最近的解读即将在这里出现" />;
}
