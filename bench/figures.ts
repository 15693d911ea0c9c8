/**
 * What every benchmark shares: quantiles, the spread of a figure over several runs, the verdict
 * line of a goal, and the way a benchmark hands its figures to the summary (`bench/run.ts`).
 */
import { buildSync } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The value below which a share `q` of the values lies (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('No values to take a quantile of');
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

/** A figure taken in several runs. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: quantile(values, 0.5), max: Math.max(...values) };
}

/** "1.02 / 1.05 / 1.11×": min / median / max. */
export function spreadText(s: Spread, digits = 2, unit = '×'): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit}`;
}

/**
 * One goal's verdict as the summary prints it. `met` is null when the figure could not be taken
 * as the goal is written; `note` then says what stands in the way (and otherwise anything the
 * reader must know to read the figure, such as the engine it comes from).
 */
export interface GoalLine {
  goal: string;
  figure: string;
  met: boolean | null;
  note?: string;
}

export function goalText(line: GoalLine): string {
  const verdict = line.met === null ? 'not measured' : line.met ? 'met' : 'not met';
  return `${line.goal}: ${line.figure} — ${verdict}${line.note ? ` (${line.note})` : ''}`;
}

/** What a benchmark run as a child writes last: its goal lines, for the summary. */
const RESULT_MARK = 'BENCH-RESULT ';

export function emitResult(value: unknown): void {
  process.stdout.write(`${RESULT_MARK}${JSON.stringify(value)}\n`);
}

/**
 * Runs `bench/<file>` in a fresh Node process (tsx), its own lines passed through to this
 * process's output, and gives back what it emitted with `emitResult`. With `plain`, the file is
 * first bundled into plain JavaScript (esbuild) and Node runs that, without tsx's start-up cost:
 * for a baseline that must be the fastest start this machine has.
 */
export function runBench<T>(
  file: string,
  args: readonly string[] = [],
  quiet = false,
  plain = false,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const entry = plain ? plainScript(file) : null;
    const child = spawn(
      process.execPath,
      entry ? [entry, ...args] : ['--import', 'tsx', join(__dirname, file), ...args],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let pending = '';
    let result: string | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith(RESULT_MARK)) result = line;
        else if (!quiet) console.log(line);
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      const line = result;
      if (code !== 0 || !line) {
        reject(new Error(`bench/${file} ${args.join(' ')} ended with code ${code} and no result`));
        return;
      }
      resolve(JSON.parse(line.slice(RESULT_MARK.length)) as T);
    });
  });
}

const plainScripts = new Map<string, string>();

/** `bench/<file>` bundled once into a plain CommonJS script in the temporary folder. */
function plainScript(file: string): string {
  const known = plainScripts.get(file);
  if (known) return known;
  const out = join(mkdtempSync(join(tmpdir(), 'bench-plain-')), `${file.replace(/\.ts$/, '')}.cjs`);
  buildSync({
    entryPoints: [join(__dirname, file)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    // The simulator's own modules bring what they need; Playwright stays a package Node loads.
    external: ['playwright-core'],
    logLevel: 'silent',
  });
  plainScripts.set(file, out);
  return out;
}

/** Whether this process was started to hand its figures to the summary. */
export const AS_CHILD = process.argv.includes('--result');

/**
 * Starts a benchmark's main function: on failure the process ends with code 1 and the error,
 * on success with code 0 (Chromium's and servers' handles would otherwise keep it alive).
 */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
