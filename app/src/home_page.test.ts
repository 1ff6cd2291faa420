/*
 * Drives the home page's state through set-up, lifecycle changes, tab selection and removal, and
 * compares the music calls with the expected order. A recording player takes the place of the real
 * one before the page is mounted, because set-up already starts the music.
 */
import { describe, expect, it } from 'vitest';
import { _HomeNewPageState } from '#/home_page';
import { FakeLifecycle, mountPageState } from '#/test/page_harness';
import { type AudioPlayer, BgmAudioPlayer } from '#/utils/bgm_audio_player';

function recorder() {
  const log: string[] = [];
  const fake: AudioPlayer = {
    volume: 1,
    setSource: () => {},
    setLoop: () => {},
    setVolume: () => {},
    play: async () => {
      log.push('play');
    },
    pause: () => log.push('pause'),
    stop: () => log.push('stop'),
  };
  // The second player's `play` writes nothing, but its `pause` and `stop` are copied from the
  // first and write to the same log.
  BgmAudioPlayer.replaceForTest(BgmAudioPlayer._internal(fake, { ...fake, play: async () => {} }));
  return log;
}

describe('home shell music', () => {
  it.each([
    ['leaving the app', ['inactive', 'hidden', 'paused'], ['stop', 'pause']],
    ['coming back', ['inactive', 'resumed'], ['stop', 'play']],
    ['a system dialog', ['inactive', 'resumed'], ['stop', 'play']],
    ['the page going away', ['detached'], ['stop']],
  ] as const)('follows the lifecycle: %s', async (_name, states, expected) => {
    const log = recorder();
    const lifecycle = new FakeLifecycle();
    mountPageState(new _HomeNewPageState({}), { services: { lifecycle } });
    // Set-up has started the music; the log is emptied in place because the fake player still
    // holds this very array.
    log.length = 0;
    lifecycle.emit(...states);
    await Promise.resolve();
    expect(log).toEqual(expected);
  });

  it('plays on set-up, stops on removal and builds a tab only when first shown', async () => {
    const log = recorder();
    const { state, unmount } = mountPageState(new _HomeNewPageState({}));
    state.selectTab(2);
    // Tab 0 is built from the start and tab 2 by the selection; tab 1 was not shown, so it is
    // missing.
    expect([...state.builtTabs]).toEqual([0, 2]);
    unmount();
    await Promise.resolve();
    expect(log).toEqual(['play', 'stop']);
  });
});
