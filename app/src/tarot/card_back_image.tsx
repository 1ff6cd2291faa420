import { useCardBackImage } from '#/http/card_image_manager';

/** The user's card back, fitted inside its box; the packaged back shows until the user's arrives. */
export function CardBackImage({ width, height }: { width: number; height: number }) {
  const image = useCardBackImage();
  return (
    <img
      src={image}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: 'contain', flexShrink: 0, display: 'block' }}
    />
  );
}
