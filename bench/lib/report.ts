// Every figure a bench prints goes through `record`: its value, the reference measured in the
// same run, their ratio, the goal and a verdict. `npm run bench` exits non-zero when any misses.

/** What a figure's goal bounds: the value itself or its ratio to the reference. */
export type GoalOn = 'value' | 'ratio';

export interface Goal {
  on: GoalOn;
  /** `max`: the figure must be at most `limit`; `min`: at least. */
  kind: 'max' | 'min';
  limit: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same measure of the fair reference, or undefined where the goal is absolute. */
  reference?: { label: string; value: number };
  /** Extra detail, e.g. min–max of the runs. */
  spread?: string;
  goal: Goal;
}

const figures: (Figure & { pass: boolean })[] = [];

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "min–max" of runs, for the spread column. */
export function range(values: number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
}

/** Records a figure and prints it on one line. */
export function record(figure: Figure): void {
  const ratio = figure.reference ? figure.value / figure.reference.value : undefined;
  const judged = figure.goal.on === 'ratio' ? ratio : figure.value;
  const pass = judged !== undefined && Number.isFinite(judged) && (figure.goal.kind === 'max' ? judged <= figure.goal.limit : judged >= figure.goal.limit);
  figures.push({ ...figure, pass });
  const goal = `${figure.goal.on === 'ratio' ? 'ratio' : 'value'} ${figure.goal.kind === 'max' ? '≤' : '≥'} ${figure.goal.limit}${figure.goal.on === 'value' ? ` ${figure.unit}` : ''}`;
  const parts = [
    `${figure.name}: ${fmt(figure.value)} ${figure.unit}`,
    figure.spread ? `[${figure.spread}]` : '',
    figure.reference ? `| ${figure.reference.label}: ${fmt(figure.reference.value)} ${figure.unit} | ratio ${ratio!.toFixed(2)}` : '| reference: none (absolute goal)',
    `| goal ${goal}`,
    `| ${pass ? 'MET' : 'MISSED'}`,
  ];
  console.log(parts.filter(Boolean).join(' '));
}

/** Prints the closing table; returns how many figures missed their goal. */
export function summary(): number {
  const missed = figures.filter((f) => !f.pass);
  console.log(`\n## summary: ${figures.length - missed.length} of ${figures.length} figures met their goal`);
  for (const f of missed) console.log(`  MISSED ${f.name}`);
  return missed.length;
}

/** `--runs N` from the command line, else `fallback`. */
export function runsFlag(fallback: number): number {
  const at = process.argv.indexOf('--runs');
  const n = at >= 0 ? Number(process.argv[at + 1]) : Number(process.env.BENCH_RUNS ?? NaN);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
