/*
 * Checks the home feed's readings, the healer tab's answer and the banners against the same rules.
 * IndexEntity and BannerEntity read through json_reader and TarotInfoEntity through readAnswer, so
 * the shared failure table holds both ways of reading to one behaviour.
 */
import { describe, expect, it } from 'vitest';
import { BannerEntity } from '#/entity/banner_entity';
import { IndexEntity } from '#/entity/index_entity';
import { TarotInfoEntity } from '#/entity/tarot_info_entity';

describe('reading and healer records', () => {
  it('gives empty lists for absent or null lists and writes them back as lists', () => {
    // cards is null and cardMeanings is absent, so both ways of lacking a list are covered.
    const entity = IndexEntity.fromJson({ id: 1, cards: null });
    expect(entity.cards).toEqual([]);
    expect(entity.cardMeanings).toEqual([]);
    const back = entity.toJson();
    expect(back.cards).toEqual([]);
    expect(back.cardMeanings).toEqual([]);
    // Lists are written as [] but a missing single value as null; the two must not be mixed up.
    expect(back.question).toBeNull();
    expect(Object.keys(back)).toEqual([
      'id',
      'tarotRoleId',
      'question',
      'answer',
      'cards',
      'cardMeanings',
      'divinationType',
      'conversationId',
      'createdAtTimestamp',
      'tarotRoleInfo',
    ]);
  });

  it('reads nested cards and healer', () => {
    // Keys left out of the nested records, such as the card's id, do not stop them from reading.
    const entity = IndexEntity.fromJson({
      cardMeanings: [{ name: '愚者', image: 'http://x/0.png', position: '现状', isReversed: true }],
      tarotRoleInfo: { roleName: '月见', tags: ['温柔'] },
      createdAtTimestamp: '1700000000000',
    });
    expect(entity.cardMeanings[0]?.isReversed).toBe(true);
    expect(entity.tarotRoleInfo?.tags).toEqual(['温柔']);
  });

  it('keeps functions of an answer without a healer', () => {
    // The functions must not depend on roleInfo being present.
    const info = TarotInfoEntity.fromJson({ funcList: [{ funcType: 2, funcName: '事业' }] });
    expect(info.roleInfo).toBeUndefined();
    expect(info.funcList.map((f) => f.funcType)).toEqual([2]);
  });

  // In the two-item lists the first item is valid, which shows that a later bad item is not
  // skipped but fails the whole entity.
  it.each([
    ['a number among the card names', () => IndexEntity.fromJson({ cards: ['a', 3] })],
    ['a numeric creation time', () => IndexEntity.fromJson({ createdAtTimestamp: 1700000000000 })],
    [
      'one card whose reversal is text',
      () => IndexEntity.fromJson({ cardMeanings: [{}, { isReversed: 'no' }] }),
    ],
    [
      'one function that is not an object',
      () => TarotInfoEntity.fromJson({ funcList: [{ funcType: 1 }, 'x'] }),
    ],
    ['one function with a text type', () => TarotInfoEntity.fromJson({ funcList: [{ funcType: '1' }] })],
    ['a tag that is a number', () => TarotInfoEntity.fromJson({ roleInfo: { tags: ['a', 1] } })],
    ['a banner order given as text', () => BannerEntity.fromJson({ sortOrder: '1' })],
  ])('fails as a whole for %s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });
});
