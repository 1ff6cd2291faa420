import { useCardBackImage } from '#/http/card_image_manager';
import './card_back_image.css';

/**
 * The user's card back, fitted inside its box; the packaged back shows until the user's arrives.
 * The box's size comes from `className`.
 */
export function CardBackImage({ className }: { className: string }) {
  const image = useCardBackImage();
  return <img src={image} alt="" draggable={false} className={`card-back-image ${className}`} />;
}
