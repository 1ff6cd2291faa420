import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinEnvironments } from 'vitest/runtime';
import { ChatHisListPage } from '#/tarot/chat_his_list_page';
import { withRealServer } from '#/test/real_server';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';

// The consultation page it can open pulls in the animation player, which needs a canvas.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: () => ({ destroy() {}, play() {}, pause() {} }) },
}));

// A DOM put up by hand in this Node test: the server the test starts must load as Node code, which
// a DOM environment's browser-style transform would not give it.
let teardownDom: () => unknown;
beforeAll(async () => {
  const dom = await builtinEnvironments['happy-dom'].setup(globalThis, {});
  teardownDom = () => dom.teardown(globalThis);
});
afterAll(async () => {
  // React ends its work on a later macrotask (the scheduler's setImmediate); the DOM must outlive it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await teardownDom();
});

const server = withRealServer({ storeUid: true });
let unmount: () => void = () => {};

beforeEach(async () => {
  for (let n = 0; n < 25; n++)
    await server.storeReading({
      question: `问题${n}`,
      createdAt: new Date(Date.UTC(2026, 2, 7, 6, n)).toISOString(),
    });
});
afterEach(async () => {
  unmount();
  vi.restoreAllMocks();
});

/** Lays the list out as a phone would: a window of 600 px over items of the given height. */
function layOut(itemHeight: number) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.querySelectorAll('[data-testid="history-item"]').length * itemHeight;
  });
}

async function showHistory() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const navigator = new NavigatorState(new PageRoute(() => <ChatHisListPage />));
  navigator.animate = false;
  const root = createRoot(container);
  unmount = () => root.unmount();
  root.render(
    <StrictMode>
      <Navigator navigator={navigator} />
    </StrictMode>,
  );
  return container;
}

const lastids = () =>
  server.requestsTo('/divination/history').map((url) => new URL(url, 'http://x').searchParams.get('lastid'));
const items = (container: HTMLElement) => container.querySelectorAll('[data-testid="history-item"]').length;

describe('history list on screen', () => {
  it('a first page that does not fill the list loads the next, until there are no more', async () => {
    layOut(20);
    const container = await showHistory();
    await vi.waitFor(() => expect(items(container)).toBe(25));
    expect(lastids()).toEqual(['0', '10', '20']);
  });

  it('a first page that fills the list waits for the user to scroll to its end', async () => {
    layOut(300);
    const container = await showHistory();
    await vi.waitFor(() => expect(items(container)).toBe(10));
    const list = container.querySelector<HTMLElement>('[data-testid="history-list"]')!;
    list.scrollTop = 2399.6;
    list.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(items(container)).toBe(20));
    expect(lastids()).toEqual(['0', '10']);
  });
});
