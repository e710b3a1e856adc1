/*
 * Checks that a tag depends only on its parts, whether it comes from the memo or is hashed again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { etagOf } from './etag.ts';

describe('etagOf', () => {
  it('gives the same parts the same tag, kept or not, and parts that only look alike different ones', () => {
    const long = 'x'.repeat(5000);
    const first = [etagOf(['days', 'v1', 3]), etagOf(['days', 'v1,3']), etagOf(['days', 'v13']), etagOf(['days', long])];
    assert.equal(new Set(first).size, first.length);
    // Past the memo's room: every tag made again from scratch is still the same.
    for (let i = 0; i < 5000; i++) etagOf(['filler', i]);
    // 5000 fillers exceed the 4096 kept tags, so the early ones were evicted; the 5000-character
    // text was never kept.
    assert.deepEqual([etagOf(['days', 'v1', 3]), etagOf(['days', 'v1,3']), etagOf(['days', 'v13']), etagOf(['days', long])], first);
    for (const tag of first) assert.match(tag, /^"[\w-]{22}"$/);
  });
});
