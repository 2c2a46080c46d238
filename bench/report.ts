// One line a measured figure: what it is, the figure, its target and whether it was met.
// The runner exits non-zero when any target was missed.

export interface Measured {
  name: string;
  figure: number;
  unit: string;
  /** The figure meets the target when it is at most this (or at least, with `atLeast`). */
  target: number;
  atLeast?: boolean;
  /** Digits after the point, default 1. */
  digits?: number;
}

const missed: string[] = [];

/** Prints the figure against its target and records a miss. Returns whether it was met. */
export function report(m: Measured): boolean {
  const met = m.atLeast ? m.figure >= m.target : m.figure <= m.target;
  const d = m.digits ?? 1;
  const sign = m.atLeast ? "≥" : "≤";
  console.log(`  ${m.name}: ${m.figure.toFixed(d)} ${m.unit} (target ${sign} ${m.target.toFixed(d)} ${m.unit}) ${met ? "met" : "MISSED"}`);
  if (!met) missed.push(m.name);
  return met;
}

/** Records a target that is not a single figure (an assertion on behaviour), printed the same way. */
export function check(name: string, detail: string, met: boolean): boolean {
  console.log(`  ${name}: ${detail} ${met ? "met" : "MISSED"}`);
  if (!met) missed.push(name);
  return met;
}

/** The names of every target missed so far. */
export function missedTargets(): readonly string[] {
  return missed;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
