// The goals the benches judge together. Each bench reports a goal as it judges
// it; under `npm run bench` the verdicts go to the file NUVRO_BENCH_GOALS names,
// and bench/run.mjs prints one line over all of them.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

/** Records one goal's verdict (and says it, for a bench run alone). */
export function reportGoal(name, met, figure) {
  const file = process.env.NUVRO_BENCH_GOALS;
  if (file) appendFileSync(file, `${JSON.stringify({ name, met: Boolean(met), figure })}\n`);
  return met;
}

/** The verdicts recorded in `file`, in the order they were judged. */
export function readGoals(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** One line: met only when every goal was judged and met, else each that was not, and each bench that judged nothing. */
export function verdictLine(goals, failedBenches) {
  const missed = goals.filter((goal) => !goal.met).map((goal) => `${goal.name} (${goal.figure})`);
  const unjudged = failedBenches.map((bench) => `${bench}: not judged`);
  if (goals.length > 0 && missed.length === 0 && unjudged.length === 0) return `goals: met (all ${goals.length} in this run)`;
  return `goals: NOT met: ${[...missed, ...unjudged].join('; ')}`;
}
