// The figures of a benchmark run: each is a list of values (one per fresh browser or per event),
// printed as min / median / max against its target.
export type Target = {
  // What the target says, as printed.
  text: string;
  met(values: number[]): boolean;
};

// `beside`: the same figure taken elsewhere (another engine), printed as its median.
export type Figure = {
  name: string;
  unit: 'ms' | 'KB' | 'MiB' | 'x';
  values: number[];
  target: Target;
  beside?: number[];
};

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The middle of the values at most `limit`, and with `every` also each one at most `every`.
export const medianAtMost = (limit: number, every?: number): Target => ({
  text: every === undefined ? `median <= ${limit}` : `median <= ${limit}, every run <= ${every}`,
  met: (values) =>
    values.length > 0 &&
    median(values) <= limit &&
    (every === undefined || values.every((value) => value <= every)),
});

// A figure printed for reference, with no target.
export const reported: Target = { text: 'reported', met: () => true };

export const medianAtLeast = (limit: number): Target => ({
  text: `median >= ${limit}`,
  met: (values) => values.length > 0 && median(values) >= limit,
});

export const everyAtMost = (limit: number): Target => ({
  text: `every run <= ${limit}`,
  met: (values) => values.length > 0 && values.every((value) => value <= limit),
});

function number(value: number, unit: Figure['unit']): string {
  if (unit === 'x') return value.toFixed(2);
  return value < 1 && unit === 'ms' ? value.toFixed(2) : value.toFixed(1);
}

// One line a figure: name, min / median / max, how many values, the median taken elsewhere when
// `besideLabel` names it, and whether the target is met.
export function printFigures(title: string, figures: Figure[], besideLabel?: string): boolean {
  const width = Math.max(...figures.map((figure) => figure.name.length));
  const besideOf = (figure: Figure) =>
    besideLabel === undefined
      ? ''
      : ` ${(figure.beside?.length ? number(median(figure.beside), figure.unit) : '-').padStart(8)}`;
  console.log(`\n${title}`);
  console.log(
    `${'figure'.padEnd(width)}  ${'min'.padStart(8)} ${'median'.padStart(8)} ${'max'.padStart(8)}${besideLabel === undefined ? '' : ` ${besideLabel.padStart(8)}`}  unit  n   target`,
  );
  let allMet = true;
  for (const figure of figures) {
    const { values, unit } = figure;
    const met = figure.target.met(values);
    allMet &&= met;
    const [min, mid, max] = values.length
      ? [Math.min(...values), median(values), Math.max(...values)].map((v) => number(v, unit))
      : ['-', '-', '-'];
    console.log(
      `${figure.name.padEnd(width)}  ${min.padStart(8)} ${mid.padStart(8)} ${max.padStart(8)}${besideOf(figure)}  ${unit.padEnd(4)}  ${String(values.length).padEnd(3)} ${figure.target.text}: ${met ? 'met' : 'NOT MET'}`,
    );
  }
  return allMet;
}
