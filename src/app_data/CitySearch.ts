import { type CatalogueColumns, wordsOf } from './catalogueColumns';

type SearchColumns = Pick<
  CatalogueColumns,
  'count' | 'lowerCountryCodes' | 'countryIndex' | 'lowerNames' | 'lowerNameEnds' | 'nameLetters'
>;

// The search over the lower-cased columns made off the interface thread. A keystroke's answer is a
// set of entries, one bit each, filled without a step per entry: entries come in runs of one code
// (the catalogue is sorted by code), so a run whose code holds the text is taken whole; a letter
// a to z alone takes the names that hold it from the letters marked beforehand; any other text is
// found by indexOf, from one place it occurs to the next, each entry it falls in read once.
export class CitySearch {
  readonly count: number;
  private runs: Uint32Array | undefined;

  constructor(private readonly columns: SearchColumns) {
    this.count = columns.count;
  }

  // Makes what every search reads (the runs of one code) ahead of the first search, at a moment
  // the list is idle, so the first keystroke costs what the others do.
  prepare(): void {
    this.runs ??= runsOf(this.columns.countryIndex);
  }

  // The entries whose lower-cased code, or else name, contains the lower-cased text, as bits.
  // The text is not trimmed; an empty text matches every city.
  picked(text: string): Uint32Array {
    const { count, columns } = this;
    const needle = text.toLowerCase();
    const words = wordsOf(count);
    const picked = new Uint32Array(words);
    if (needle === '') {
      setRange(picked, 0, count);
      return picked;
    }
    const runs = (this.runs ??= runsOf(columns.countryIndex));
    const codeMatches = columns.lowerCountryCodes.map((code) => code.includes(needle));
    for (let r = 0; r < runs.length; r += 2) {
      if (codeMatches[runs[r + 1]]) {
        setRange(picked, runs[r], r + 2 < runs.length ? runs[r + 2] : count);
      }
    }
    const letter = needle.length === 1 ? needle.charCodeAt(0) - 97 : -1;
    if (letter >= 0 && letter < 26) {
      const { nameLetters } = columns;
      const base = letter * words;
      for (let w = 0; w < words; w++) picked[w] |= nameLetters[base + w];
    } else {
      pickNamesHolding(columns, needle, picked);
    }
    return picked;
  }
}

// Where each run of one country code starts, and its code: [start, code, start, code, ...].
function runsOf(countryIndex: Uint32Array): Uint32Array {
  const runs: number[] = [];
  for (let i = 0; i < countryIndex.length; i++) {
    if (i === 0 || countryIndex[i] !== countryIndex[i - 1]) runs.push(i, countryIndex[i]);
  }
  return Uint32Array.from(runs);
}

// Sets the bits of entries [start, end).
function setRange(bits: Uint32Array, start: number, end: number): void {
  if (start >= end) return;
  const first = start >>> 5;
  const last = (end - 1) >>> 5;
  const head = ~0 << (start & 31);
  const tail = ~0 >>> (31 - ((end - 1) & 31));
  if (first === last) {
    bits[first] |= head & tail;
    return;
  }
  bits[first] |= head;
  if (last > first + 1) bits.fill(~0, first + 1, last);
  bits[last] |= tail;
}

// Picks the entries whose lower-cased name holds the needle wholly inside its own bounds.
function pickNamesHolding(columns: SearchColumns, needle: string, picked: Uint32Array): void {
  const { lowerNames, lowerNameEnds: ends, count } = columns;
  let entry = 0;
  for (let at = lowerNames.indexOf(needle); at !== -1;) {
    entry = entryHolding(ends, entry, at);
    if (entry === count) return;
    const start = entry > 0 ? ends[entry - 1] + 1 : 0;
    if (at >= start && at + needle.length <= ends[entry]) {
      picked[entry >>> 5] |= 1 << (entry & 31);
      // The rest of this name need not be read: on to the next one, past the line break.
      at = lowerNames.indexOf(needle, ends[entry] + 1);
      entry++;
    } else {
      at = lowerNames.indexOf(needle, at + 1);
    }
  }
}

// The first entry at `from` or after it whose end lies past `at`: a gallop, then a halving, so a
// hit far from the last one costs a few steps, not one per name between them.
function entryHolding(ends: Uint32Array, from: number, at: number): number {
  const count = ends.length;
  if (from >= count || ends[from] > at) return from;
  let below = from;
  let step = 1;
  while (below + step < count && ends[below + step] <= at) {
    below += step;
    step *= 2;
  }
  let above = Math.min(below + step, count);
  while (above - below > 1) {
    const middle = (below + above) >>> 1;
    if (ends[middle] <= at) below = middle;
    else above = middle;
  }
  return above;
}
