/*
 * Checks which address texts parseSequence accepts as a 64-bit number, and that absent text gives
 * 0n where bad text gives null.
 */
import { parseSequence } from './eventKeys';

describe('parseSequence', () => {
  it.each<[string, string | undefined, bigint | null]>([
    ['a decimal number', '42', 42n],
    ['the largest 64-bit value', '18446744073709551615', 18446744073709551615n],
    ['one past 64 bits', '18446744073709551616', null],
    ['a negative number', '-1', null],
    ['hex', '0x10', null],
    ['a fraction', '1.5', null],
    ['words', 'abc', null],
    ['spaces around', ' 7 ', null],
    ['absent', undefined, 0n],
  ])('%s', (_name, text, expected) => {
    // toBe suits bigint, a primitive compared by value.
    expect(parseSequence(text)).toBe(expected);
  });
});
