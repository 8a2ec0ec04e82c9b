import { startupOver } from "../platform/idle";

// A login tapped while start-up is still reading the settings and the language table would run on
// settings not yet loaded (and the start-up would then write the stored user name over what was
// typed); the settings screen opened then would show values never loaded. Such a tap waits for the
// end of start-up and then runs once.

// A start-up stuck for this long no longer holds a login back.
const LONGEST_WAIT_MS = 15_000;

let starting = false;
let waiting: (() => void) | undefined;
let giveUp: ReturnType<typeof setTimeout> | undefined;

/** Start-up has begun: logins wait from now on. */
export function startupBegun(): void {
  starting = true;
}

/** Start-up is over: a login that waited runs now. */
export function startupEnded(): void {
  starting = false;
  startupOver();
  if (giveUp !== undefined) clearTimeout(giveUp);
  giveUp = undefined;
  const run = waiting;
  waiting = undefined;
  run?.();
}

/** Runs `action` now, or at the end of start-up when it is still going; a second wait replaces the first. */
export function afterStartup(action: () => void): boolean {
  if (!starting) return false;
  waiting = action;
  giveUp ??= setTimeout(startupEnded, LONGEST_WAIT_MS);
  return true;
}
