import { Motion } from '@capacitor/motion';

export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
  /** Milliseconds, monotonic. */
  time: number;
}

export interface AccelerometerSubscription {
  cancel(): void;
}

/** Accelerometer readings (m/s², gravity included), about one every 200 ms. */
export interface MotionSource {
  listen(
    onReading: (reading: AccelerometerReading) => void,
    onError: (error: unknown) => void,
  ): AccelerometerSubscription;
}

const periodMs = 200;

/** The host's sensor when packaged; the browser's devicemotion events otherwise (both through Capacitor). */
export const deviceMotion: MotionSource = {
  listen(onReading, onError) {
    let last = Number.NEGATIVE_INFINITY;
    let cancelled = false;
    const handle = Motion.addListener('accel', (event) => {
      const now = performance.now();
      if (cancelled || now - last < periodMs) return;
      const g = event.accelerationIncludingGravity;
      if (!g || [g.x, g.y, g.z].some((v) => typeof v !== 'number' || Number.isNaN(v))) return;
      last = now;
      onReading({ x: g.x, y: g.y, z: g.z, time: now });
    });
    handle.catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
    return {
      cancel() {
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => {});
      },
    };
  },
};

let current: MotionSource = deviceMotion;

export const MotionService = {
  get source(): MotionSource {
    return current;
  },
  use(source: MotionSource): void {
    current = source;
  },
};

/** The squared change of acceleration above which a reading counts as a shake. */
export const shakeThreshold = 150;
export const shakeSpacingMs = 1000;

/**
 * Whether a reading is a shake: a squared change from the previous reading strictly above 150,
 * more than 1 s after the last accepted shake.
 */
export function isShake(
  previous: AccelerometerReading | undefined,
  reading: AccelerometerReading,
  lastShakeTime: number,
): boolean {
  if (!previous) return false;
  const dx = reading.x - previous.x;
  const dy = reading.y - previous.y;
  const dz = reading.z - previous.z;
  return dx * dx + dy * dy + dz * dz > shakeThreshold && reading.time - lastShakeTime > shakeSpacingMs;
}
