import { wholeNumberOf } from '@thalvoren/contract';
import { findHealer, type Healer } from './content/healers';
import { Refusal } from './envelope';

export function knownHealer(id: number): Healer {
  const healer = findHealer(id);
  if (!healer) throw new Refusal(404, '疗愈师不存在');
  return healer;
}

/** The healer a query names by its id; no usable id means none was chosen yet. */
export function chosenHealer(raw: string | undefined): Healer {
  const id = wholeNumberOf(raw);
  if (id === undefined || id < 1 || !Number.isSafeInteger(id)) throw new Refusal(400, '请先选择疗愈师');
  return knownHealer(id);
}
