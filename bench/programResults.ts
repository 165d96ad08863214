// What the programs bundled from the app's code (for the Hermes VM, for the benchmark page) hand
// back to the Node scripts that run them. Types only: the two sides are checked under the
// settings of their own engines, and this is where they meet.

// hermes-program.ts's figures, printed as one JSON line; each list holds one value a run.
export type Figures = {
  count: number;
  floorMs: number[];
  jobMs: number[];
  indexMs: number[];
  recordsMs: number[];
  searchMs: number[][];
  beforeIndexMs: number[][];
  found: number[];
  weatherMs: number[];
  nearbyMs: number[];
};

// One catalogue load on the benchmark page (catalogue-page.ts).
export type Load = {
  totalMs: number;
  buildMs: number;
  count: number;
  indexedMs: number;
  integerCoordinates: number;
  longTasks: number[];
};

// What the benchmark page gives catalogue.bench.ts, as window.catalogueBench.
export type CatalogueBench = {
  jsonParse(url: string): Promise<{ ms: number; fetchParseMs: number; count: number }>;
  load(url: string): Promise<Load>;
  search(
    texts: string[],
    repeats: number,
  ): {
    medianMs: number;
    maxMs: number;
    perText: Record<string, { medianMs: number; found: number }>;
  };
};
