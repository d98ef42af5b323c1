/*
 * Pins down which language codes change the answer's language, and how coordinates are rounded or
 * refused.
 */
import { answerLanguage, oneDecimal, roundedPlace } from './request_context';

describe('answerLanguage', () => {
  it.each<[string | undefined, string | null]>([
    ['hi', 'Hindi'],
    ['kok', 'Konkani'],
    ['en', null],
    ['EN', null],
    ['HI', null], // the table's codes are lower case, as stored
    ['fr', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (code, name) => {
    expect(answerLanguage(code)).toBe(name);
  });
});

describe('rounding a place to about 10 km', () => {
  // -0.04 rounds to negative zero, which must lose its sign; 0.05 becomes 0.5 tenths and rounds up
  // to 0.1.
  it.each<[number, string]>([
    [51.5074, '51.5'],
    [-0.1278, '-0.1'],
    [-0.04, '0.0'],
    [0.05, '0.1'],
    [179.96, '180.0'],
    [-89.99, '-90.0'],
  ])('%p → %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  // Non-finite values and values just past 90 or 180 give null.
  it.each<[number, number]>([
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    [90.1, 0],
    [0, -180.5],
  ])('refuses %p, %p', (latitude, longitude) => {
    expect(roundedPlace(latitude, longitude)).toBeNull();
  });
});
