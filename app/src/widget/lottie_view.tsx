import lottie, { type AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { useRouteCovered } from '#/widget/navigator';

export interface LottieViewProps {
  path: string;
  loop?: boolean;
  /** How the animation fills its box. */
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
}

const aspect = { cover: 'xMidYMid slice', contain: 'xMidYMid meet', fill: 'none' } as const;

/** Plays a packaged Lottie file; it holds still while another page covers this one. */
export function LottieView({ path, loop = true, fit = 'cover', className }: LottieViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const animation = useRef<AnimationItem | null>(null);
  const covered = useRouteCovered();

  useEffect(() => {
    if (!box.current) return;
    const item = lottie.loadAnimation({
      container: box.current,
      renderer: 'svg',
      loop,
      autoplay: true,
      path,
      rendererSettings: { preserveAspectRatio: aspect[fit] },
    });
    animation.current = item;
    return () => {
      item.destroy();
      animation.current = null;
    };
  }, [path, loop, fit]);

  useEffect(() => {
    if (covered) animation.current?.pause();
    else animation.current?.play();
  }, [covered]);

  return <div ref={box} className={className} style={{ width: '100%', height: '100%' }} />;
}
