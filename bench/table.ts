// The small table every benchmark prints: figure, ours, baseline or bar, met or not.

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  /** null: not judged (the baseline could not be measured). */
  met: boolean | null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** The lowest and highest value, as "12-30". */
export function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
}

export function printTable(title: string, rows: Row[]): void {
  const head: Row = { figure: "figure", ours: "ours", baseline: "baseline / bar", met: null };
  const all = [head, ...rows];
  const w = {
    figure: Math.max(...all.map((r) => r.figure.length)),
    ours: Math.max(...all.map((r) => r.ours.length)),
    baseline: Math.max(...all.map((r) => r.baseline.length)),
  };
  const verdict = (r: Row) => (r === head ? "met" : r.met === null ? "-" : r.met ? "yes" : "NO");
  console.log(title);
  for (const r of all) {
    console.log(
      `  ${r.figure.padEnd(w.figure)}  ${r.ours.padStart(w.ours)}  ${r.baseline.padEnd(w.baseline)}  ${verdict(r)}`,
    );
  }
}
