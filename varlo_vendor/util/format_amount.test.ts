/*
 * Checks formatReal against a table of whole, fractional, negative and exponent values, and that
 * each text reads back as the number it came from.
 */
import { formatReal } from './format_amount';

describe('amounts are written as the shortest decimal that reads back the same', () => {
  it.each([
    [250, '250.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [-12.25, '-12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12345678901234, '12345678901234.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%p → %s', (value, expected) => {
    expect(formatReal(value)).toBe(expected);
    if (Number.isFinite(value)) expect(Number(formatReal(value))).toBe(value);
  });
});
