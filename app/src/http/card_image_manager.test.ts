/*
 * Checks which card back is shown after loads that succeed, fail, overlap or meet a logout. The
 * first group uses a manager whose downloads are settled by hand, so a test chooses the order in
 * which they finish, and whose resizing needs no canvas. The second group runs the real download
 * code against a server and against an address where nothing answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { CardImageManager, type DecodedImage, defaultCardBack } from '#/http/card_image_manager';
import { MemoryStore } from '#/platform/key_value_store';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';

/** Loads finish when the test says so, and resizing names the size it drew. */
class ControlledManager extends CardImageManager {
  readonly requested: string[] = [];
  /**
   * Has one entry per started load, in the same order as `requested`, so index 0 in `finish` or
   * `fail` means the load started first.
   */
  private readonly pending: { resolve: (image: DecodedImage) => void; reject: (error: Error) => void }[] = [];
  readonly released: string[] = [];

  override _loadNetworkImage(address: string): Promise<DecodedImage> {
    this.requested.push(address);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  override async createResizedImage(image: DecodedImage): Promise<string> {
    // Names the source size instead of drawing, so an expectation can tell which load a picture
    // came from.
    return `resized:${image.width}x${image.height}`;
  }

  protected override release(address: string): void {
    // Records the address in place of revoking it, which shows whether a replaced or outdated
    // picture is given up.
    this.released.push(address);
  }

  finish(index: number, width: number, height: number) {
    // The empty source is enough because the overridden `createResizedImage` reads only the width
    // and height.
    this.pending[index]!.resolve({ width, height, source: {} as CanvasImageSource });
  }

  fail(index: number) {
    this.pending[index]!.reject(new Error('Failed to load image: 404'));
  }
}

describe('CardImageManager', () => {
  let manager: ControlledManager;

  beforeEach(async () => {
    // An empty store means no "cardFace", for which the manager falls back to number 1.
    await SpUtils.reset(new MemoryStore()).init();
    AppSettings.cardBackBaseUrl = 'http://cdn.test/cardface/';
    manager = new ControlledManager();
  });

  it('shows the packaged back before the first load and loads card back 1 when none is stored', async () => {
    expect(manager.image).toBe(defaultCardBack);
    const load = manager.preloadTaroCard();
    // The load can be settled at once: `preloadTaroCard` runs synchronously up to its first await,
    // so the request is already in `pending`.
    manager.finish(0, 380, 608);
    await load;
    expect(manager.requested).toEqual(['http://cdn.test/cardface/1.png']);
    expect(manager.image).toBe('resized:380x608');
  });

  it('after a logout (-1) drops the kept picture for the default back without asking for "-1.png"', async () => {
    const first = manager.preloadTaroCard();
    manager.finish(0, 380, 608);
    await first;
    const told = vi.fn();
    // Subscribed after the first load, so the single call expected below comes from dropping the
    // picture.
    manager.subscribe(told);
    await SpUtils.instance.setInt('cardFace', -1);
    await manager.preloadTaroCard();
    expect(manager.requested).toEqual(['http://cdn.test/cardface/1.png']);
    expect(manager.image).toBe(defaultCardBack);
    expect(manager.released).toEqual(['resized:380x608']);
    expect(told).toHaveBeenCalledOnce();
  });

  // The logout call raises the load counter from 1 to 2 before it returns early. When load 1
  // finishes, its number no longer matches, so its picture is released and not kept.
  it('does not let a load still on its way at the logout bring its picture back', async () => {
    await SpUtils.instance.setInt('cardFace', 4);
    const before = manager.preloadTaroCard();
    await SpUtils.instance.setInt('cardFace', -1);
    await manager.preloadTaroCard();
    manager.finish(0, 380, 608);
    await before;
    expect(manager.image).toBe(defaultCardBack);
    expect(manager.released).toEqual(['resized:380x608']);
  });

  it('keeps the last started load when two overlap, whatever order they finish in', async () => {
    await SpUtils.instance.setInt('cardFace', 2);
    const first = manager.preloadTaroCard();
    await SpUtils.instance.setInt('cardFace', 5);
    const second = manager.preloadTaroCard();
    // The newer load finishes first and is kept; the older one then finds the counter at 2 instead
    // of 1 and releases its own 380x608 picture.
    manager.finish(1, 50, 80);
    await second;
    manager.finish(0, 380, 608);
    await first;
    expect(manager.image).toBe('resized:50x80');
    expect(manager.released).toEqual(['resized:380x608']);
  });

  it('keeps the earlier picture when a later load fails', async () => {
    const first = manager.preloadTaroCard();
    manager.finish(0, 100, 100);
    await first;
    const second = manager.preloadTaroCard();
    // The rejection leaves `preloadTaroCard` before it reaches `keep`, so the first picture is
    // neither replaced nor released.
    manager.fail(1);
    await expect(second).rejects.toThrow();
    expect(manager.image).toBe('resized:100x100');
  });
});

describe('CardImageManager downloads', () => {
  const server = withRealServer({ signIn: false });

  it.each([
    [
      'a number the folder does not serve',
      () => `${new URL(server.baseUrl).origin}/cardface/`,
      'Failed to load image: 404',
    ],
    ['no server to answer', () => 'http://127.0.0.1:9/cardface/', 'fetch failed'],
  ])('fail on %s, and the default back stays', async (_name, folder, error) => {
    // The folder is a function so that the server's address is read when the test runs, not when
    // the table is built.
    AppSettings.cardBackBaseUrl = folder();
    await SpUtils.instance.setInt('cardFace', 42);
    const manager = new CardImageManager();
    const told = vi.fn();
    manager.subscribe(told);
    await expect(manager.preloadTaroCard()).rejects.toThrow(error);
    // Subscribers are told only when the kept picture changes, so a failed first load makes no
    // call.
    expect([manager.image, manager.hasImage, told.mock.calls.length]).toEqual([defaultCardBack, false, 0]);
  });
});
