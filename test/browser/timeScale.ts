// One factor for every time limit of the browser tests: the test time-outs, Playwright's default
// time-outs and every explicit wait of a test. The run sets it once, when it starts, from the machine
// (or from TEST_TIME_SCALE), and hands it to its workers in the environment, so that every file of
// the run waits alike.
import { availableParallelism, cpus, loadavg } from "node:os";

/** The environment variable that sets the factor (a positive number); without it, the machine does. */
export const TIME_SCALE_VARIABLE = "TEST_TIME_SCALE";

function coreCount(): number {
  return typeof availableParallelism === "function" ? availableParallelism() : cpus().length;
}

/**
 * The factor for a machine with `load` runnable tasks (the last minute's load average) on `cores`
 * cores. The run cannot see the loads that start after it: three runs started side by side on a
 * quiet machine of 15 cores loaded it to 9 times its cores, where twice the limits as written still
 * failed a login now and then. So the factor is never below 4, and grows by half for every load of
 * the cores' count that the machine already carries when the run starts. A limit only ends a test
 * that hangs or fails: a longer one costs a passing run nothing.
 */
export function machineTimeScale(load = loadavg()[0] ?? 0, cores = coreCount()): number {
  const perCore = Math.max(0, load) / Math.max(1, cores);
  return Math.round((4 + perCore / 2) * 10) / 10;
}

/**
 * How many browser workers the machine carries: one fewer than its cores when it is quiet, fewer as
 * the load it already carries grows, and never fewer than two.
 */
export function machineBrowserWorkers(load = loadavg()[0] ?? 0, cores = coreCount()): number {
  const perCore = Math.max(0, load) / Math.max(1, cores);
  return Math.max(2, Math.min(cores - 1, Math.round((cores - 1) / (1 + perCore))));
}

function parse(text: string): number {
  const factor = Number(text);
  if (!Number.isFinite(factor) || factor <= 0)
    throw new Error(`${TIME_SCALE_VARIABLE} must be a positive number, not "${text}"`);
  return factor;
}

let factor: number | undefined;

/**
 * The run's factor: TEST_TIME_SCALE when it is set, else the machine's at the first call. The test
 * configuration calls this first and writes the factor into the environment, which the workers inherit.
 */
export function timeScale(): number {
  if (factor === undefined) {
    const set = process.env[TIME_SCALE_VARIABLE];
    factor = set !== undefined && set.trim() !== "" ? parse(set) : machineTimeScale();
    process.env[TIME_SCALE_VARIABLE] = String(factor);
  }
  return factor;
}

/** A time limit of `ms` milliseconds on a quiet machine, as this run's machine needs it. */
export function scaled(ms: number): number {
  return Math.round(ms * timeScale());
}
