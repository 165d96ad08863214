/*
 * Appends the rows of several column sets into one set of the same shape. A first pass adds up the
 * counts, so the typed arrays are made at full size once. Then each filled part is copied in
 * behind two running offsets, one counting entries and one counting characters of the lower-cased
 * names, while a map shared by the parts gives each country code one index.
 */
import type { CatalogueColumns } from './catalogueColumns';

// The columns of parts read apart (the web's workers each read a part of the file), as one: codes
// merged, ends and places moved on by the parts before.
export function joinedColumns(parts: readonly CatalogueColumns[]): CatalogueColumns {
  if (parts.length === 1) return parts[0];
  const count = parts.reduce((sum, part) => sum + part.count, 0);
  // An empty part would put an extra line break into the joined lower-cased names, and coming
  // first it would make the offset below read place -1.
  const filled = parts.filter((part) => part.count > 0);
  const codes = new Map<string, number>();
  const lowerCountryCodes: string[] = [];
  const countryIndex = new Uint32Array(count);
  const lowerNameEnds = new Uint32Array(count);
  const lat = new Int32Array(count);
  const lon = new Int32Array(count);
  const flags = new Uint8Array(count);
  const lengthened: number[] = [];
  const otherCoordinates: CatalogueColumns['otherCoordinates'] = [];
  const wideIntegers: CatalogueColumns['wideIntegers'] = [];
  let offset = 0;
  let lowerOffset = 0;
  for (const part of filled) {
    // Maps the part's own code places to merged ones: after a part with GB, US, a part with US, FR
    // gets [1, 2].
    const code = part.countryCodes.map((name, i) => {
      let index = codes.get(name);
      if (index === undefined) {
        codes.set(name, (index = codes.size));
        lowerCountryCodes.push(part.lowerCountryCodes[i]);
      }
      return index;
    });
    const { lowerNameEnds: ends, countryIndex: places } = part;
    for (let i = 0; i < part.count; i++) {
      lowerNameEnds[offset + i] = ends[i] + lowerOffset;
      countryIndex[offset + i] = code[places[i]];
    }
    lat.set(part.lat, offset);
    lon.set(part.lon, offset);
    flags.set(part.flags, offset);
    for (const entry of part.lengthened) lengthened.push(entry + offset);
    for (const [index, which, value] of part.otherCoordinates) {
      otherCoordinates.push([index + offset, which, value]);
    }
    for (const [index, which, digits] of part.wideIntegers) {
      wideIntegers.push([index + offset, which, digits]);
    }
    // Moved on first, because the next step reads the last end just written, at offset - 1.
    offset += part.count;
    // Past the line break that follows the part's last name.
    lowerOffset = lowerNameEnds[offset - 1] + 1;
  }
  const countryCodes = [...codes.keys()];
  return {
    count,
    names: filled.map((part) => part.names).join(''),
    countryCodes,
    countryIndex: countryCodes.length <= 1 << 16 ? new Uint16Array(countryIndex) : countryIndex,
    lowerNames: filled.map((part) => part.lowerNames).join('\n'),
    lowerNameEnds,
    lowerCountryCodes,
    lengthened: Uint32Array.from(lengthened),
    lat,
    lon,
    flags,
    otherCoordinates,
    wideIntegers,
    log: parts.flatMap((part) => part.log),
  };
}
