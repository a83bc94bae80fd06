// Order statistics over repeated samples, and the text the results table shows for them.

export interface Summary {
  n: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/** Nearest-rank percentile of sorted samples. */
function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

export function ms(x: number): string {
  return x >= 100 ? `${x.toFixed(0)} ms` : `${x.toFixed(1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ratio(x: number): string {
  return `${x.toFixed(2)}×`;
}

/**
 * Event Timing durations as the table shows them: median and p95. Null is an interaction the
 * browser did not report, which it does only from 16 ms up: it counts as under 16 ms.
 */
export function textoInp(duracoes: readonly (number | null)[]): string {
  if (duracoes.length === 0) return '—';
  const s = summarize(duracoes.map((d) => d ?? 0));
  const texto = (x: number) => (x < 16 ? '< 16 ms' : ms(x));
  return `${texto(s.median)} · p95 ${texto(s.p95)}`;
}
