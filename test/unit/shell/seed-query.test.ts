/*
 * Checks how a world seed is read from the page's query string and what the warning says when one
 * is refused. Digits from 0 to 32767 count, leading zeros included; a refused text comes back
 * decoded, and an empty value is refused as '' while an absent one gives null.
 */
import { describe, expect, it } from 'vitest';
import { readSeedQuery, seedWarning } from '../../../src/game/shell/seed-query';

describe('?seed=', () => {
  it.each<[string, number | null, string | null]>([
    ['', null, null],
    ['?other=1', null, null],
    ['?seed=0', 0, null],
    ['?seed=7', 7, null],
    ['?seed=32767', 32767, null],
    ['?seed=00042', 42, null],
    ['?seed=32768', null, '32768'],
    ['?seed=-1', null, '-1'],
    ['?seed=1.5', null, '1.5'],
    ['?seed=1e3', null, '1e3'],
    ['?seed=abc', null, 'abc'],
    ['?seed=', null, ''],
    ['?seed=%207', null, ' 7'],
    ['?seed=123456', null, '123456'],
  ])('%j gives seed %j and refuses %j', (search, seed, refused) => {
    expect(readSeedQuery(search)).toEqual({ seed, refused });
  });

  it('warns with the refused text and the world that was played instead', () => {
    const text = seedWarning('abc', 1234);
    expect(text).toContain('"abc"');
    expect(text).toContain('0 to 32767');
    expect(text).toContain('seed 1234');
    expect(text).toContain('?seed=1234');
    // However long the refused text is, the warning has to shorten it.
    expect(seedWarning('9'.repeat(500), null).length).toBeLessThan(200);
  });
});
