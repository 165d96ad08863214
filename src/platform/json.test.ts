/*
 * Checks that JSON text decodes to bigints for integer literals and to numbers for all others, and
 * that decoded values print in the log form. Fixed tables pin single literals, nesting limits,
 * repeated keys and broken texts. Two randomized tests then hold decodeJson against decodeExactly,
 * and decodeExactly against each literal's own text. Their generators draw from one seeded
 * sequence, so what a randomized test gets depends on the draws made before it.
 */
import {
  decodeExactly,
  decodeJson,
  hasAmbiguousNumber,
  jsonText,
  maxJsonDepth,
  type JsonValue,
} from './json';

// Numbers are compared by kind and with Object.is, so 15n, 15 and -0 stay apart.
function same(a: JsonValue, b: JsonValue): boolean {
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Object.is(a, b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i]));
  }
  // Key order counts as well, since the joined key lists must match. A null beside an object
  // passes the typeof check and falls through to the last line, where the two compare unequal.
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = Object.keys(a);
    return (
      !Array.isArray(b) &&
      keys.join('\n') === Object.keys(b).join('\n') &&
      keys.every((key) => same(a[key], (b as Record<string, JsonValue>)[key]))
    );
  }
  return a === b;
}

describe('decodeJson', () => {
  test.each([
    ['15', 15n],
    ['-33', -33n],
    ['-0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
    ['15.3', 15.3],
    ['34.0', 34],
    ['-0.0', -0],
    ['1e3', 1000],
    ['1E5', 100000],
    ['1.5e1', 15],
    ['100e-2', 1],
    ['1.5e-7', 1.5e-7],
    ['12345678901234.99999', 12345678901235],
    ['0.99999999999999999', 1],
    ['51.5085', 51.5085],
    // Beyond the doubles' range: JSON.parse gives an infinity, the literal is still an integer.
    [`1${'0'.repeat(309)}`, 10n ** 309n],
    [`-${'9'.repeat(400)}`, -(10n ** 400n - 1n)],
  ])('the literal %s decodes to %p', (literal, expected) => {
    // A bare number, a list item and an object member are converted by separate branches of
    // decodeJson and integersToBigInt, so each literal goes through all three.
    for (const text of [literal, `[${literal}]`, `{"n": ${literal}}`]) {
      const value = decodeJson(text);
      // A bare number or bigint has no property n, so ?? falls back to the value itself.
      const number = Array.isArray(value) ? value[0] : ((value as { n?: JsonValue }).n ?? value);
      expect(typeof number).toBe(typeof expected);
      expect(Object.is(number, expected)).toBe(true);
    }
  });

  test('a current-weather answer keeps its integers and floats apart', () => {
    const value = decodeJson(
      '{"coord":{"lon":-0.1257,"lat":51.5085},"main":{"temp":15,"pressure":1012,"humidity":81.0},' +
        '"name":"London 2","sys":{"sunrise":1600000000},"weather":[{"id":800,"icon":"01d"}],"x":null,"ok":true}',
    );
    expect(value).toEqual({
      coord: { lon: -0.1257, lat: 51.5085 },
      main: { temp: 15n, pressure: 1012n, humidity: 81 },
      name: 'London 2',
      sys: { sunrise: 1600000000n },
      weather: [{ id: 800n, icon: '01d' }],
      x: null,
      ok: true,
    });
    expect(typeof (value as { main: { humidity: JsonValue } }).main.humidity).toBe('number');
  });

  test('texts that merely look like numbers stay texts, and keys like __proto__ stay own keys', () => {
    // The quoted "34.0" and "1e3" match hasAmbiguousNumber although they are strings, so this text
    // takes the exact reading.
    const value = decodeJson('{"a":"34.0","b":"1e3","__proto__":5,"c":[1,"2"]}') as Record<
      string,
      JsonValue
    >;
    expect(value.a).toBe('34.0');
    expect(value.b).toBe('1e3');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Assigning 5n to __proto__ through the inherited setter would do nothing and leave the
    // prototype as it was, so the prototype check alone would not notice a lost key.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(5n);
    expect(value.c).toEqual([1n, '2']);
  });

  test.each([
    ['lists', (depth: number, leaf: string) => `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`],
    [
      'objects',
      (depth: number, leaf: string) => `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`,
    ],
  ])('%s nested up to maxJsonDepth levels read; deeper texts fail as not JSON', (_case, nest) => {
    // "1" takes the quick reading, "1.0" the exact one; 6000 levels exceed the exact one's stack.
    for (const leaf of ['1', '1.0', '"x"']) {
      expect(() => decodeJson(nest(maxJsonDepth, leaf))).not.toThrow();
      // At 1001 levels the depth count itself must refuse the text. At 6000 levels around "1.0"
      // the recursion raises a RangeError, which decodeJson turns into the same SyntaxError.
      for (const depth of [maxJsonDepth + 1, 6000]) {
        expect(() => decodeJson(nest(depth, leaf))).toThrow(SyntaxError);
      }
    }
    expect(jsonText(decodeJson(nest(maxJsonDepth, '1')))).toMatch(/^[[{]/);
  });

  test('repeated keys keep the last value on both readings', () => {
    // The literal 1 passes the text check and is read by JSON.parse; the 1.0 below needs
    // decodeExactly, whose onDuplicateKey picks the newer value.
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2n });
    expect(decodeJson('{"a":1.0,"a":2}')).toEqual({ a: 2n });
  });

  // Only "[1.0," holds an ambiguous number and fails in the exact reading; the others fail in
  // JSON.parse. Either way the caller must get a SyntaxError.
  test.each(['', '{', '[1,]', '{"a":1}x', 'hello', "{'a':1}", '[1.0,'])(
    'the broken text %p fails',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  // The limit is 16 digits around the dot: 12345678.1234567 has 8 + 7 = 15 and stays quick,
  // 12345678.12345678 has 8 + 8 = 16 and does not. Sixteen digits without a dot give false,
  // because integers are checked for exactness after parsing.
  test.each([
    ['{"lon":1.66769,"lat":42.57688,"id":3038999,"name":"Soldeu"}', false],
    ['{"speed":4.63,"deg":230,"temp":-0.05}', false],
    ['{"a":123456789012345}', false],
    ['{"a":12345678.1234567}', false],
    ['{"a":34.0}', true],
    ['{"a":34.00,"b":1}', true],
    ['{"a":2e5}', true],
    ['{"a":1234567890123456}', false],
    ['{"a":12345678.12345678}', true],
    ['{"a":0.1234567890123456}', true],
  ])('the text %s needs the exact reading: %p', (text, ambiguous) => {
    expect(hasAmbiguousNumber(text)).toBe(ambiguous);
  });

  // A seeded generator, so a failure can be replayed.
  function random(seed: number): () => number {
    // Each call advances the captured seed, wrapped to 32 bits by | 0. The >>> 0 makes the mixed
    // result unsigned, so the quotient runs from 0 up to but not including 1.
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
  }
  const next = random(20261219);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const digits = (min: number, max: number) =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, () =>
      pick('0123456789'.split('')),
    ).join('');
  // The whole part of a literal: no leading zero.
  const whole = (max: number) =>
    next() < 0.1 ? '0' : `${pick('123456789'.split(''))}${digits(0, max - 1)}`;
  const anyDouble = () =>
    pick([
      next() * 1000 - 500,
      (next() - 0.5) * 1e-9,
      (next() - 0.5) * 1e300,
      Math.round(next() * 100),
      -0,
    ]);

  // Number literals of every form a JSON writer could send.
  const literals: (() => string)[] = [
    () => `${pick(['', '-'])}${whole(25)}`,
    () => JSON.stringify(anyDouble()),
    () => anyDouble().toExponential(),
    () => `${pick(['', '-'])}${whole(3)}${pick(['e', 'E'])}${pick(['', '+', '-'])}${digits(1, 3)}`,
    () => (Math.round(next() * 20000) - 10000).toFixed(Math.floor(next() * 21)),
    () => `${pick(['', '-'])}${whole(20)}.${digits(1, 20)}`,
    () => `0.${'9'.repeat(Math.floor(next() * 20))}${digits(1, 2)}`,
  ];
  // Lists and objects come from kinds 3 and 4, which are out of reach once depth passes 3, so the
  // recursion ends at depth 4 at the latest.
  const jsonTexts = (depth: number): string => {
    const kind = Math.floor(next() * (depth > 3 ? 3 : 5));
    if (kind === 0) return pick(literals)();
    if (kind === 1) return JSON.stringify(pick(['', 'Soldeu', '34.0', '1e3', 'a.0 b', '\u00e9\n']));
    if (kind === 2) return pick(['null', 'true', 'false']);
    const items = Array.from({ length: Math.floor(next() * 5) }, () => jsonTexts(depth + 1));
    if (kind === 3) return `[${items.join(',')}]`;
    // Names may repeat within one object, so the comparison also covers which value of a repeated
    // key survives.
    return `{${items.map((item, i) => `${JSON.stringify(pick(['id', 'lat', 'x', String(i)]))}:${item}`).join(',')}}`;
  };

  test('the quick reading gives what the exact reading gives, for any text', () => {
    let quick = 0;
    for (let run = 0; run < 3000; run++) {
      const json = jsonTexts(0);
      if (!hasAmbiguousNumber(json)) quick += 1;
      if (!same(decodeJson(json), decodeExactly(json))) throw new Error(`readings differ: ${json}`);
    }
    // Most texts must have gone the quick way for the comparison to mean anything.
    expect(quick).toBeGreaterThan(1500);
  });

  test('the exact reading classifies every literal by its text', () => {
    for (let run = 0; run < 2000; run++) {
      const number = pick(literals)();
      const value = decodeExactly(number);
      // The expected kind is worked out from the literal alone: 34.0 has a dot and must be the
      // number 34, while 34 must be 34n.
      const expected = /^-?\d+$/.test(number) ? BigInt(number) : Number(number);
      if (!Object.is(value, expected)) throw new Error(`${number} read as ${String(value)}`);
    }
  });
});

describe('jsonText', () => {
  // A number with a whole value keeps its fraction, so 15 prints as 15.0 while the bigint 1n
  // prints as 1, and the text shows which kind was decoded.
  test.each([
    [
      { units: 'metric', lat: 51.5085, lon: -0.1257 },
      '{units: metric, lat: 51.5085, lon: -0.1257}',
    ],
    [{ cod: 401n, message: 'Invalid API key.' }, '{cod: 401, message: Invalid API key.}'],
    [
      { list: [{ id: 1n, t: 15 }, []], x: null, ok: false },
      '{list: [{id: 1, t: 15.0}, []], x: null, ok: false}',
    ],
    [[], '[]'],
    [{}, '{}'],
    ['text', 'text'],
    [1e-7, '1e-7'],
  ])('%p is written as %s', (value, text) => {
    expect(jsonText(value as JsonValue)).toBe(text);
  });
});
