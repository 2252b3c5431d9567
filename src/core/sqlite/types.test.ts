/*
 * Tests that toBytes turns each form of a blob column into a plain Uint8Array and throws on
 * anything else.
 */
import { toBytes } from './types';

describe('toBytes', () => {
  it.each([
    ['hex text as SQLite writes it', '00FFa1', [0, 255, 0xa1]],
    ['empty hex text', '', []],
    ['a Node buffer', Buffer.from([1, 2, 3]), [1, 2, 3]],
    ['a view into a larger buffer', new Uint8Array([9, 8, 7, 6]).subarray(1, 3), [8, 7]],
  ])('reads %s', (_name, value, bytes) => {
    const result = toBytes(value);
    // Buffer is a subclass of Uint8Array, so comparing the bytes alone would not show that it was
    // converted.
    expect(result.constructor).toBe(Uint8Array);
    expect(Array.from(result)).toEqual(bytes);
  });

  it.each([
    ['odd hex', 'abc'],
    ['not hex', 'zz'],
    ['a pair whose second digit is not hex', '0g'],
    ['a number', 5],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(() => toBytes(value)).toThrow();
  });
});
