/** Shared by the benchmarks: timing helpers and one line per figure with its goal. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Runs `work` `runs` times after a warm-up and gives each run's time in milliseconds. */
export function timeRuns(work: () => void, runs = 50, warmup = 5): number[] {
  for (let i = 0; i < warmup; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

export function report(label: string, value: string, goal?: { met: boolean; text: string }): void {
  const verdict = goal ? `  (goal ${goal.text}: ${goal.met ? 'met' : 'NOT met'})` : '';
  console.log(`${label.padEnd(56)} ${value}${verdict}`);
}
