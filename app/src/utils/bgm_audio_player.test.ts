/*
 * Checks the music and effect rules through recording fakes, then the howler-backed player while
 * its library is still being fetched. The first suite builds a BgmAudioPlayer from two fake
 * players and reads back the settings and calls each one received. The second swaps howler for
 * FakeHowl and holds the fetch open, so a test decides what happens before the library arrives.
 * The sounds made are kept in a static list that playerAwaitingLibrary empties, so a test of that
 * suite calls it before anything else.
 */
import { describe, expect, it } from 'vitest';
import {
  type AudioPlayer,
  BgmAudioPlayer,
  HowlerAudioPlayer,
  type HowlerLibrary,
} from '#/utils/bgm_audio_player';

class FakePlayer implements AudioPlayer {
  source = '';
  loop = false;
  volume = 1;
  playing = false;
  log: string[] = [];
  setSource(path: string) {
    this.source = path;
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  async play() {
    this.playing = true;
    this.log.push(`play ${this.source}`);
  }
  pause() {
    this.playing = false;
    this.log.push('pause');
  }
  stop() {
    this.playing = false;
    this.log.push('stop');
  }
}

function player() {
  const music = new FakePlayer();
  const effects = new FakePlayer();
  // The constructor is private, so the pair goes in through _internal; the global instance stays
  // untouched and no mute state passes from one test to the next.
  return { music, effects, bgm: BgmAudioPlayer._internal(music, effects) };
}

describe('BgmAudioPlayer', () => {
  it('loops the music at 0.8, or silently when muted, and unmutes to full volume', async () => {
    const { music, bgm } = player();
    await bgm.playBgm();
    expect([music.source, music.loop, music.volume]).toEqual(['assets/audio/bgm_min.mp3', true, 0.8]);
    await bgm.mute();
    await bgm.playBgm();
    expect(music.volume).toBe(0);
    // unmute sets 1 and does not return to the 0.8 of playBgm, so the volume runs 0.8, 0, 1 over
    // this test.
    await bgm.unmute();
    expect([music.volume, bgm.isMuted]).toEqual([1, false]);
  });

  it('plays one effect at a time at 0.8 whatever the mute state', async () => {
    const { effects, bgm } = player();
    await bgm.mute();
    await bgm.playFlipPai();
    await bgm.playXiPai();
    // playEffect stops the shared effects player before every play, even the first, when nothing
    // sounds yet.
    expect(effects.log).toEqual([
      'stop',
      'play assets/audio/flip_pai.wav',
      'stop',
      'play assets/audio/xi_pai.MP3',
    ]);
    expect([effects.volume, effects.loop]).toEqual([0.8, false]);
  });

  it('logs a music failure instead of failing', async () => {
    const { music, bgm } = player();
    music.play = async () => {
      throw new Error('blocked');
    };
    // playBgm awaits play inside its try block, so the rejection ends in the log and the caller's
    // promise still fulfils.
    await expect(bgm.playBgm()).resolves.toBeUndefined();
  });
});

/** Stands in for howler's sound; records what was asked of it. */
class FakeHowl {
  /**
   * Static, because the sounds are constructed inside HowlerAudioPlayer, where a test has no other
   * way to reach them.
   */
  static made: FakeHowl[] = [];
  log: string[] = [];
  private sounding = false;
  constructor(readonly options: { src: string[]; loop: boolean; volume: number }) {
    FakeHowl.made.push(this);
  }
  playing() {
    return this.sounding;
  }
  play() {
    this.sounding = true;
    this.log.push('play');
  }
  pause() {
    this.sounding = false;
  }
  stop() {
    this.sounding = false;
  }
  unload() {
    this.log.push('unload');
  }
  loop(loop: boolean) {
    this.options.loop = loop;
  }
  volume(volume: number) {
    this.options.volume = volume;
  }
}

/** A player whose library arrives when the test says so; like the real one, one fetch until it fails. */
function playerAwaitingLibrary() {
  // A new array per call keeps sounds of an earlier test out of the expectations.
  FakeHowl.made = [];
  const errors: string[] = [];
  let fetch: { promise: Promise<HowlerLibrary>; arrive: () => void; fail: (error: Error) => void } | null =
    null;
  const library = () => {
    // While a fetch is open, or has succeeded, every caller gets the same promise.
    if (!fetch) {
      let arrive = () => {};
      let fail: (error: Error) => void = () => {};
      const promise = new Promise<HowlerLibrary>((resolve, reject) => {
        arrive = () => resolve({ Howl: FakeHowl } as unknown as HowlerLibrary);
        fail = reject;
      });
      fetch = { promise, arrive, fail };
    }
    return fetch.promise;
  };
  const player = new HowlerAudioPlayer((error) => errors.push(error), library);
  return {
    player,
    errors,
    arrive: () => fetch?.arrive(),
    fail: (error: Error) => {
      fetch?.fail(error);
      // Forgetting the failed fetch makes the next library() call open a new one; otherwise a
      // retry would get the same rejected promise again.
      fetch = null;
    },
  };
}

describe('HowlerAudioPlayer while its library is on its way', () => {
  it('makes the sound with the settings given meanwhile and starts it once the library is there', async () => {
    const { player, arrive } = playerAwaitingLibrary();
    player.setSource('assets/audio/bgm_min.mp3');
    player.setLoop(true);
    player.setVolume(0.8);
    const playing = player.play();
    // play is still waiting on the source's ready promise, so the loop and volume set above exist
    // only as fields of the player.
    expect(FakeHowl.made).toEqual([]);
    arrive();
    await playing;
    expect(FakeHowl.made.map(({ options: { src, loop, volume }, log }) => [src, loop, volume, log])).toEqual([
      [['assets/audio/bgm_min.mp3'], true, 0.8, ['play']],
    ]);
  });

  // A stop or a pause raises the transport count that play remembered, while a new source replaces
  // the one it remembered; either difference makes the waiting play return.
  it.each([
    { name: 'a stop', between: (player: HowlerAudioPlayer) => player.stop(), made: 'xi_pai.MP3' },
    { name: 'a pause', between: (player: HowlerAudioPlayer) => player.pause(), made: 'xi_pai.MP3' },
    {
      name: 'a new source',
      between: (player: HowlerAudioPlayer) => player.setSource('assets/audio/flip_pai.wav'),
      made: 'flip_pai.wav',
    },
  ])('starts no sound after $name that came before the library', async ({ between, made }) => {
    const { player, arrive } = playerAwaitingLibrary();
    player.setSource('assets/audio/xi_pai.MP3');
    const playing = player.play();
    between(player);
    arrive();
    await playing;
    // The empty log shows a sound that was made but never started. With a new source only
    // flip_pai.wav is made, because the callback for xi_pai.MP3 finds its source no longer
    // current.
    expect(FakeHowl.made.map((howl) => [howl.options.src, howl.log])).toEqual([
      [[`assets/audio/${made}`], []],
    ]);
  });

  it('reports a library that cannot be fetched and tries again for the next play of that source', async () => {
    const { player, errors, arrive, fail } = playerAwaitingLibrary();
    player.setSource('assets/audio/bgm_min.mp3');
    const playing = player.play();
    fail(new Error('offline'));
    await playing;
    // The failure is reported through onError and leaves no sound behind, so play returns quietly
    // instead of rejecting.
    expect(errors).toEqual(['assets/audio/bgm_min.mp3: Error: offline']);

    // Setting the same path again normally does nothing; here the source is marked failed, so the
    // library is asked for a second time.
    player.setSource('assets/audio/bgm_min.mp3');
    const again = player.play();
    arrive();
    await again;
    expect(FakeHowl.made.map((howl) => howl.log)).toEqual([['play']]);
  });
});
