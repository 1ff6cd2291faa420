import type { SyntheticEvent } from 'react';
import { defaultCardBack, useCardBackImage } from '#/http/card_image_manager';
import './card_back_image.css';

/** A card back whose picture does not load shows the packaged default back instead. */
export function showDefaultBackOnError(event: SyntheticEvent<HTMLImageElement>): void {
  const picture = event.currentTarget;
  const fallback = new URL(defaultCardBack, document.baseURI).href;
  // Once only: should the default itself fail, the box stays as it is rather than retrying.
  if (picture.src !== fallback) picture.src = fallback;
}

/**
 * The user's card back, fitted inside its box; the packaged back shows until the user's arrives.
 * The box's size comes from `className`.
 */
export function CardBackImage({ className }: { className: string }) {
  const image = useCardBackImage();
  return (
    <img
      src={image}
      alt=""
      draggable={false}
      onError={showDefaultBackOnError}
      className={`card-back-image ${className}`}
    />
  );
}
