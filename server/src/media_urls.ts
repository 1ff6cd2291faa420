import type { Card } from './content/deck';
import type { Healer } from './content/healers';
import type { Spread } from './content/spreads';
import type { Settings } from './settings';

/** Where the server serves its media, below its public base address. */
export const MEDIA_PATHS = {
  /** Card-back pictures "<n>.png". */
  cardBacks: 'cardface/',
  /** Healer, function and card-face pictures. */
  media: 'media/',
  /** The spread pictures, drawn on request. */
  spreads: 'media/spreads/',
} as const;

/** Every public media address an answer carries, built from the server's public base address. */
export function mediaUrls({ publicBaseUrl }: Pick<Settings, 'publicBaseUrl'>) {
  const media = `${publicBaseUrl}${MEDIA_PATHS.media}`;
  return {
    healer: (healer: Healer) => `${media}healers/${healer.slug}.png`,
    func: (image: string) => `${media}functions/${image}.png`,
    card: (card: Card) => `${media}cards/${card.id}.svg`,
    spread: (spread: Spread) => `${publicBaseUrl}${MEDIA_PATHS.spreads}${spread.type}.svg`,
    cardBack: (cardFace: number) => `${publicBaseUrl}${MEDIA_PATHS.cardBacks}${cardFace}.png`,
  };
}

export type MediaUrls = ReturnType<typeof mediaUrls>;
