/*
 * Checks the record readers and decodeJson against independent expectations on generated input.
 * The first group of tests gives values to the readers, either directly or by way of JSON text,
 * and compares each outcome with what expectedRecord derives from the reader's shape. The second
 * group builds JSON texts, sound, damaged and very deep, and compares decodeJson with
 * oracleDecode. In both, a refusal has to be of the right kind, and a difference is thrown as an
 * error that says where it lies.
 */
import type { Arbitrary } from 'fast-check';

import { decodeJson, maxJsonDepth, type JsonObject, type JsonValue } from '../platform/json';
import {
  answers,
  deepFreeze,
  depthOf,
  exactJsonText,
  expectedRecord,
  jsonDifference,
  jsonValues,
  keys,
  mutatedAnswers,
  oracleDecode,
  readers,
  recordDifference,
  shapes,
  shown,
  texts,
  type RecordName,
} from './answers.testing';
import { fc, fuzz, fuzzTimeout } from './fuzz.testing';
import { DecodingError } from './Model';

/**
 * Passed to every fuzz call below. It is written out by hand, so moving or renaming the file means
 * changing it here too.
 */
const file = 'src/app_data/Model.fuzz.test.ts';

// Every reader on the value: exactly the record the reading rules give, or a decoding error.
function readsByTheRules(value: JsonValue): void {
  // The failing value is added to the message here, once, so the checks inside need only say which
  // reader went wrong and how.
  try {
    readsByTheRulesUnshown(value);
  } catch (error) {
    throw new Error(`${(error as Error).message}\nvalue: ${shownValue(value)}`);
  }
}

// Deep values are shown by their depth, not as thousands of brackets.
function shownValue(value: JsonValue): string {
  const depth = depthOf(value);
  // Past 50 levels the depth comes first and the text is cut to 300 characters.
  return depth > 50 ? `(nested ${depth} levels) ${shown(value).slice(0, 300)}` : shown(value);
}

function readsByTheRulesUnshown(value: JsonValue): void {
  // Every reader gets the same value, whatever its shape, so a value that suits one record also
  // tests how the others refuse it.
  for (const name of Object.keys(readers) as RecordName[]) {
    const expected = expectedRecord(shapes[name], value);
    let record: unknown;
    let failure: unknown;
    try {
      record = readers[name](value as JsonObject);
    } catch (error) {
      failure = error;
    }
    // An undefined expectation means the rules reject the value. The reader must then throw, and
    // throw a DecodingError: a TypeError from reaching into a null, say, fails the test.
    if (expected === undefined) {
      if (failure === undefined) throw new Error(`${name}.fromJson accepted what the rules reject`);
      if (!(failure instanceof DecodingError)) {
        throw new Error(`${name}.fromJson failed with ${String(failure)}, not a decoding error`);
      }
    } else {
      if (failure !== undefined) {
        throw new Error(`${name}.fromJson failed with ${String(failure)} on what the rules accept`);
      }
      const difference = recordDifference(record, expected, name);
      if (difference !== undefined) throw new Error(`${name}.fromJson: ${difference}`);
    }
  }
}

describe('the readers', () => {
  const name = 'readers: any JSON value';
  test(
    name,
    () =>
      fuzz(
        name,
        file,
        fc.property(jsonValues, (value) => {
          // A reader that changed its input would throw here.
          deepFreeze(value);
          readsByTheRules(value);
        }),
      ),
    fuzzTimeout(name, 2),
  );

  const mutated = 'readers: mutated answers';
  test(
    mutated,
    () =>
      fuzz(
        mutated,
        file,
        fc.property(
          fc.oneof({ weight: 1, arbitrary: answers }, { weight: 6, arbitrary: mutatedAnswers }),
          (value) => {
            deepFreeze(value);
            readsByTheRules(value);
          },
        ),
      ),
    fuzzTimeout(mutated, 2),
  );

  const throughText = 'readers: answers through their JSON text';
  test(
    throughText,
    () =>
      fuzz(
        throughText,
        file,
        fc.property(fc.oneof(answers, mutatedAnswers, jsonValues), (value) => {
          const text = exactJsonText(value);
          // Text nested deeper than the limit must be refused with a SyntaxError, and there is
          // then no decoded value to give the readers.
          if (depthOf(value) > maxJsonDepth) {
            expect(() => decodeJson(text)).toThrow(SyntaxError);
            return;
          }
          const decoded = decodeJson(text);
          // Compared before the readers run, so a decoding difference is reported as such and not
          // as a reader's failure.
          const difference = jsonDifference(decoded, value);
          if (difference !== undefined) throw new Error(`decoded differently at ${difference}`);
          readsByTheRules(decoded);
        }),
      ),
    fuzzTimeout(throughText, 3),
  );
});

// ---- JSON texts of every shape, numbers of every form ----

const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength, maxLength });

/**
 * Number texts put together from sign, whole part, fraction and exponent. A whole part has no
 * leading zero and a fraction has at least one digit, which keeps the text valid JSON: '-', '0',
 * '00' and 'e+5' join to -0.00e+5. An absent fraction is undefined, so its point is left out as
 * well.
 */
const literals: Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          fc.tuple(fc.constantFrom(...'123456789'.split('')), digits(0, 24)).map((p) => p.join('')),
        ),
        fc.option(
          fc.oneof(
            digits(1, 20),
            fc.integer({ min: 1, max: 4 }).map((n) => '0'.repeat(n)),
          ),
          {
            nil: undefined,
          },
        ),
        fc.option(
          fc
            .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
            .map((p) => p.join('')),
          { nil: undefined },
        ),
      )
      .map(
        ([sign, whole, fraction, exponent]) =>
          `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent ?? ''}`,
      ),
  },
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x.toExponential()),
  fc.constantFrom(
    '1.0', '34.0', '-0', '-0.0', '1e400', '-1e400', '1e-400', '12345678901234.99999',
    '0.99999999999999999', '9007199254740993', '123456789012345678901234567890', '1E+2',
    '100e-2', '5e-324', '2.5e-324', '1.5e1',
  ), // prettier-ignore
);

/**
 * Some strings hold what looks like a number, such as "34.0", or escaped quotes and backslashes
 * around one; they must come back as text, unchanged.
 */
const stringLiterals: Arbitrary<string> = fc.oneof(
  texts.map((text) => JSON.stringify(text)),
  fc.constantFrom('"34.0"', '"1e3"', '"\\ud800"', '"a.0 b"', '"\\u0031.0"', '"x\\"1.0"', '"\\\\"'),
);

const spaces = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/**
 * Each level builds its items from the level below, and depth 0 gives scalars only, which ends the
 * recursion. Object entries are drawn as a plain array, so a key can occur twice, as in
 * {"a":1,"a":2}.
 */
function jsonTextsUpTo(depth: number): Arbitrary<string> {
  const scalar = fc.oneof(
    { weight: 3, arbitrary: literals },
    stringLiterals,
    fc.constantFrom('null', 'true', 'false'),
  );
  if (depth === 0) return scalar;
  const item = fc.tuple(spaces, jsonTextsUpTo(depth - 1), spaces).map((p) => p.join(''));
  const key = fc.oneof(
    keys.map((k) => JSON.stringify(k)),
    fc.constant('"a"'),
  );
  return fc.oneof(
    { weight: 3, arbitrary: scalar },
    fc.array(item, { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(spaces, key, spaces, item), { maxLength: 5 })
      .map((entries) => `{${entries.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}}`),
  );
}

const wellFormed = jsonTextsUpTo(4);

/**
 * Built by repeating brackets, not by recursion: depth 2 with leaf 7 would give [[7]] or
 * {"a":{"a":7}}.
 */
const deepTexts = fc
  .tuple(fc.integer({ min: 500, max: 6000 }), fc.boolean(), literals)
  .map(([depth, inLists, leaf]) =>
    inLists
      ? `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`,
  );

// A well-formed text with one character put in, replaced or taken out.
const damagedTexts = fc
  .tuple(
    wellFormed,
    fc.nat(),
    fc.constantFrom(
      '',
      ',',
      ']',
      '}',
      '"',
      'x',
      '\u0000',
      '.',
      'e',
      '-',
      '0',
      ' ',
      '\ufeff',
      '\u00a0',
    ),
    fc.boolean(),
  )
  .map(([text, at, char, replace]) => {
    // The remainder can equal the length, which puts the character at the end. With "[1]" and 6, i
    // is 6 % 4 = 2: a comma inserted gives "[1,]", one replacing gives "[1,". The result may still
    // be valid JSON, so the oracle decides what to expect.
    const i = at % (text.length + 1);
    return `${text.slice(0, i)}${char}${text.slice(replace ? i + 1 : i)}`;
  });

const anyTexts = fc.oneof(
  { weight: 4, arbitrary: wellFormed },
  damagedTexts,
  deepTexts,
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify(value, null, 1)),
  fc.string(),
);

describe('decodeJson', () => {
  const name = 'decodeJson: any text';
  test(
    name,
    () =>
      fuzz(
        name,
        file,
        fc.property(anyTexts, (text) => {
          // The oracle gets the same depth limit, so it also settles whether a deep text should be
          // refused.
          const expected = oracleDecode(text, maxJsonDepth);
          let value: JsonValue | undefined;
          let failure: unknown;
          try {
            value = decodeJson(text);
          } catch (error) {
            failure = error;
          }
          if (!expected.ok) {
            if (failure === undefined) throw new Error('read a text that is not JSON');
            // Any other kind of error is thrown on as it is, keeping its own message and stack.
            if ((failure as Error).name !== 'SyntaxError') throw failure;
            return;
          }
          if (failure !== undefined) throw failure;
          const difference = jsonDifference(value, expected.value);
          if (difference !== undefined) throw new Error(`decoded differently at ${difference}`);
        }),
      ),
    fuzzTimeout(name, 2),
  );
});
