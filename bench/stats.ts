// Small figures helpers: order statistics and the printed table.

/** The p-th percentile (0 < p ≤ 100) by nearest rank; NaN for no samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);

export interface Row {
  /** the build measured ("local", "production"), when the table holds more than one */
  build?: string;
  figure: string;
  value: number;
  unit: string;
  /** the value divided by the figure it is compared with, when one is asked for */
  ratio?: number;
  /** what the ratio is against, or how the value was taken */
  note?: string;
}

function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'kB' || unit === 'MiB') return value.toFixed(1);
  if (unit === 'CLS') return value.toFixed(3);
  if (unit === 'ms') return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** One plain-text table: [build,] figure, value, unit, ratio, note. */
export function formatTable(rows: readonly Row[]): string {
  const builds = rows.some((r) => r.build !== undefined);
  const cells = rows.map((r) => [
    ...(builds ? [r.build ?? ''] : []),
    r.figure,
    formatValue(r.value, r.unit),
    r.unit,
    r.ratio === undefined ? '' : Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : 'n/a',
    r.note ?? '',
  ]);
  const head = [...(builds ? ['build'] : []), 'figure', 'value', 'unit', 'ratio', 'against / how'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const numeric = new Set(builds ? [2, 4] : [1, 3]);
  const line = (c: string[]) =>
    c
      .map((text, i) => (numeric.has(i) ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
