// How every figure of the benchmark is printed: the value, the reference it is held against (measured
// in the same run), the aim, and a verdict. A slow figure is a finding, not a failure: the benchmark
// fails only when it could not measure (see `CouldNotMeasure` and bench/run.ts).

export type Unit = 'ms' | 'KB' | 'MB' | 'x' | 'nodes' | 'listeners' | 'per s' | '%' | '';

export interface Reference {
  readonly label: string;
  readonly value: number;
}

/**
 * What a figure aims at: at most `ratio` times its reference, or at most `max` in its own unit
 * (`atLeast` for figures where more is better, such as sign-ins per second).
 */
export type Aim = { readonly ratio: number } | { readonly max: number } | { readonly atLeast: number };

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: Unit;
  /** The single runs behind a median, printed beside it. */
  readonly runs?: readonly number[];
  readonly reference?: Reference;
  readonly aim?: Aim;
  /** A short remark printed after the figure: what was measured, the data behind it. */
  readonly note?: string;
}

export type Verdict = 'met' | 'missed' | 'no aim';

/** Thrown (or rethrown) by a measure that could not take its figure: the run then exits non-zero. */
export class CouldNotMeasure extends Error {
  override readonly name = 'CouldNotMeasure';
}

export function verdictOf(figure: Figure): Verdict {
  const { aim } = figure;
  if (!aim) return 'no aim';
  if ('ratio' in aim) {
    if (!figure.reference) return 'no aim';
    return figure.value <= aim.ratio * figure.reference.value ? 'met' : 'missed';
  }
  if ('max' in aim) return figure.value <= aim.max ? 'met' : 'missed';
  return figure.value >= aim.atLeast ? 'met' : 'missed';
}

function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = unit === 'ms' || unit === 'nodes' || unit === 'listeners' || unit === 'per s' ? 0 : unit === 'x' ? 2 : 1;
  // A bare score (a layout shift) is small: up to four places, so 0.0004 does not read as 0.0.
  const places = unit === '' ? 4 : digits;
  const text = value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: places });
  return unit === '' ? text : unit === 'x' ? `${text}x` : `${text} ${unit}`;
}

function formatAim(figure: Figure): string {
  const { aim } = figure;
  if (!aim) return '';
  if ('ratio' in aim) return `aim at most ${aim.ratio}x`;
  if ('max' in aim) return `aim at most ${formatValue(aim.max, figure.unit)}`;
  return `aim at least ${formatValue(aim.atLeast, figure.unit)}`;
}

/** One figure as a line: value, runs, reference and ratio, aim and verdict. */
export function formatFigure(figure: Figure): string {
  const parts = [`${figure.label}: ${formatValue(figure.value, figure.unit)}`];
  if (figure.runs && figure.runs.length > 1) parts.push(`(runs: ${figure.runs.map((run) => formatValue(run, figure.unit)).join(', ')})`);
  if (figure.reference) {
    const ratio = figure.reference.value === 0 ? Number.NaN : figure.value / figure.reference.value;
    parts.push(`| ${figure.reference.label}: ${formatValue(figure.reference.value, figure.unit)}, ${formatValue(ratio, 'x')}`);
  }
  const verdict = verdictOf(figure);
  if (verdict !== 'no aim') parts.push(`| ${formatAim(figure)}: ${verdict.toUpperCase()}`);
  if (figure.note) parts.push(`| ${figure.note}`);
  return parts.join(' ');
}

const printed: { section: string; figure: Figure }[] = [];

/** Prints a section's figures as they are taken and keeps them for the summary at the end. */
export function report(section: string, figures: readonly Figure[]): void {
  console.log(section);
  for (const figure of figures) {
    console.log(`  ${formatFigure(figure)}`);
    printed.push({ section, figure });
  }
}

/** Every figure with an aim, and how many met it: printed once at the end of the run. */
export function summary(): string {
  const aimed = printed.filter(({ figure }) => verdictOf(figure) !== 'no aim');
  const met = aimed.filter(({ figure }) => verdictOf(figure) === 'met').length;
  const lines = aimed.map(({ section, figure }) => `  ${verdictOf(figure) === 'met' ? 'met   ' : 'MISSED'} ${section}: ${figure.label}`);
  return [`Aims: ${met} of ${aimed.length} met`, ...lines].join('\n');
}
