import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { DeferredModule } from '#/utils/deferred_module';
import { useRouteCovered } from '#/widget/navigator';
import './lottie_view.css';

export interface LottieViewProps {
  path: string;
  loop?: boolean;
  /** How the animation fills its box. */
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  /** Every picture the animation uses is replaced by this one. */
  replaceImagesWith?: string;
  /** Runs once the animation has played to its end (not for a loop). */
  onComplete?: () => void;
  /** Runs when the file cannot be loaded or played. */
  onFailed?: () => void;
  /** Holds the animation where it stands. */
  stopped?: boolean;
}

const aspect = { cover: 'xMidYMid slice', contain: 'xMidYMid meet', fill: 'none' } as const;

interface LottieAsset {
  id?: string;
  p?: string;
  u?: string;
  e?: number;
  w?: number;
  h?: number;
}

// The player is a large library that only a few pages need.
const player = new DeferredModule<LottiePlayer>(() => import('lottie-web').then((module) => module.default));

async function loadData(path: string, image: string | undefined): Promise<object> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`animation ${path}: ${response.status}`);
  const data = (await response.json()) as { assets?: LottieAsset[] };
  if (image) {
    for (const asset of data.assets ?? []) {
      if (typeof asset.p === 'string' && asset.w !== undefined) {
        asset.u = '';
        asset.p = image;
        asset.e = 0;
      }
    }
  }
  return data;
}

/** Plays a packaged Lottie file; it holds still while another page covers this one. */
export function LottieView(props: LottieViewProps) {
  const { path, loop = true, fit = 'cover', className, replaceImagesWith, stopped = false } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const animation = useRef<AnimationItem | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  const covered = useRouteCovered();
  const coveredOrStopped = useRef(false);
  coveredOrStopped.current = covered || stopped;

  useEffect(() => {
    let item: AnimationItem | null = null;
    let gone = false;
    Promise.all([player.load(), loadData(path, replaceImagesWith)]).then(
      ([lottie, animationData]) => {
        if (gone || !box.current) return;
        item = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: aspect[fit] },
        });
        item.addEventListener('complete', () => callbacks.current.onComplete?.());
        item.addEventListener('data_failed', () => callbacks.current.onFailed?.());
        animation.current = item;
        if (coveredOrStopped.current) item.pause();
      },
      () => {
        if (!gone) callbacks.current.onFailed?.();
      },
    );
    return () => {
      gone = true;
      item?.destroy();
      animation.current = null;
    };
  }, [path, loop, fit, replaceImagesWith]);

  useEffect(() => {
    if (covered || stopped) animation.current?.pause();
    else animation.current?.play();
  }, [covered, stopped]);

  return <div ref={box} className={className ? `lottie-view ${className}` : 'lottie-view'} />;
}
