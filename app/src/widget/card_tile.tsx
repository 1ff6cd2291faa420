import type { ReactNode } from 'react';
import { R } from '#/generated/r';
import { serif, type TextSize, type TextWeight } from '#/widget/text_style';
import './card_tile.css';

/**
 * - reading: a large face on the dark reading panels (finished reading, long share view);
 * - result: a small face on the light result page;
 * - share: the boxed tile of the share card;
 * - slot: a slot of the drawing page, labelled once.
 */
export type CardTileVariant = 'reading' | 'result' | 'share' | 'slot';

type Text = [TextWeight, TextSize];
const texts: Record<CardTileVariant, { name: Text; position: Text }> = {
  reading: { name: [600, 12], position: [400, 11] },
  result: { name: [600, 12], position: [400, 11] },
  share: { name: [500, 8], position: [400, 8] },
  slot: { name: [400, 11], position: [400, 11] },
};

/** What a tile shows of a card: a dealt card or a card of a past reading. */
export interface ShownCard {
  name?: string;
  /** The card's face. */
  imageUrl?: string;
  /** The slot's short label. */
  position?: string;
}

export interface CardTileProps {
  variant: CardTileVariant;
  /** The card: its face, name and position unless given below. */
  card?: ShownCard;
  /** The face picture's address; `picture` stands in its place when given. */
  face?: string;
  picture?: ReactNode;
  /** A face drawn reversed is turned upside down. */
  reversed?: boolean;
  name?: string;
  position?: string;
  className?: string;
  testId?: string;
  slotKind?: string;
}

/** A card: its face picture, its name and, when given, its position in the spread. */
export function CardTile(props: CardTileProps) {
  const { variant, card } = props;
  const name = props.name ?? card?.name ?? '';
  const position = props.position ?? (card === undefined ? undefined : (card.position ?? ''));
  const text = texts[variant];
  const face =
    props.picture ??
    R.img(props.face ?? card?.imageUrl ?? '', {
      fit: variant === 'share' ? 'cover' : 'contain',
      className: props.reversed ? 'card-tile__face card-tile__face--reversed' : 'card-tile__face',
    });
  return (
    <div
      className={`card-tile card-tile--${variant}${props.className ? ` ${props.className}` : ''}`}
      data-testid={props.testId}
      data-slot-kind={props.slotKind}
    >
      {face}
      <div className={serif(...text.name, 'card-tile__name')}>{name}</div>
      {position !== undefined && (
        <div className={serif(...text.position, 'card-tile__position')}>{position}</div>
      )}
    </div>
  );
}

/** Card tiles in centred lines, 12 units apart both ways. */
export function CardFlow({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `card-flow ${className}` : 'card-flow'}>{children}</div>;
}
