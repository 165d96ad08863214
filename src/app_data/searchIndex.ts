import { wordsOf } from './catalogueColumns';

// What the search reads to answer a text without reading every name: for each letter a to z, and
// for each pair of letters that many names hold, the set of entries whose lower-cased name holds
// it, one bit each (entry i is bit i % 32 of word i / 32 of its set). Made off the interface thread
// once the list is handed over; until it comes, the search reads the names themselves.
export type SearchIndex = {
  count: number;
  // Letter L's set: words [L * wordsOf(count), (L + 1) * wordsOf(count)); and its size.
  letters: Uint32Array;
  letterCounts: Uint32Array;
  // The pairs with a set, as first * 26 + second (a = 0), ascending; their sets, in that order, and
  // their sizes.
  pairs: Uint16Array;
  pairSets: Uint32Array;
  pairCounts: Uint32Array;
};

// The buffers a worker can transfer rather than copy.
export function indexTransferablesOf(index: SearchIndex): ArrayBuffer[] {
  const { letters, letterCounts, pairs, pairSets, pairCounts } = index;
  return [letters, letterCounts, pairs, pairSets, pairCounts].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

// The lower-cased names, a line break after each but the last, and where each ends.
export type SearchIndexInput = { lowerNames: string; lowerNameEnds: Uint32Array };

// A pair has a set of its own when at least this share of the names holds it: then the set is
// smaller than a list of those names, and reading the names for it would cost the most.
const pairShare = 32;

export function searchIndexOf({ lowerNames, lowerNameEnds }: SearchIndexInput): SearchIndex {
  'worklet';
  const count = lowerNameEnds.length;
  const words = wordsOf(count);
  const letters = new Uint32Array(26 * words);
  const letterCounts = new Uint32Array(26);
  // Each pair once for each entry that holds it: the pair, and the entry.
  const pairOf = new Uint16Array(Math.max(0, lowerNames.length));
  const entryOf = new Uint32Array(Math.max(0, lowerNames.length));
  const lastEntry = new Int32Array(676).fill(-1);
  const pairCounts = new Uint32Array(676);
  let found = 0;
  let start = 0;
  for (let entry = 0; entry < count; entry++) {
    const end = lowerNameEnds[entry];
    let mask = 0;
    let before = -1;
    for (let i = start; i < end; i++) {
      const letter = lowerNames.charCodeAt(i) - 97;
      if (letter < 0 || letter >= 26) {
        before = -1;
        continue;
      }
      mask |= 1 << letter;
      if (before >= 0) {
        const pair = before * 26 + letter;
        if (lastEntry[pair] !== entry) {
          lastEntry[pair] = entry;
          pairCounts[pair]++;
          pairOf[found] = pair;
          entryOf[found++] = entry;
        }
      }
      before = letter;
    }
    const word = entry >>> 5;
    const bit = 1 << (entry & 31);
    while (mask !== 0) {
      const letter = 31 - Math.clz32(mask & -mask);
      letters[letter * words + word] |= bit;
      letterCounts[letter]++;
      mask &= mask - 1;
    }
    start = end + 1;
  }
  const least = Math.max(1, Math.ceil(count / pairShare));
  const setOf = new Int32Array(676).fill(-1);
  const pairs: number[] = [];
  for (let pair = 0; pair < 676; pair++) {
    if (pairCounts[pair] >= least) {
      setOf[pair] = pairs.length;
      pairs.push(pair);
    }
  }
  const pairSets = new Uint32Array(pairs.length * words);
  for (let i = 0; i < found; i++) {
    const set = setOf[pairOf[i]];
    if (set < 0) continue;
    const entry = entryOf[i];
    pairSets[set * words + (entry >>> 5)] |= 1 << (entry & 31);
  }
  return {
    count,
    letters,
    letterCounts,
    pairs: Uint16Array.from(pairs),
    pairSets,
    pairCounts: Uint32Array.from(pairs, (pair) => pairCounts[pair]),
  };
}
