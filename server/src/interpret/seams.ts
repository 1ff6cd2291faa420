/**
 * Joins that betray text put together from parts: a doubled word where two phrases meet, punctuation
 * after punctuation, an empty quote. No stage may contain one; the tests and the readings script look.
 */
export const SEAMS: readonly RegExp[] = [
  /位置」(这个|的)?位置/, // "「我的位置」的位置上"
  /和和/,
  /的的/,
  /在在/,
  /是是/,
  /[？！。，、；：][。，、；：]/, // "。。", "，。"
  /[？！]”。/, // "你问的是“…？”。"

  /「」|“”/,
  /undefined|NaN|null|\[object/,
  /\s{2,}|\n/,
];

/** The seams a text shows, as the matched stretches. */
export function seamsIn(text: string): string[] {
  return SEAMS.flatMap((seam) => text.match(seam)?.[0] ?? []);
}
