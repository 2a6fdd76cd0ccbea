/** One measured figure of a benchmark run. */
export interface Figure {
  /** Which benchmark it belongs to, e.g. "decoding". */
  readonly section: string;
  /** What was measured, e.g. "640×480 clean, app decoder, median". */
  readonly measure: string;
  readonly value: number;
  /** "ms", "KB gzip", "score", "ratio", "%", "count", "ops/s"… */
  readonly unit: string;
  /** The target it is held against, as text ("≤ 0.3", "< 300 ms"), when there is one. */
  readonly target?: string;
  /** Whether the value meets the target; absent without a target. */
  readonly met?: boolean;
}

/** A benchmark: runs on its own and returns its figures. */
export interface BenchSection {
  readonly name: string;
  run(): Promise<readonly Figure[]>;
}

/** A figure held against an upper bound. */
export function atMost(
  figure: Omit<Figure, 'target' | 'met'>,
  limit: number,
  strict = true,
): Figure {
  const sign = strict ? '<' : '≤';
  const met = strict ? figure.value < limit : figure.value <= limit;
  return { ...figure, target: `${sign} ${limit}`, met };
}

/** A figure held against a lower bound. */
export function atLeast(figure: Omit<Figure, 'target' | 'met'>, limit: number): Figure {
  return { ...figure, target: `≥ ${limit}`, met: figure.value >= limit };
}

/** Median and 90th percentile of samples, in their own unit. */
export function medianAndP90(samples: readonly number[]): { median: number; p90: number } {
  if (samples.length === 0) return { median: Number.NaN, p90: Number.NaN };
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { median: at(0.5), p90: at(0.9) };
}

function formatValue(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toFixed(digits);
}

/** The figures as one plain-text table. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.section,
    f.measure,
    formatValue(f.value),
    f.unit,
    f.target ?? '',
    f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
  ]);
  const header = ['section', 'measure', 'value', 'unit', 'target', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 2 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
