/*
 * Checks how an answer splits into paragraphs: empty pieces stay, and a plain blank line does not
 * split.
 */
import { describe, expect, it } from 'vitest';
import { shareParagraphs } from '#/tarot/share_page';

describe('share paragraphs', () => {
  it.each([
    ['一段', ['一段']],
    ['', ['']],
    ['\n\n###开头', ['', '开头']],
    ['甲\n\n###乙\n\n###\n\n###丙', ['甲', '乙', '', '丙']],
    ['甲\n\n乙', ['甲\n\n乙']],
  ])('%j gives %j', (answer, pieces) => {
    expect(shareParagraphs(answer)).toEqual(pieces);
  });
});
