/**
 * Keeps the user's card-back picture. The start-up asks for it without waiting.
 */
export class CardImageManager {
  private static _instance: CardImageManager | null = null;

  static get instance(): CardImageManager {
    CardImageManager._instance ??= new CardImageManager();
    return CardImageManager._instance;
  }

  async preloadTaroCard(): Promise<void> {
    // The picture itself is loaded by the card views' own service.
  }
}
