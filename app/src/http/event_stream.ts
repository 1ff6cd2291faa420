import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import type { OpenAnswer } from '#/http/dio_utils';

export interface StreamListener {
  onData?: (event: JsonMap) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops delivery at once. */
  cancel(): void;
  /** Holds delivery; what arrives meanwhile waits. */
  pause(): void;
  resume(): void;
}

type Item = { kind: 'data'; event: JsonMap } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * A single-subscription stream of decoded events. Items added before anybody listens wait for the
 * listener; delivery is asynchronous and in order.
 */
export class EventStream {
  private readonly queue: Item[] = [];
  private listener: StreamListener | null = null;
  private cancelled = false;
  private closed = false;
  private scheduled = false;
  private paused = false;
  /** Called once the listener cancels (the GET form aborts its request then). */
  onCancel: (() => void) | null = null;

  listen(listener: StreamListener): StreamSubscription {
    if (this.listener) throw new Error('the stream has a listener already');
    this.listener = listener;
    this.schedule();
    return {
      cancel: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.queue.length = 0;
        this.onCancel?.();
      },
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        this.paused = false;
        this.schedule();
      },
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  addEvent(event: JsonMap): void {
    this.push({ kind: 'data', event });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(item: Item): void {
    if (this.closed || this.cancelled) return;
    this.queue.push(item);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listener) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  private drain(): void {
    const listener = this.listener;
    while (listener && !this.cancelled && !this.paused && this.queue.length > 0) {
      const item = this.queue.shift()!;
      if (item.kind === 'data') listener.onData?.(item.event);
      else if (item.kind === 'error') listener.onError?.(item.error);
      else listener.onDone?.();
    }
  }
}

/** A "data:" line that does not hold a JSON object. */
export class EventFormatError extends Error {
  constructor(reason: string, raw: string) {
    super(`JSON 解析失败: ${reason}\n原始数据: ${raw}`);
    this.name = 'FormatException';
  }
}

/** The event of one answer line, or the error it gives; null for lines that carry no event. */
export function parseEventLine(line: string): JsonMap | EventFormatError | null {
  if (!line.startsWith('data:')) return null;
  const raw = line.slice(5).trim();
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonMap(value) ? value : new EventFormatError('not a JSON object', raw);
  } catch (error) {
    return new EventFormatError(error instanceof Error ? error.message : String(error), raw);
  }
}

/**
 * Reads an answer as strict UTF-8 lines ("\n", "\r\n" or "\r") into the stream. With
 * `closeOnDone`, the first event whose "type" is "done" ends the stream and the rest is dropped.
 * A broken body ends the stream after its error, so nobody waits forever.
 */
export async function pumpEventLines(
  answer: OpenAnswer,
  stream: EventStream,
  closeOnDone: boolean,
): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  let skipLeadingLf = false;
  let finished = false;

  const handle = (line: string) => {
    const parsed = parseEventLine(line);
    if (parsed === null) return;
    if (parsed instanceof EventFormatError) {
      stream.addError(parsed);
      return;
    }
    stream.addEvent(parsed);
    if (closeOnDone && parsed.type === 'done') {
      stream.close();
      finished = true;
    }
  };

  const feed = (text: string) => {
    let start = 0;
    for (let i = 0; i < text.length && !finished; i++) {
      const ch = text[i];
      if (skipLeadingLf) {
        skipLeadingLf = false;
        if (ch === '\n' && i === 0 && pending === '') {
          start = 1;
          continue;
        }
      }
      if (ch === '\n' || ch === '\r') {
        handle(pending + text.slice(start, i));
        pending = '';
        if (ch === '\r') {
          if (text[i + 1] === '\n') i++;
          else if (i + 1 === text.length) skipLeadingLf = true;
        }
        start = i + 1;
      }
    }
    if (!finished) pending += text.slice(start);
  };

  try {
    for (;;) {
      const { done, value } = await answer.read();
      if (done) break;
      feed(decoder.decode(value, { stream: true }));
      if (finished) break;
    }
    if (!finished) {
      feed(decoder.decode());
      if (pending !== '') handle(pending);
      pending = '';
    }
  } catch (error) {
    if (!finished) {
      stream.addError(error);
      finished = true;
      stream.close();
    }
  } finally {
    answer.close();
  }
  if (!stream.isClosed) stream.close();
}
