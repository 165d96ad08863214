import type { JsonNumber } from './plainTypes';

// A number as decoded: an integer as its digits, a float in its shortest round-trip form with a
// decimal point (15.0, 51.5085), in exponent form below 0.000001 (1e-7).
export function numberText(value: JsonNumber): string {
  return typeof value === 'bigint' ? value.toString() : floatText(value);
}

// The number made floating-point first: 34 gives 34.0.
export function floatText(value: JsonNumber): string {
  const float = Number(value);
  if (Object.is(float, -0)) return '-0.0';
  // JavaScript's shortest round-trip text already switches to exponent form below 1e-6 (and
  // from 1e21 up); only a whole number in plain form lacks its decimal point.
  const text = String(float);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
