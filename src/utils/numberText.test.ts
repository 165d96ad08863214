/*
 * Pins down the text of decoded numbers: 10n stays "10" in numberText, while floatText gives a
 * bigint its ".0" too. The rows on either side of 1e-6 and 1e21 hold the points where plain digits
 * turn to exponent form.
 */
import { floatText, numberText } from './numberText';

describe('number text', () => {
  test.each([
    [10n, '10'],
    [-33n, '-33'],
    [0n, '0'],
    [12345678901234567890n, '12345678901234567890'],
    [15, '15.0'],
    [10, '10.0'],
    [51.5085, '51.5085'],
    [-0.1257, '-0.1257'],
    [4.63, '4.63'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1.5e-7, '-1.5e-7'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
  ])('numberText(%p) is %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  test.each([
    [34n, '34.0'],
    [-2n, '-2.0'],
    [20, '20.0'],
    [14.77, '14.77'],
    [-0, '-0.0'],
  ])('floatText(%p) is %s', (value, text) => {
    expect(floatText(value)).toBe(text);
  });

  test('a float text reads back as the same number', () => {
    // 2 ** -30 and Number.MIN_VALUE come out in exponent form, where an added ".0" would read back
    // as NaN.
    for (const value of [Math.PI, -Math.E, 1 / 3, 2 ** -30, 123456.789, Number.MIN_VALUE]) {
      expect(Number(floatText(value))).toBe(value);
    }
  });
});
