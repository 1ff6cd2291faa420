/*
 * Reads the two outcomes of asking for a spread: a recommendation with the healer's explanation,
 * or the data of a refused question. Each fromJson passes the raw value through readAnswer with
 * its contract type, then copies the fields with null turned into undefined. Each toJson goes the
 * other way and writes undefined as null, so keys are never dropped.
 */
import {
  NoQuestion,
  Recommendation,
  RecommendedSpread as RecommendedSpreadAnswer,
} from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** The spread recommended for a question. */
export class RecommendedSpread {
  type?: string;
  name?: string;
  cardCount?: number;
  purpose?: string;

  /**
   * For a spread that arrives on its own; one nested in a recommendation goes straight to `of`.
   */
  static fromJson(json: unknown): RecommendedSpread {
    return RecommendedSpread.of(readAnswer(RecommendedSpreadAnswer, json));
  }

  /**
   * Takes an answer that readAnswer has already read, so it only copies fields and does no type
   * checks itself.
   */
  static of(answer: AsRead<RecommendedSpreadAnswer>): RecommendedSpread {
    const spread = new RecommendedSpread();
    spread.type = answer.type ?? undefined;
    spread.name = answer.name ?? undefined;
    // ?? replaces only null and undefined, so a count of 0 stays 0.
    spread.cardCount = answer.cardCount ?? undefined;
    spread.purpose = answer.purpose ?? undefined;
    return spread;
  }

  toJson(): JsonMap {
    return writeJson([
      ['type', this.type],
      ['name', this.name],
      ['cardCount', this.cardCount],
      ['purpose', this.purpose],
    ]);
  }
}

/** The answer to a question (divination/recommend-spread): a spread and the healer's words on it. */
export class RecommendSpreadEntity {
  recommendedSpread?: RecommendedSpread;
  tarotReaderExplanation?: string;

  static fromJson(json: unknown): RecommendSpreadEntity {
    const answer = readAnswer(Recommendation, json);
    const entity = new RecommendSpreadEntity();
    // The nested spread was read as part of the whole answer, so `of` is enough here. Without a
    // spread the field stays undefined and the explanation is still kept.
    entity.recommendedSpread = answer.recommendedSpread
      ? RecommendedSpread.of(answer.recommendedSpread)
      : undefined;
    entity.tarotReaderExplanation = answer.tarotReaderExplanation ?? undefined;
    return entity;
  }

  toJson(): JsonMap {
    return writeJson([
      ['recommendedSpread', this.recommendedSpread?.toJson()],
      ['tarotReaderExplanation', this.tarotReaderExplanation],
    ]);
  }
}

/**
 * The data of the refusal of a question the healer cannot read (code 1001): its words, and a
 * nudge towards the suggested questions.
 */
export class NoQuestionEntity {
  /** "NO_QUESTION". */
  type?: string;
  message?: string;
  suggestion?: string;

  static fromJson(json: unknown): NoQuestionEntity {
    // Type is copied and not compared with the expected word, so a caller that depends on it has
    // to check it.
    const answer = readAnswer(NoQuestion, json);
    const entity = new NoQuestionEntity();
    entity.type = answer.type ?? undefined;
    entity.message = answer.message ?? undefined;
    entity.suggestion = answer.suggestion ?? undefined;
    return entity;
  }

  toJson(): JsonMap {
    return writeJson([
      ['type', this.type],
      ['message', this.message],
      ['suggestion', this.suggestion],
    ]);
  }
}
