import { describe, expect, it } from 'vitest';
import { type AudioPlayer, BgmAudioPlayer } from '#/utils/bgm_audio_player';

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
    await bgm.unmute();
    expect([music.volume, bgm.isMuted]).toEqual([1, false]);
  });

  it('plays one effect at a time at 0.8 whatever the mute state', async () => {
    const { effects, bgm } = player();
    await bgm.mute();
    await bgm.playFlipPai();
    await bgm.playXiPai();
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
    await expect(bgm.playBgm()).resolves.toBeUndefined();
  });
});
