import { Howl } from 'howler';
import { Log } from '#/utils/log';

/** One audio player: a source, looping, volume and transport. */
export interface AudioPlayer {
  setSource(path: string): void;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  readonly volume: number;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
}

/**
 * Plays packaged files with howler over Web Audio. A browser that blocks sound keeps the audio
 * context suspended; howler resumes it at the first touch and the sound starts then.
 */
export class HowlerAudioPlayer implements AudioPlayer {
  private howl: Howl | null = null;
  private source = '';
  private loop = false;
  volume = 1;

  constructor(private readonly onError: (error: string) => void) {}

  setSource(path: string): void {
    if (path === this.source && this.howl) return;
    this.howl?.unload();
    this.source = path;
    this.howl = new Howl({
      src: [path],
      loop: this.loop,
      volume: this.volume,
      onloaderror: (_id, error) => this.onError(`${path}: ${String(error)}`),
      onplayerror: (_id, error) => this.onError(`${path}: ${String(error)}`),
    });
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.howl?.loop(loop);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.howl?.volume(volume);
  }

  async play(): Promise<void> {
    if (!this.howl) throw new Error('no source');
    if (!this.howl.playing()) this.howl.play();
  }

  pause(): void {
    this.howl?.pause();
  }

  stop(): void {
    this.howl?.stop();
  }
}

const musicPath = 'assets/audio/bgm_min.mp3';
const shufflePath = 'assets/audio/xi_pai.MP3';
const flipPath = 'assets/audio/flip_pai.wav';

/** The background music and the two ritual sounds. Only the music obeys mute. */
export class BgmAudioPlayer {
  private static _global: BgmAudioPlayer | null = null;

  static get global(): BgmAudioPlayer {
    BgmAudioPlayer._global ??= BgmAudioPlayer._internal(
      new HowlerAudioPlayer((error) => Log.error(`播放背景音乐失败: ${error}`)),
      new HowlerAudioPlayer((error) => Log.debug(error)),
    );
    return BgmAudioPlayer._global;
  }

  static _internal(bgmPlayer: AudioPlayer, effectPlayer: AudioPlayer): BgmAudioPlayer {
    return new BgmAudioPlayer(bgmPlayer, effectPlayer);
  }

  /** Tests use players of their own. */
  static replaceForTest(player: BgmAudioPlayer): void {
    BgmAudioPlayer._global = player;
    notify();
  }

  isMuted = false;

  private constructor(
    readonly bgmPlayer: AudioPlayer,
    readonly effectPlayer: AudioPlayer,
  ) {}

  async playBgm(): Promise<void> {
    try {
      this.bgmPlayer.setSource(musicPath);
      this.bgmPlayer.setLoop(true);
      this.bgmPlayer.setVolume(this.isMuted ? 0 : 0.8);
      await this.bgmPlayer.play();
    } catch (error) {
      Log.error(`播放背景音乐失败: ${String(error)}`);
    }
  }

  playXiPai(): Promise<void> {
    return this.playEffect(shufflePath);
  }

  playFlipPai(): Promise<void> {
    return this.playEffect(flipPath);
  }

  async mute(): Promise<void> {
    this.bgmPlayer.setVolume(0);
    this.isMuted = true;
    notify();
  }

  async unmute(): Promise<void> {
    this.bgmPlayer.setVolume(1);
    this.isMuted = false;
    notify();
  }

  async stop(): Promise<void> {
    this.bgmPlayer.stop();
  }

  async paused(): Promise<void> {
    this.bgmPlayer.pause();
  }

  async resumed(): Promise<void> {
    try {
      await this.bgmPlayer.play();
    } catch (error) {
      Log.error(`播放背景音乐失败: ${String(error)}`);
    }
  }

  private async playEffect(path: string): Promise<void> {
    try {
      // One effects player: a new effect replaces the one still sounding.
      this.effectPlayer.stop();
      this.effectPlayer.setSource(path);
      this.effectPlayer.setLoop(false);
      this.effectPlayer.setVolume(0.8);
      await this.effectPlayer.play();
    } catch (error) {
      Log.debug(String(error));
    }
  }
}

const muteListeners = new Set<() => void>();
function notify(): void {
  for (const listener of [...muteListeners]) listener();
}

/** For views that show the mute state. */
export function onMuteChange(listener: () => void): () => void {
  muteListeners.add(listener);
  return () => muteListeners.delete(listener);
}
