// The error system's start-up part: the device-app fact and a bounded log.
// Stand-in: the logging and dialogs issue replaces `log` with the full histories and adds `dialog`.
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, publish } from "./appTables";

const MAX_LINES = 50;
const lines: string[] = [];

/** Records a log line (newest first, bounded). */
export function log(text: string): void {
  lines.unshift(text);
  if (lines.length > MAX_LINES) lines.length = MAX_LINES;
}

/** The recorded lines, newest first. */
export function logLines(): readonly string[] {
  return lines;
}

appDefaults.isDeviceApp = false;
publish("log", log);

/** Start registration: at device ready the page is the device app. */
export function registerErrorSystemStart(register: StartRegistry): void {
  register.deviceReady("ErrorSystem", () => {
    appDefaults.isDeviceApp = true;
  });
}
