import { useNavigator } from '#/widget/navigator';
import { serif } from '#/widget/text_style';
import './coming_soon_page.css';

export interface ComingSoonPageProps {
  title: string;
}

/** Stands in for a page that is still to come: its title and the way back. */
export function ComingSoonPage({ title }: ComingSoonPageProps) {
  const navigator = useNavigator();
  return (
    <div className="coming-soon-page" data-testid="coming-soon-page">
      <div className={serif(600, 22, 'coming-soon-page__title')}>{title}</div>
      <div className="coming-soon-page__text">即将开放，敬请期待</div>
      <button type="button" className="coming-soon-page__back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
