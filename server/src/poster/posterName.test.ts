/*
 * Checks the name clean-up without drawing a poster: removed emoji must leave no joiners or outer
 * spaces, and an emptied name becomes the default.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { posterName } from './draw.ts';

describe('the nickname drawn on the poster', () => {
  it('drops what its fonts cannot draw and keeps the rest', () => {
    for (const [nickname, drawn] of [
      ['小明😀', '小明'],
      ['👨‍👩‍👧 一家 🇨🇳', '一家'],
      ['❤️阿花', '阿花'],
      ['Tom 1', 'Tom 1'],
      ['😀😀', 'Korvane用户'],
      ['  ', 'Korvane用户'],
    ]) assert.equal(posterName(nickname), drawn, nickname);
  });
});
