// Auto logout: the user is logged out after a stretch without taps, swipes or scrolling. Started by
// the AutoLogout feature at login and stopped by its clean-up when the engine is released.
import { appDefaults, appValues, callModule, registerModule } from "../../utils/appTables";
import { dismiss } from "../../utils/ErrorSystem";

type Rec = Record<string, unknown>;

const SCROLL_THROTTLE_MS = 1000;
const SWIPES = ["swipe", "swipeleft", "swiperight"];

let LogoutTimer: number | undefined;
let scrolling = false;
let scrollReset: ReturnType<typeof setTimeout> | undefined;
let watching = false;

/** Re-arms the timer from its full length; the handler of clicks and swipes too. */
export function setSessionTimer(): void {
  const screen = appDefaults.utilPageValueCurrentPage;
  if ((screen === "#settings" || screen === "#localeSettings") && appValues.isLogin !== true) return;
  disableSessionTimer();
  if (LogoutTimer === undefined) return;
  appDefaults.sessionLogoutTimer = setTimeout(endSession, Number.parseInt(String(LogoutTimer), 10));
}

/** Cancels the pending timer. */
export function disableSessionTimer(): void {
  if (appDefaults.sessionLogoutTimer !== undefined)
    clearTimeout(appDefaults.sessionLogoutTimer as ReturnType<typeof setTimeout>);
  delete appDefaults.sessionLogoutTimer;
}

/** Scrolling re-arms the timer at most once a second. */
export function setScrollingEvent(): void {
  if (scrolling) return;
  scrolling = true;
  setSessionTimer();
  scrollReset = setTimeout(() => {
    scrolling = false;
    scrollReset = undefined;
  }, SCROLL_THROTTLE_MS);
}

/** The idle time is over: the ordinary logout, without confirmation. */
export function endSession(): void {
  dismiss();
  disableSessionTimer();
  LogoutTimer = undefined;
  callModule("loginPage", "logout");
}

/** Starts watching when the configuration switches the timer on. */
export function init(configuration?: Rec): void {
  scrolling = false;
  const config = configuration ?? {};
  if (config.Enable !== true || config.LogoutTimer === 0) return;
  LogoutTimer = Number(config.LogoutTimer);
  if (!Number.isFinite(LogoutTimer) || LogoutTimer <= 0) {
    LogoutTimer = undefined;
    return;
  }
  setSessionTimer();
  if (watching) return;
  watching = true;
  document.addEventListener("click", setSessionTimer);
  for (const name of SWIPES) document.addEventListener(name, setSessionTimer);
  document.addEventListener("scroll", setScrollingEvent, true);
}

/** Stops watching: timer, flag and listeners. */
export function dealloc(_configuration?: Rec): void {
  disableSessionTimer();
  scrolling = false;
  LogoutTimer = undefined;
  // The flag reset would only clear the flag; cancelling it leaves no timer behind the logout.
  if (scrollReset !== undefined) clearTimeout(scrollReset);
  scrollReset = undefined;
  watching = false;
  document.removeEventListener("click", setSessionTimer);
  for (const name of SWIPES) document.removeEventListener(name, setSessionTimer);
  document.removeEventListener("scroll", setScrollingEvent, true);
}

/** The `engineAutoLogout` module. */
export const engineAutoLogout: Record<string, unknown> = {
  init,
  dealloc,
  setSessionTimer,
  disableSessionTimer,
  setScrollingEvent,
  endSession,
};
registerModule("engineAutoLogout", engineAutoLogout);
