import { DealtCard, Draw, SpreadPosition as SpreadPositionAnswer } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** A card the server dealt; its `toJson` is what interpret-cards takes back as one of "cardIds". */
export class DealtCardEntity {
  id?: number;
  name?: string;
  /** The card's face. */
  imageUrl?: string;
  isReversed?: boolean;
  /** The slot's short label. */
  position?: string;
  suit?: string;
  rank?: number;

  static fromJson(json: unknown): DealtCardEntity {
    return DealtCardEntity.of(readAnswer(DealtCard, json));
  }

  static of(answer: AsRead<DealtCard>): DealtCardEntity {
    const card = new DealtCardEntity();
    card.id = answer.id ?? undefined;
    card.name = answer.name ?? undefined;
    card.imageUrl = answer.imageUrl ?? undefined;
    card.isReversed = answer.isReversed ?? undefined;
    card.position = answer.position ?? undefined;
    card.suit = answer.suit ?? undefined;
    card.rank = answer.rank ?? undefined;
    return card;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['imageUrl', this.imageUrl],
      ['isReversed', this.isReversed],
      ['position', this.position],
      ['suit', this.suit],
      ['rank', this.rank],
    ]);
  }
}

/** A slot of the spread the cards were dealt for. */
export class SpreadPosition {
  /** The slot's short label, e.g. "过去". */
  name?: string;
  /** The slot's heading, e.g. "第一张 · 过去的影响". */
  position?: string;
  /** What the slot speaks of. */
  description?: string;

  static fromJson(json: unknown): SpreadPosition {
    return SpreadPosition.of(readAnswer(SpreadPositionAnswer, json));
  }

  static of(answer: AsRead<SpreadPositionAnswer>): SpreadPosition {
    const slot = new SpreadPosition();
    slot.name = answer.name ?? undefined;
    slot.position = answer.position ?? undefined;
    slot.description = answer.description ?? undefined;
    return slot;
  }

  toJson(): JsonMap {
    return writeJson([
      ['name', this.name],
      ['position', this.position],
      ['description', this.description],
    ]);
  }
}

/** The spread of a draw, with its slots in card order. */
export class DrawnSpread {
  type?: string;
  name?: string;
  positions: SpreadPosition[] = [];

  static of(answer: AsRead<Draw['spread']>): DrawnSpread {
    const spread = new DrawnSpread();
    spread.type = answer.type ?? undefined;
    spread.name = answer.name ?? undefined;
    spread.positions = (answer.positions ?? []).map(SpreadPosition.of);
    return spread;
  }

  toJson(): JsonMap {
    return writeJson([
      ['type', this.type],
      ['name', this.name],
      ['positions', this.positions.map((slot) => slot.toJson())],
    ]);
  }
}

/** The answer of a draw (divination/draw-cards): one card per slot, in slot order. */
export class DrawCardsEntity {
  drawId?: string;
  cards: DealtCardEntity[] = [];
  spread?: DrawnSpread;

  static fromJson(json: unknown): DrawCardsEntity {
    const answer = readAnswer(Draw, json);
    const draw = new DrawCardsEntity();
    draw.drawId = answer.drawId ?? undefined;
    draw.cards = (answer.cards ?? []).map(DealtCardEntity.of);
    draw.spread = answer.spread ? DrawnSpread.of(answer.spread) : undefined;
    return draw;
  }

  toJson(): JsonMap {
    return writeJson([
      ['drawId', this.drawId],
      ['cards', this.cards.map((card) => card.toJson())],
      ['spread', this.spread?.toJson()],
    ]);
  }
}
