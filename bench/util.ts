import { performance } from "node:perf_hooks";

export interface BenchResult {
  name: string;
  figure: string;
  baseline?: string;
  target?: string;
}

export interface Bench {
  name: string;
  run: () => BenchResult[] | Promise<BenchResult[]>;
}

/** Runs fn n times and returns the sorted durations in milliseconds. */
export function sample(n: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

export async function sampleAsync(n: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

export function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export function ms(v: number): string {
  return v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`;
}
