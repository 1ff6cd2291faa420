import './placeholder_screen.css';

export interface PlaceholderScreenProps {
  title: string;
  text: string;
  testId: string;
}

/** A tab whose content is still to come: its title and one line about it. */
export function PlaceholderScreen({ title, text, testId }: PlaceholderScreenProps) {
  return (
    <div className="placeholder-screen" data-testid={testId}>
      <div className="placeholder-screen__title">{title}</div>
      <div className="placeholder-screen__text">{text}</div>
    </div>
  );
}
