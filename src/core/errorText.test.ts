/*
 * Checks the order of choice for a failure's text: its own non-empty words first, then the
 * fallback, then its printed form, which for an error with an empty message is the empty string.
 */
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['an error', new Error('Server refused'), undefined, 'Server refused'],
    ['bare text', 'Already pending', 'Fallback', 'Already pending'],
    ['an error without words, with a fallback', new Error(''), 'Fallback', 'Fallback'],
    ['empty text, with a fallback', '', 'Fallback', 'Fallback'],
    ['a value without words, with a fallback', { canvas: true }, 'Fallback', 'Fallback'],
    ['a value without a fallback', 404, undefined, '404'],
    ['an error without words, without a fallback', new Error(''), undefined, ''],
  ])('%s', (_case, failure, fallback, text) => {
    expect(errorText(failure, fallback)).toBe(text);
  });
});
