// Medians, spreads and the side-by-side tables of the benchmarks: every figure is printed for the
// app and its baseline from the same run, with the median, the lowest and highest round, and the
// ratio of the medians.

export function median(values: readonly number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: readonly number[]): [number, number] {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length === 0
    ? [Number.NaN, Number.NaN]
    : [Math.min(...finite), Math.max(...finite)];
}

export interface Figure {
  label: string;
  unit: string;
  /** Decimal places shown. */
  digits?: number;
  app: number[];
  base: number[];
}

function show(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '-';
}

function cell(values: readonly number[], unit: string, digits: number): string {
  const [low, high] = spread(values);
  const mid = median(values);
  if (values.length > 1 && low !== high) {
    return `${show(mid, digits)}${unit} (${show(low, digits)}-${show(high, digits)})`;
  }
  return `${show(mid, digits)}${unit}`;
}

export function ratio(app: number, base: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(base)) return '-';
  if (base === 0) return app === 0 ? '1.00x' : 'inf';
  return `${(app / base).toFixed(2)}x`;
}

/** Prints one table: figure, app median (spread), baseline median (spread), app / baseline. */
export function printTable(
  title: string,
  baseName: string,
  figures: readonly Figure[],
  appName = 'app',
): void {
  const rows = figures.map((f) => {
    const digits = f.digits ?? 0;
    return [
      f.label,
      cell(f.app, f.unit, digits),
      cell(f.base, f.unit, digits),
      ratio(median(f.app), median(f.base)),
    ];
  });
  const head = ['', appName, baseName, `${appName}/${baseName}`];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ');
  console.log(`\n${title}`);
  console.log(`  ${line(head)}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}
