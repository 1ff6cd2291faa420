import type { Howl } from 'howler';
import { DeferredModule } from '#/utils/deferred_module';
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

export type HowlerLibrary = Pick<typeof import('howler'), 'Howl'>;

// howler is needed only once something plays.
const howler = new DeferredModule<HowlerLibrary>(() => import('howler'));

interface Source {
  path: string;
  /** Settles once the library has arrived and the sound exists (or could not be made). */
  ready: Promise<void>;
  howl: Howl | null;
  failed: boolean;
}

/**
 * Plays packaged files with howler over Web Audio. A browser that blocks sound keeps the audio
 * context suspended; howler resumes it at the first touch and the sound starts then.
 */
export class HowlerAudioPlayer implements AudioPlayer {
  private current: Source | null = null;
  private loop = false;
  /** Counts pauses and stops: a play still waiting for the library must not start after one. */
  private transport = 0;
  volume = 1;

  constructor(
    private readonly onError: (error: string) => void,
    private readonly library: () => Promise<HowlerLibrary> = () => howler.load(),
  ) {}

  setSource(path: string): void {
    if (this.current?.path === path && !this.current.failed) return;
    this.current?.howl?.unload();
    const source: Source = { path, ready: Promise.resolve(), howl: null, failed: false };
    this.current = source;
    source.ready = this.library().then(
      ({ Howl }) => {
        if (this.current !== source) return;
        source.howl = new Howl({
          src: [path],
          loop: this.loop,
          volume: this.volume,
          onloaderror: (_id, error) => this.onError(`${path}: ${String(error)}`),
          onplayerror: (_id, error) => this.onError(`${path}: ${String(error)}`),
        });
      },
      (error: unknown) => {
        source.failed = true;
        this.onError(`${path}: ${String(error)}`);
      },
    );
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.current?.howl?.loop(loop);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.current?.howl?.volume(volume);
  }

  async play(): Promise<void> {
    const source = this.current;
    if (!source) throw new Error('no source');
    const transport = this.transport;
    await source.ready;
    const howl = source.howl;
    if (this.current !== source || this.transport !== transport || !howl) return;
    if (!howl.playing()) howl.play();
  }

  pause(): void {
    this.transport += 1;
    this.current?.howl?.pause();
  }

  stop(): void {
    this.transport += 1;
    this.current?.howl?.stop();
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
