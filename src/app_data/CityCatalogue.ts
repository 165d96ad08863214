import {
  type CatalogueColumns,
  countryAbsent,
  latAbsent,
  lonAbsent,
  nameAbsent,
  nameEnd,
  offGrid,
} from './catalogueColumns';
import { CitySearch } from './CitySearch';
import { CityData, CoordinateData } from './Model';
import type { SearchIndex } from './searchIndex';

// Cities as the city list shows them: how many, and the one at a place (0 to length - 1).
export type CityList = { readonly length: number; at(index: number): CityData };

export const noCities: CityList = {
  length: 0,
  at: (index) => {
    throw new RangeError(`no city at ${index}`);
  },
};

// The catalogue: its cities in order, read from the columns the background worker made, and the
// search over them. A city's record is made the first time a row or a tap asks for it, and then
// kept, so a place always gives the same record and the list never holds 200,000 of them.
export class CityCatalogue implements CityList {
  readonly length: number;
  private readonly made = new Map<number, CityData>();
  // The coordinates the plain columns do not hold, by entry and coordinate.
  private readonly other = new Map<string, number | bigint>();
  private readonly search: CitySearch;

  constructor(private readonly columns: CatalogueColumns) {
    this.length = columns.count;
    for (const [index, which, value] of columns.otherCoordinates) {
      this.other.set(`${index}${which}`, value);
    }
    for (const [index, which, digits] of columns.wideIntegers) {
      this.other.set(`${index}${which}`, BigInt(digits));
    }
    this.search = new CitySearch(columns);
  }

  at(index: number): CityData {
    let city = this.made.get(index);
    if (city === undefined) {
      city = this.recordAt(index);
      this.made.set(index, city);
    }
    return city;
  }

  // The cities whose lower-cased code, or else name, contains the lower-cased text, in catalogue
  // order. A text that every city matches, the empty one first, gives the catalogue itself.
  citiesMatching(text: string): CityList {
    if (text === '') return this;
    const picked = new PickedCities(this, this.search.picked(text));
    return picked.length === this.length ? this : picked;
  }

  // What every search reads, made ahead of the first one while the list is idle.
  prepareSearch(): void {
    this.search.prepare();
  }

  // The search index made off the interface thread, once it has come.
  useSearchIndex(index: SearchIndex): void {
    this.search.useIndex(index);
  }

  private recordAt(index: number): CityData {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`no city at ${index}`);
    const { columns } = this;
    const { names, countryCodes, countryIndex, lat, lon, flags } = columns;
    const flag = flags[index];
    // Fields set one by one, in the readers' order.
    const coord = new CoordinateData();
    coord.lon = this.coordinate(index, 'lon', lon[index], flag, lonAbsent);
    coord.lat = this.coordinate(index, 'lat', lat[index], flag, latAbsent);
    const city = new CityData();
    city.name =
      flag & nameAbsent
        ? undefined
        : names.substring(index ? nameEnd(columns, index - 1) : 0, nameEnd(columns, index));
    city.country = flag & countryAbsent ? undefined : countryCodes[countryIndex[index]];
    city.coord = coord;
    return city;
  }

  // A coordinate from its column and its flags: `absent` is its absent flag, and its integer and
  // wide flags are that flag moved two and four places on.
  private coordinate(
    index: number,
    which: 'lat' | 'lon',
    steps: number,
    flag: number,
    absent: number,
  ) {
    if (flag & absent) return undefined;
    const other = () => this.other.get(`${index}${which}`)!;
    if (flag & (absent << 4)) return other();
    const value = steps === offGrid ? Number(other()) : steps / 1e5;
    return flag & (absent << 2) ? BigInt(value) : value;
  }
}

// Some cities of a list, in its order: the places picked, one bit each, with the count of those
// before each word, so the city at a place is found in a few steps.
class PickedCities implements CityList {
  readonly length: number;
  private readonly before: Uint32Array;

  constructor(
    private readonly all: CityList,
    private readonly picked: Uint32Array,
  ) {
    const before = new Uint32Array(picked.length + 1);
    const bits = bitCounts();
    let count = 0;
    for (let w = 0; w < picked.length; w++) {
      before[w] = count;
      const word = picked[w];
      if (word !== 0) count += bits[word & 0xffff] + bits[word >>> 16];
    }
    before[picked.length] = count;
    this.before = before;
    this.length = count;
  }

  at(index: number): CityData {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`no city at ${index}`);
    const { before, picked } = this;
    // The last word with fewer picked before it than index + 1.
    let below = 0;
    let above = picked.length;
    while (above - below > 1) {
      const middle = (below + above) >>> 1;
      if (before[middle] <= index) below = middle;
      else above = middle;
    }
    let word = picked[below];
    for (let skip = index - before[below]; skip > 0; skip--) word &= word - 1;
    return this.all.at(below * 32 + (31 - Math.clz32(word & -word)));
  }
}

// The bits set in each 16-bit number, made at the first search: two looks a word, cheaper than
// counting them on an engine that interprets every step.
let bitsIn16: Uint8Array | undefined;

function bitCounts(): Uint8Array {
  if (!bitsIn16) {
    bitsIn16 = new Uint8Array(1 << 16);
    for (let i = 1; i < bitsIn16.length; i++) bitsIn16[i] = (i & 1) + bitsIn16[i >>> 1];
  }
  return bitsIn16;
}
