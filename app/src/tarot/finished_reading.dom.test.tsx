// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { TarotChatPage } from '#/tarot/tarot_chat_page';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';

// The animation player draws on a canvas, which this DOM has not got.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: () => ({ destroy() {}, play() {}, pause() {} }) },
}));

// Toasts render through antd-mobile's own roots, which this test does not set up.
vi.mock('#/utils/toast', () => ({ showToast: () => {} }));

// React's act looks for this global flag; without it React warns that the environment is not set
// up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits in real time inside act, so state changes made by timers during the wait have reached the
 * DOM before the next expectation.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('finished-reading view in the page', () => {
  // Does nothing until the test has a root, so afterEach can call it even when the test fails
  // earlier.
  let unmount: () => void = () => {};
  afterEach(() => unmount());

  it('types the past answer once, paragraph by paragraph, under StrictMode', async () => {
    // No server: the info request fails quietly; the view needs nothing from it.
    AppSettings.apiBaseUrl = 'http://127.0.0.1:9/api/';
    const container = document.createElement('div');
    document.body.appendChild(container);
    const navigator = new NavigatorState(
      new PageRoute(() => (
        <TarotChatPage
          tarotRoleId={1}
          funcType={0}
          fromHistory
          question="他会回来吗？"
          answer={'AB\n\nC'}
          cardMeanings={[{ name: '愚者', image: 'http://x/0.png', position: '现状' }]}
        />
      )),
    );
    navigator.animate = false;
    const root = createRoot(container);
    unmount = () => act(() => root.unmount());
    await act(async () => {
      root.render(
        <StrictMode>
          <Navigator navigator={navigator} />
        </StrictMode>,
      );
    });
    expect(container.textContent).toContain('你的1张牌内容');
    expect(container.querySelector('[data-testid="card-item"] img')?.getAttribute('src')).toBe(
      'http://x/0.png',
    );
    // The first box opens after a 1000 ms pause and takes one letter every 80 ms, so "AB" is
    // complete at about 1160 ms, and the second box opens near 2160 ms. At 1300 ms one finished
    // box is on screen, and the exact comparison leaves no room for letters typed twice by
    // StrictMode's double mount.
    await wait(1300);
    const boxes = () => [...container.querySelectorAll('.typewriter__box')].map((box) => box.textContent);
    expect(boxes()).toEqual(['AB']);
    // About 2500 ms in total, past the 2240 ms or so at which "C" is typed.
    await wait(1200);
    expect(boxes()).toEqual(['AB', 'C']);
  });
});
