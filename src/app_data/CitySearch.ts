import { type CatalogueColumns, wordsOf } from './catalogueColumns';
import type { SearchIndex } from './searchIndex';

type SearchColumns = Pick<
  CatalogueColumns,
  'count' | 'lowerCountryCodes' | 'countryIndex' | 'lowerNames' | 'lowerNameEnds'
>;

// A set of entries from the index, one bit each, and its size; exact when the text is that letter
// or that pair, so the set is the answer.
type Filter = { sets: Uint32Array; at: number; size: number; exact: boolean };

// The search over the lower-cased columns made off the interface thread. A keystroke's answer is a
// set of entries, one bit each. Entries come in runs of one code (the catalogue is sorted by code),
// so a run whose code holds the text is taken whole. The names are found with the search index
// once it has come: a letter alone, or a pair of letters that many names hold, is its set there;
// a longer text is looked for only in the names that hold its rarest letters or pairs. Without the
// index, or for a text it does not narrow, indexOf finds the text in the names, from one place it
// occurs to the next, each entry it falls in read once.
export class CitySearch {
  readonly count: number;
  private runs: Uint32Array | undefined;
  private index: SearchIndex | undefined;
  // Where each pair's set is in the index, by pair; -1 for none.
  private pairSet = new Int32Array(676).fill(-1);

  constructor(private readonly columns: SearchColumns) {
    this.count = columns.count;
  }

  // Makes what every search reads (the runs of one code) ahead of the first search, at a moment
  // the list is idle, so the first keystroke costs what the others do.
  prepare(): void {
    this.runs ??= runsOf(this.columns.countryIndex);
  }

  useIndex(index: SearchIndex): void {
    if (index.count !== this.count) return;
    this.index = index;
    index.pairs.forEach((pair, set) => (this.pairSet[pair] = set));
  }

  // The entries whose lower-cased code, or else name, contains the lower-cased text, as bits.
  // The text is not trimmed; an empty text matches every city.
  picked(text: string): Uint32Array {
    const { count, columns } = this;
    const needle = text.toLowerCase();
    const picked = new Uint32Array(wordsOf(count));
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
    const filters = this.filtersOf(needle);
    const [smallest] = filters;
    if (smallest?.exact) {
      for (let w = 0; w < picked.length; w++) picked[w] |= smallest.sets[smallest.at + w];
    } else if (smallest && smallest.size <= count / 16) {
      pickAmong(columns, needle, picked, smallest, filters[1]);
    } else {
      pickNamesHolding(columns, needle, picked);
    }
    return picked;
  }

  // The index's sets that every name holding the needle is in, smallest first (the exact one
  // first): its letters and its pairs of letters that have a set. None without the index.
  private filtersOf(needle: string): Filter[] {
    const { index } = this;
    if (!index) return [];
    const words = wordsOf(this.count);
    const filters: Filter[] = [];
    const letters = new Set<number>();
    for (let i = 0; i < needle.length; i++) {
      const letter = needle.charCodeAt(i) - 97;
      const next = i + 1 < needle.length ? needle.charCodeAt(i + 1) - 97 : -1;
      if (letter < 0 || letter >= 26) continue;
      if (!letters.has(letter)) {
        letters.add(letter);
        const size = index.letterCounts[letter];
        filters.push({ sets: index.letters, at: letter * words, size, exact: needle.length === 1 });
      }
      const set = next >= 0 && next < 26 ? this.pairSet[letter * 26 + next] : -1;
      if (set >= 0) {
        const size = index.pairCounts[set];
        filters.push({ sets: index.pairSets, at: set * words, size, exact: needle.length === 2 });
      }
    }
    return filters.sort((a, b) => Number(b.exact) - Number(a.exact) || a.size - b.size);
  }
}

// Picks, among the entries of `first` (and of `second`, when given) not picked yet, those whose
// lower-cased name holds the needle.
function pickAmong(
  columns: SearchColumns,
  needle: string,
  picked: Uint32Array,
  first: Filter,
  second: Filter | undefined,
): void {
  const { lowerNames, lowerNameEnds: ends } = columns;
  for (let w = 0; w < picked.length; w++) {
    let word = first.sets[first.at + w] & ~picked[w];
    if (second) word &= second.sets[second.at + w];
    while (word !== 0) {
      const entry = w * 32 + (31 - Math.clz32(word & -word));
      word &= word - 1;
      const start = entry > 0 ? ends[entry - 1] + 1 : 0;
      if (lowerNames.slice(start, ends[entry]).includes(needle)) {
        picked[w] |= 1 << (entry & 31);
      }
    }
  }
}

// Where each run of one country code starts, and its code: [start, code, start, code, ...].
function runsOf(countryIndex: CatalogueColumns['countryIndex']): Uint32Array {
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
