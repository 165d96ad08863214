import { type CatalogueColumns, columnsOf } from './catalogueColumns';
import type { CityFields } from './Model';

type SearchPart = Pick<
  CatalogueColumns,
  'count' | 'lowerCountryCodes' | 'countryIndex' | 'lowerNames' | 'lowerNameEnds'
>;

// The search over lower-cased copies made once. Per keystroke: a test of each distinct country
// code, then one indexOf pass over all names joined, each hit mapped to its entry.
export class CitySearch {
  readonly count: number;

  constructor(private readonly parts: readonly SearchPart[]) {
    this.count = parts.reduce((sum, part) => sum + part.count, 0);
  }

  static of(cities: readonly CityFields[]): CitySearch {
    return new CitySearch([columnsOf(cities)]);
  }

  // The cities whose lower-cased code, or else name, contains the lower-cased text, in order;
  // each at most once. The text is not trimmed; an empty text matches every city.
  filter<T>(cities: readonly T[], text: string): T[] {
    const needle = text.toLowerCase();
    const shown: T[] = [];
    let offset = 0;
    for (const part of this.parts) {
      const codeMatches = Uint8Array.from(part.lowerCountryCodes, (code) =>
        code.includes(needle) ? 1 : 0,
      );
      const nameMatches = new Uint8Array(part.count);
      markMatches(nameMatches, part.lowerNames, part.lowerNameEnds, needle);
      const { countryIndex } = part;
      for (let i = 0; i < part.count; i++) {
        if (codeMatches[countryIndex[i]] || nameMatches[i]) shown.push(cities[offset + i]);
      }
      offset += part.count;
    }
    return shown;
  }
}

// Marks every entry of a joined column that holds the needle wholly inside its own bounds.
function markMatches(found: Uint8Array, joined: string, ends: Uint32Array, needle: string): void {
  const count = ends.length;
  if (needle.length === 0) {
    found.fill(1);
    return;
  }
  let entry = 0;
  let at = joined.indexOf(needle);
  while (at !== -1) {
    while (entry < count && ends[entry] <= at) entry++;
    if (entry === count) return;
    if (at + needle.length <= ends[entry]) {
      found[entry] = 1;
      at = joined.indexOf(needle, ends[entry]);
      entry++;
    } else {
      at = joined.indexOf(needle, at + 1);
    }
  }
}
