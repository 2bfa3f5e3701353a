/** Nearest-rank percentile (p in 0..100) of a non-empty list. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values: number[]) => percentile(values, 50);

/** Share (0..1) of the values above `limit`. */
export function shareAbove(values: number[], limit: number): number {
  return values.filter((v) => v > limit).length / values.length;
}

export interface Figure {
  label: string;
  unit: 'ms' | '%';
  small: number;
  large: number;
}

export interface Verdict {
  ratio: number;
  withinGoal: boolean;
}

/**
 * large / small, and whether it stays within `goal`. A share of 0 on the small catalogue leaves
 * no room: the large one is within the goal only when it is 0 too.
 */
export function verdict(f: Figure, goal: number): Verdict {
  if (f.small === 0) {
    return { ratio: f.large === 0 ? 1 : Infinity, withinGoal: f.large === 0 };
  }
  const ratio = f.large / f.small;
  return { ratio, withinGoal: ratio <= goal };
}

function show(value: number, unit: Figure['unit']): string {
  return unit === '%' ? `${(value * 100).toFixed(1)} %` : `${value.toFixed(1)} ms`;
}

/** The figures side by side, one line each, with their ratio and the verdict. */
export function table(
  figures: Figure[],
  goal: number,
  heads: { small: string; large: string },
): string {
  const rows = figures.map((f) => {
    const v = verdict(f, goal);
    const ratio = Number.isFinite(v.ratio) ? `${v.ratio.toFixed(2)}×` : '∞';
    return [
      f.label,
      show(f.small, f.unit),
      show(f.large, f.unit),
      ratio,
      v.withinGoal ? 'yes' : 'NO',
    ];
  });
  const head = ['', heads.small, heads.large, 'ratio', `within ${goal}×`];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  return all
    .map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))))
    .map((r) => r.join('   '))
    .join('\n');
}
