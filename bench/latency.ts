// Latency figures shared by the lookup benches.

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] as number;
}

/** Prints the count, p50, p95, p99 and maximum of a set of times in milliseconds. */
export function report(label: string, times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(3);
  console.log(
    `${label}: n=${s.length} p50=${f(percentile(s, 50))} ms p95=${f(percentile(s, 95))} ms p99=${f(percentile(s, 99))} ms max=${f(s[s.length - 1] as number)} ms`,
  );
}
