import { useSyncExternalStore } from 'react';
import { AppSettings, absoluteUrl } from '#/config/app_settings';
import { SpUtils } from '#/utils/sp_utils';

/** What a card back shows until the user's own picture has arrived. */
export const defaultCardBack = 'assets/images/card_back_default.png';

export const cardBackWidth = 190;
export const cardBackHeight = 304;
/** The stored "cardFace" once the account is gone: no back of the user's own. */
const noCardBack = -1;
const loadTimeoutMs = 30_000;

/** A decoded picture; only its size matters to this manager. */
export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/**
 * Keeps the user's card-back picture, stretched once to 190 x 304 and shared by every card back
 * on screen. Until a load has succeeded, views show the packaged default back.
 */
export class CardImageManager {
  private static _instance: CardImageManager | null = null;

  static get instance(): CardImageManager {
    CardImageManager._instance ??= new CardImageManager();
    return CardImageManager._instance;
  }

  /** Tests start from a fresh manager. */
  static reset(manager = new CardImageManager()): CardImageManager {
    CardImageManager._instance = manager;
    return manager;
  }

  /** The kept picture's address (an object URL), null until the first load has finished. */
  private _image: string | null = null;
  private latestLoad = 0;
  private readonly listeners = new Set<() => void>();

  /** The picture for card backs: the user's own once loaded, the packaged default before. */
  get image(): string {
    return this._image ?? defaultCardBack;
  }

  get hasImage(): boolean {
    return this._image !== null;
  }

  /**
   * Loads the stored card back. When loads overlap, the one started last wins; a failed load
   * keeps the picture kept before. After a logout or deletion ("cardFace" -1) there is no back to
   * fetch: the kept picture is dropped and the packaged default shows.
   */
  async preloadTaroCard(): Promise<void> {
    const load = ++this.latestLoad;
    const number = SpUtils.instance.getInt('cardFace') ?? 1;
    if (number === noCardBack) {
      this.keep(null);
      return;
    }
    const address = absoluteUrl(`${AppSettings.cardBackBaseUrl}${number}.png`);
    const decoded = await this._loadNetworkImage(address);
    const resized = await this.createResizedImage(decoded);
    if (load !== this.latestLoad) {
      this.release(resized);
      return;
    }
    this.keep(resized);
  }

  private keep(image: string | null): void {
    const previous = this._image;
    if (previous === image) return;
    this._image = image;
    if (previous) this.release(previous);
    for (const listener of [...this.listeners]) listener();
  }

  /** Fetches the picture without any of the API's headers and decodes it. */
  async _loadNetworkImage(address: string): Promise<DecodedImage> {
    const response = await fetch(address, { signal: AbortSignal.timeout(loadTimeoutMs) });
    if (response.status !== 200) throw new Error(`Failed to load image: ${response.status}`);
    const bitmap = await createImageBitmap(await response.blob());
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }

  /** Stretches the picture to 190 x 304; its aspect ratio is not kept. */
  async createResizedImage(image: DecodedImage): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = cardBackWidth;
    canvas.height = cardBackHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.scale(cardBackWidth / image.width, cardBackHeight / image.height);
    context.drawImage(image.source, 0, 0);
    if ('close' in image.source && typeof image.source.close === 'function') image.source.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the card back could not be drawn');
    return URL.createObjectURL(blob);
  }

  protected release(address: string): void {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The card-back picture for a view; the view redraws when the user's own picture arrives. */
export function useCardBackImage(): string {
  const manager = CardImageManager.instance;
  return useSyncExternalStore(manager.subscribe, () => manager.image);
}
