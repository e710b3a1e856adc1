/*
 * Checks, without a server, how `previewTexts` divides a cover text into title and description.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PREVIEW_FALLBACK, previewTexts } from './previewTags.ts';

describe('previewTexts', () => {
  // The piece after the first `<H>` is the title; the others, joined by spaces, describe the vein.
  // The ellipsis counts towards the limit: 200 characters become 119 plus `…`, 120 in all.
  const cases: { text: string; title: string; description: string }[] = [
    { text: '<H>春游<H>\n去了\n西湖', title: '春游', description: '去了 西湖' },
    { text: '前言<H>春游<H>正文<H>小标题<H>结尾', title: '春游', description: '前言 正文 小标题 结尾' },
    { text: '没有标题的一段话', title: '没有标题的一段话', description: PREVIEW_FALLBACK },
    { text: '<H>只有标题<H>', title: '只有标题', description: PREVIEW_FALLBACK },
    { text: '', title: 'Korvane', description: PREVIEW_FALLBACK },
    // Cut by characters: an emoji is one, never half of one.
    { text: `<H>${'😀'.repeat(70)}<H>`, title: `${'😀'.repeat(59)}…`, description: PREVIEW_FALLBACK },
    { text: `<H>长文<H>${'字'.repeat(200)}`, title: '长文', description: `${'字'.repeat(119)}…` },
  ];
  for (const c of cases) {
    it(`reads ${JSON.stringify(c.text.slice(0, 24))}`, () => {
      assert.deepEqual(previewTexts(c.text), { title: c.title, description: c.description });
    });
  }
});
