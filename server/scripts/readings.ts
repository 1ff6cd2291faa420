/**
 * Reads the built-in composer as a whole: composes 30 seeded readings over every healer (mixed
 * spreads, orientations and suggested questions) and prints how much of them repeats, how much is
 * the healer's own voice and which seams show. Not part of the tests.
 *
 *   npm run readings
 *   npm run readings -- --show --healer 星遥 --spread three-card-time --question "我该怎么照顾自己？" [--seed s]
 */
import { deck } from '../src/content/deck';
import { type Healer, healers } from '../src/content/healers';
import { spreadMisfits as recommendedMisfits } from '../src/content/recommendation';
import { type Spread, spreads } from '../src/content/spreads';
import { composeStagePieces } from '../src/interpret/composer';
import type { StageFacts } from '../src/interpret/interpreter';
import { length } from '../src/interpret/pieces';
import { seamsIn } from '../src/interpret/seams';
import { seededRandom } from '../src/interpret/seeded';

const READINGS = 30;

interface Composed {
  healer: Healer;
  spread: Spread;
  question: string;
  /** One text per stage, overview first. */
  stages: string[];
  /**
   * Counted over all stages like `chars`, so that `own / chars` is the healer's share of the
   * reading.
   */
  own: number;
  chars: number;
}

/**
 * The session id seeds the draw and is also handed to the composer with the facts, so the same id,
 * healer, spread and question draw the same cards again.
 */
function compose(sessionId: string, healer: Healer, spread: Spread, question: string): Composed {
  const random = seededRandom(`readings:${sessionId}`);
  // Ids double as indexes into `deck` below, so this relies on each card's id being its position
  // there.
  const ids = deck.map((card) => card.id);
  const cards = spread.positions.map((position, slot) => {
    // Splicing removes the chosen id, so no card comes up twice in a reading. Each slot uses one
    // random number for the card and then one for its orientation; changing that order changes
    // every seeded reading.
    const [id] = ids.splice(Math.floor(random() * ids.length), 1);
    return { slot, position, isReversed: random() < 0.4, card: deck[id!]! };
  });
  const base: StageFacts = {
    sessionId,
    healer,
    question,
    spread: { type: spread.type, name: spread.name, purpose: spread.purpose },
    cards,
    stage: 0,
  };
  // Stage 0 is the overview and each card adds one more, so a three-card spread gives four stages.
  const pieces = Array.from({ length: cards.length + 1 }, (_, stage) =>
    composeStagePieces({ ...base, stage }),
  );
  return {
    healer,
    spread,
    question,
    stages: pieces.map((stage) => stage.map((piece) => piece.text).join('')),
    own: pieces.flat().reduce((sum, piece) => sum + piece.own, 0),
    chars: pieces.flat().reduce((sum, piece) => sum + length(piece.text), 0),
  };
}

/**
 * A run of closing marks such as ？！ ends one sentence, and a closing quote after it stays
 * attached. Text after the last mark is not counted, and a text without any mark gives an empty
 * list.
 */
const sentencesOf = (text: string) => text.match(/[^。！？]+[。！？]+”?/g) ?? [];

/** The spreads of the 30 readings: every one once, then the three- and ten-card ones again. */
function spreadMix(): Spread[] {
  const again = spreads.filter((spread) => spread.positions.length === 3 || spread.positions.length === 10);
  // The repeats only fill up what the full list leaves open; the cut at `READINGS` drops the rest.
  return [...spreads, ...again, ...again].slice(0, READINGS);
}

function sample(): Composed[] {
  const mix = spreadMix();
  return mix.map((spread, n) => {
    // Healers take turns by index, so their numbers of readings differ by at most one.
    const healer = healers[n % healers.length]!;
    const questions = Object.values(healer.questions).flat();
    // The question has a seed of its own, made from the index, so changes to how cards are drawn
    // leave the chosen questions alone.
    const question = questions[Math.floor(seededRandom(`question:${n}`)() * questions.length)]!;
    return compose(`reading-${n}`, healer, spread, question);
  });
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

/** Suggested questions whose recommended spread breaks a fit condition, with the first few named. */
function spreadMisfits(): string {
  // The imported function is renamed because this one has the same name; without the alias the
  // call would be to itself.
  const misfits = recommendedMisfits();
  const named = misfits.slice(0, 5).map((m) => `${m.question} -> ${m.spread} (${m.reason})`);
  return [String(misfits.length), ...named].join('\n  ');
}

function report(): void {
  const readings = sample();
  const seen = new Map<string, number>();
  for (const reading of readings) {
    // The set counts a sentence once per reading, so `seen` holds the number of readings
    // containing it, not the number of times it occurs.
    for (const sentence of new Set(reading.stages.flatMap(sentencesOf))) {
      seen.set(sentence, (seen.get(sentence) ?? 0) + 1);
    }
  }
  let sentences = 0;
  let shared = 0;
  for (const reading of readings) {
    // This second pass counts occurrences and needs `seen` complete first. A sentence found once
    // in each of two readings adds 2 to both totals, while one repeated inside a single reading
    // adds nothing to `shared`.
    for (const sentence of reading.stages.flatMap(sentencesOf)) {
      sentences++;
      if ((seen.get(sentence) ?? 0) >= 2) shared++;
    }
  }
  const own = readings.reduce((sum, reading) => sum + reading.own, 0);
  const chars = readings.reduce((sum, reading) => sum + reading.chars, 0);
  const seams = readings.flatMap((reading) => reading.stages.flatMap(seamsIn));

  console.log(`${readings.length} readings, ${sentences} sentences, ${chars} characters`);
  console.log(`sentences shared by two or more readings: ${percent(shared, sentences)} (goal under 15 %)`);
  console.log(`characters in the healer's own words:     ${percent(own, chars)} (goal over 30 %)`);
  for (const healer of healers) {
    // Comparing by identity works because `compose` returns the very healer object it was given.
    const mine = readings.filter((reading) => reading.healer === healer);
    const mineOwn = mine.reduce((sum, reading) => sum + reading.own, 0);
    const mineChars = mine.reduce((sum, reading) => sum + reading.chars, 0);
    console.log(`  ${healer.roleName}: ${percent(mineOwn, mineChars)} over ${mine.length} readings`);
  }
  console.log(`spread misfits on the suggested questions: ${spreadMisfits()} (goal 0)`);
  console.log(`seams: ${seams.length}${seams.length > 0 ? ` (${[...new Set(seams)].join(' ')})` : ''}`);
  // Entries are [sentence, readings] pairs, sorted with the most widespread first.
  const top = [...seen].filter(([, n]) => n >= 2).sort((a, b) => b[1] - a[1]);
  if (top.length > 0) {
    console.log('most shared sentences:');
    for (const [sentence, n] of top.slice(0, 8)) console.log(`  ${n} x ${sentence}`);
  }
}

/**
 * Returns the argument right after the flag, whatever it is, and undefined if the flag is absent
 * or comes last.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function show(): void {
  const wanted = option('healer') ?? healers[0]!.roleName;
  // The healer can be given by role name, numeric id or slug; an unknown one throws below instead
  // of falling back to the first.
  const healer = healers.find((h) => h.roleName === wanted || String(h.id) === wanted || h.slug === wanted);
  const spread = spreads.find((s) => s.type === (option('spread') ?? 'three-card-time'));
  if (!healer || !spread) throw new Error(`no healer ${wanted} or spread ${option('spread')}`);
  const question = option('question') ?? healer.questions[0][0]!;
  // Without `--seed` the session id is fixed, so repeating the command shows the same cards;
  // another seed gives another draw.
  const reading = compose(option('seed') ?? 'show', healer, spread, question);
  console.log(`${healer.roleName} · ${spread.name}（${spread.type}）· ${question}\n`);
  reading.stages.forEach((text, stage) => {
    console.log(`[${stage === 0 ? '总览' : `第${stage}张`}] ${text}\n`);
  });
  console.log(`healer's own words: ${percent(reading.own, reading.chars)}`);
}

// The other options are read only in `show`, so without `--show` they have no effect.
if (process.argv.includes('--show')) show();
else report();
