/**
 * Global set-up of the benchmark run: the benchmark files write each figure that has a goal to
 * one file, and the run closes with the table of them all, so that a reader sees at once which hold.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatGoal, GOALS_FILE_VARIABLE, holds, type GoalFigure } from './harness.ts';

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-goals-'));
  const file = join(dir, 'goals.jsonl');
  process.env[GOALS_FILE_VARIABLE] = file;
  return () => {
    let figures: GoalFigure[] = [];
    try {
      figures = readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as GoalFigure);
    } catch {
      // No benchmark with a goal ran.
    }
    rmSync(dir, { recursive: true, force: true });
    if (!figures.length) return;
    const held = figures.filter(holds).length;
    console.log(`\nFigures with a goal: ${held} of ${figures.length} hold`);
    for (const figure of figures) console.log(`  ${formatGoal(figure)}`);
  };
}
