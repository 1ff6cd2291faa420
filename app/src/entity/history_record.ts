import { TarotRoleInfo } from '#/entity/index_entity';
import { element, isJsonMap, type JsonMap, read, writeJson } from '#/entity/json_reader';

/**
 * One past reading of the history, or a consultation that stopped at its spread (no cards).
 * The card maps stay plain maps: the consultation page takes them as they came.
 */
export class HistoryRecord {
  /** A value that is no integer counts as absent: the reading still shows and reopens with the current healer. */
  tarotRoleId?: number;
  question?: string;
  answer?: string;
  /** Only whether it is empty is read: empty means no card was drawn. */
  cards: unknown[] = [];
  /** The drawn cards in spread order; each face is under "image". */
  cardMeanings: JsonMap[] = [];
  tarotRoleInfo?: TarotRoleInfo;
  /** Date and time as the server words it. */
  createdAt?: string;

  static fromJson(json: JsonMap): HistoryRecord {
    const record = new HistoryRecord();
    const healerId = json.tarotRoleId;
    record.tarotRoleId = Number.isInteger(healerId) ? (healerId as number) : undefined;
    record.question = read.string(json, 'question');
    record.answer = read.string(json, 'answer');
    record.cards = read.list(json, 'cards', (item) => item);
    record.cardMeanings = read.list(json, 'cardMeanings', element.map);
    record.tarotRoleInfo = read.object(json, 'tarotRoleInfo', TarotRoleInfo.fromJson);
    record.createdAt = read.string(json, 'createdAt');
    return record;
  }

  toJson(): JsonMap {
    return writeJson([
      ['tarotRoleId', this.tarotRoleId],
      ['question', this.question],
      ['answer', this.answer],
      ['cards', [...this.cards]],
      ['cardMeanings', this.cardMeanings.map((card) => ({ ...card }))],
      ['tarotRoleInfo', this.tarotRoleInfo?.toJson()],
      ['createdAt', this.createdAt],
    ]);
  }
}

/**
 * One page of the history answer. A record that does not read is skipped on its own, so one bad
 * record cannot hide the page; `received` still counts it, so the next offset keeps step with the
 * server's.
 */
export class HistoryAnswer {
  records: HistoryRecord[] = [];
  received = 0;
  skipped = 0;
  hasMore = false;

  /** Fails with a TypeError when "records" is not a list or "hasMore" is not a bool. */
  static fromJson(json: JsonMap): HistoryAnswer {
    const page = new HistoryAnswer();
    const raw = read.list(json, 'records', (item) => item);
    page.hasMore = read.bool(json, 'hasMore') ?? false;
    page.received = raw.length;
    for (const item of raw) {
      try {
        if (!isJsonMap(item)) throw new TypeError('record is not an object');
        page.records.push(HistoryRecord.fromJson(item));
      } catch {
        page.skipped += 1;
      }
    }
    return page;
  }

  toJson(): JsonMap {
    return writeJson([
      ['records', this.records.map((record) => record.toJson())],
      ['hasMore', this.hasMore],
    ]);
  }
}
