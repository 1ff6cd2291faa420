import { AnyEvent, ContentEvent, InitEvent } from '@thalvoren/contract';
import { readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/**
 * One event of the reading streams: "init" (interpret-cards) carries the session, "content"
 * (interpretation-stage) a piece of the stage's text, "done" ends a complete stream. An event of
 * another type is kept with its type alone.
 */
export class StreamEventEntity {
  type?: string;
  /** "init": the session whose stages are fetched next. */
  sessionId?: string;
  /** "content": the next piece of the stage's text. */
  text?: string;

  static fromJson(json: unknown): StreamEventEntity {
    const event = new StreamEventEntity();
    event.type = readAnswer(AnyEvent, json).type ?? undefined;
    if (event.type === 'init') event.sessionId = readAnswer(InitEvent, json).data?.sessionId ?? undefined;
    if (event.type === 'content') event.text = readAnswer(ContentEvent, json).data?.text ?? undefined;
    return event;
  }

  toJson(): JsonMap {
    if (this.type === 'init')
      return writeJson([
        ['type', this.type],
        ['data', writeJson([['sessionId', this.sessionId]])],
      ]);
    if (this.type === 'content')
      return writeJson([
        ['type', this.type],
        ['data', writeJson([['text', this.text]])],
      ]);
    return writeJson([['type', this.type]]);
  }
}

/** An event of a stream, or undefined for one that does not read: the pages pass it over. */
export function readStreamEvent(json: unknown): StreamEventEntity | undefined {
  try {
    return StreamEventEntity.fromJson(json);
  } catch {
    return undefined;
  }
}
