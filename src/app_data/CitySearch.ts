import { type CatalogueColumns, columnsOf, nameLetters } from './catalogueColumns';
import type { CityFields } from './Model';

type SearchPart = Pick<
  CatalogueColumns,
  | 'count'
  | 'lowerCountryCodes'
  | 'countryIndex'
  | 'lowerNames'
  | 'lowerNameEnds'
  | 'lowerNameLetters'
>;

// The search over lower-cased copies made once. Per keystroke: a test of each distinct country
// code, then one pass over the names, in order. Entries come in runs of one code (the catalogue
// is sorted by code), so a run whose code matches is taken whole and only the name hits of the
// others are looked at.
export class CitySearch {
  readonly count: number;
  private readonly runs: Uint32Array[];
  private picked: Uint32Array | undefined;

  constructor(private readonly parts: readonly SearchPart[]) {
    this.count = parts.reduce((sum, part) => sum + part.count, 0);
    this.runs = [];
  }

  static of(cities: readonly CityFields[]): CitySearch {
    return new CitySearch([columnsOf(cities)]);
  }

  // Makes what every search reads (the runs of one code, the buffer of hits) ahead of the first
  // search, at a moment the list is idle, so the first keystroke costs what the others do.
  prepare(): void {
    this.parts.forEach((part, p) => (this.runs[p] ??= runsOf(part.countryIndex)));
    this.picked ??= new Uint32Array(this.count);
  }

  // The cities whose lower-cased code, or else name, contains the lower-cased text, in order;
  // each at most once. The text is not trimmed; an empty text matches every city.
  filter<T>(cities: readonly T[], text: string): T[] {
    const needle = text.toLowerCase();
    // The hits' places first, then the result made at its size: growing an array of 100,000 by
    // pushes costs several times more.
    const picked = (this.picked ??= new Uint32Array(this.count));
    let found = 0;
    let offset = 0;
    this.parts.forEach((part, p) => {
      const codeMatches = part.lowerCountryCodes.map((code) => code.includes(needle));
      const names = new NameHits(part, needle);
      const runs = (this.runs[p] ??= runsOf(part.countryIndex));
      for (let r = 0; r < runs.length; r += 2) {
        const start = runs[r];
        const end = r + 2 < runs.length ? runs[r + 2] : part.count;
        if (codeMatches[runs[r + 1]]) {
          for (let i = start; i < end; i++) picked[found++] = offset + i;
        } else {
          found = names.collect(start, end, picked, found, offset);
        }
      }
      offset += part.count;
    });
    const shown = new Array<T>(found);
    for (let i = 0; i < found; i++) shown[i] = cities[picked[i]];
    return shown;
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

// The entries of a joined column that hold the needle wholly inside their own bounds, in order.
// A letter a to z alone is found by the names' letters, without reading a name; any other text
// by indexOf from one place it occurs to the next, each entry it falls in read once.
class NameHits {
  private readonly joined: string;
  private readonly ends: Uint32Array;
  private readonly letters: Uint32Array;
  private readonly letter: number;
  private at = -1;
  private entry = 0;

  constructor(
    part: SearchPart,
    private readonly needle: string,
  ) {
    this.joined = part.lowerNames;
    this.ends = part.lowerNameEnds;
    this.letters = part.lowerNameLetters;
    const code = needle.charCodeAt(0);
    this.letter = needle.length === 1 && code >= 97 && code <= 122 ? nameLetters(needle) : 0;
    if (this.letter === 0) this.at = this.joined.indexOf(needle);
  }

  // Writes the hits among entries [start, end), plus offset, into `into` from `at` on; returns
  // where the next goes. Runs are asked for in order.
  collect(start: number, end: number, into: Uint32Array, at: number, offset: number): number {
    let next = at;
    const { letters, letter } = this;
    if (letter !== 0) {
      for (let entry = start; entry < end; entry++) {
        if ((letters[entry] & letter) !== 0) into[next++] = offset + entry;
      }
      return next;
    }
    for (let hit = this.fromText(start); hit < end; hit = this.fromText(hit + 1)) {
      into[next++] = offset + hit;
    }
    return next;
  }

  // The first entry at `first` or after it that holds the text; the entry count when none does.
  private fromText(first: number): number {
    const { joined, ends, needle } = this;
    const count = ends.length;
    if (first >= count || this.at === -1) return count;
    const start = first ? ends[first - 1] : 0;
    if (this.at < start) this.at = joined.indexOf(needle, start);
    if (this.entry < first) this.entry = first;
    while (this.at !== -1) {
      this.entry = entryHolding(ends, this.entry, this.at);
      if (this.entry === count) break;
      if (this.at + needle.length <= ends[this.entry]) return this.entry;
      this.at = joined.indexOf(needle, this.at + 1);
    }
    this.at = -1;
    return count;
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
