/** A 32-bit ARGB colour. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get css(): string {
    const v = this.value >>> 0;
    const a = ((v >>> 24) & 0xff) / 255;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
  }
}

/** Colours code needs as values; every colour of the views is a variable of the stylesheets. */
export const AppColors = {
  /** The ink of titles: where a server colour cannot be read. */
  color_281F44: new Color(0xff281f44),
};
