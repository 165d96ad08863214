import type { JsonNumber } from '../platform/json';

// A number as decoded: an integer as its digits, a float in its shortest round-trip form with a
// decimal point (15.0, 51.5085), in exponent form below 0.000001 (1e-7).
export function numberText(value: JsonNumber): string {
  throw new Error(`not built yet: ${value}`);
}

// The number made floating-point first: 34 gives 34.0.
export function floatText(value: JsonNumber): string {
  throw new Error(`not built yet: ${value}`);
}
