// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardImageManager, defaultCardBack } from '#/http/card_image_manager';
import { MemoryStore } from '#/platform/key_value_store';
import { CardBackImage } from '#/tarot/card_back_image';
import { SlideTarotPage } from '#/tarot/slide_tarot_page';
import { SlideTarotResultPage } from '#/tarot/slide_tarot_result_page';
import { SpUtils } from '#/utils/sp_utils';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A manager holding a picture that can no longer be shown (a released one, say). */
class BrokenPicture extends CardImageManager {
  /**
   * The `blob:` scheme matters beyond being unloadable: the test uses it to tell the card backs
   * from the other images on a page.
   */
  override get image(): string {
    return 'blob:http://localhost/released-back';
  }
}

let unmount: () => void = () => {};
beforeEach(async () => {
  // A new in-memory store for each case keeps preferences from one from reaching the next.
  await SpUtils.reset(new MemoryStore()).init();
  CardImageManager.reset(new BrokenPicture());
});
afterEach(() => {
  // The page comes down before the manager is replaced, so nothing is mounted while the picture
  // source changes.
  unmount();
  CardImageManager.reset();
});

async function show(page: () => ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const navigator = new NavigatorState(new PageRoute(page));
  navigator.animate = false;
  const root = createRoot(container);
  // Set before the render, so `afterEach` can clean up even when rendering throws.
  unmount = () => act(() => root.unmount());
  await act(async () => root.render(<Navigator navigator={navigator} />));
  return container;
}

const ritual = { spreadType: 'single', currentIndex: 0, readingToken: 'reading-1' };

describe('a card back whose picture does not load', () => {
  it.each([
    ['a drawn slot or the spread preview', () => <CardBackImage className="slot" />],
    [
      'the ring',
      () => (
        <SlideTarotPage {...ritual} tarotRoleId={1} roleImage="" cards={[]} pickedIndices={[]} question="?" />
      ),
    ],
    [
      'the flip',
      () => <SlideTarotResultPage {...ritual} selectedIndex={3} heroTag="card-3" imageUrl="" name="星星" />,
    ],
  ])('shows the packaged back on %s', async (_name, page) => {
    const container = await show(page);
    // Collected once, before any error: after the swap their `src` no longer starts with `blob:`,
    // and the same filter would find none of them.
    const backs = [...container.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:'));
    // Guards the comparison below, which would hold trivially for two empty lists.
    expect(backs.length).toBeGreaterThan(0);
    await act(async () => {
      // An image's error event does not bubble, so each one is dispatched on the image itself.
      for (const img of backs) img.dispatchEvent(new Event('error'));
    });
    // `img.src` reads back as an absolute URL, so the packaged path is resolved against the page's
    // base before comparing.
    const fallback = new URL(defaultCardBack, document.baseURI).href;
    expect(backs.map((img) => img.src)).toEqual(backs.map(() => fallback));
    // Should the packaged back fail too, it is not asked for again and again.
    await act(async () => backs[0]?.dispatchEvent(new Event('error')));
    expect(backs[0]?.src).toBe(fallback);
  });
});
