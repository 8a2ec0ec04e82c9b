/*
 * Checks the idle-time logout on a fake clock. `init` arms a countdown of `LogoutTimer`
 * milliseconds, taps and scrolls on the body restart it, and its end calls `logout` of the faked
 * login page module. The login flag and the current screen live in the shared app tables, so they
 * are set afresh before each test, and `dealloc` has to run after it to drop the timer and the
 * body listeners.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { dealloc, init } from "../../src/engine/definition/engineAutoLogout";
import { appDefaults, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

let logout: Mock<(relogin?: boolean) => void>;
beforeEach(() => {
  vi.useFakeTimers();
  appDefaults.hasFactory = true;
  logout = vi.fn();
  fakeModule("loginPage", { logout });
  appValues.isLogin = true;
  appDefaults.utilPageValueCurrentPage = "#engineMain";
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a countdown left over from the test is
  // cleared on the clock that made it.
  dealloc();
  vi.useRealTimers();
});

/**
 * An event built this way does not bubble, so a listener hears it on the body itself or as a
 * capturing one further up.
 */
const scroll = () => document.body.dispatchEvent(new Event("scroll"));

describe("auto logout", () => {
  it.each([
    ["disabled", { Enable: false, LogoutTimer: 1000 }],
    ["a zero idle time", { Enable: true, LogoutTimer: 0 }],
    ["Enable not exactly true", { Enable: "true", LogoutTimer: 1000 }],
    // An idle time that is no number of milliseconds would log out at once, and again at every tap.
    ["no idle time", { Enable: true }],
    ["a text for the idle time", { Enable: true, LogoutTimer: "soon" }],
    ["an idle time that is not a number", { Enable: true, LogoutTimer: Number.NaN }],
    ["an endless idle time", { Enable: true, LogoutTimer: Number.POSITIVE_INFINITY }],
    ["a negative idle time", { Enable: true, LogoutTimer: -1000 }],
  ])("stays off when %s", (_name, config) => {
    init(config);
    vi.advanceTimersByTime(10000);
    // Tries the second way of arming: the first wait covers a timer set by `init`, the wait after
    // this tap one set by the listener.
    document.body.click();
    vi.advanceTimersByTime(10000);
    expect(logout).not.toHaveBeenCalled();
    expect(appDefaults.sessionLogoutTimer).toBeUndefined();
  });

  it("arms nothing at a tap once the idle time has logged the user out", () => {
    init({ Enable: true, LogoutTimer: 1000 });
    vi.advanceTimersByTime(1000);
    expect(logout).toHaveBeenCalledOnce();
    // The spy leaves `isLogin` as it was, so the tap comes from a user who still counts as logged
    // in by that flag.
    document.body.click();
    expect(appDefaults.sessionLogoutTimer).toBeUndefined();
    vi.advanceTimersByTime(10000);
    expect(logout).toHaveBeenCalledOnce();
  });

  it("logs out after the idle time, each tap restarting the full length", () => {
    init({ Enable: true, LogoutTimer: 1000 });
    vi.advanceTimersByTime(900);
    document.body.click();
    // The tap at 900 moves the end from 1000 to 1900. The clock now stands at 1800, past the first
    // end, and the last 100 ms reach the new one.
    vi.advanceTimersByTime(900);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(logout).toHaveBeenCalledExactlyOnceWith();
    expect(appDefaults.sessionLogoutTimer).toBeUndefined();
  });

  it("lets scrolling re-arm the timer at most once a second", () => {
    init({ Enable: true, LogoutTimer: 1500 });
    vi.advanceTimersByTime(1000);
    // Re-arms at 1000, so the end moves from 1500 to 2500. The scroll at 1800 comes 800 ms later
    // and changes nothing; had it counted, the end would be 3300 and no logout would be seen at
    // 2500.
    scroll();
    vi.advanceTimersByTime(800);
    scroll(); // within the second: ignored
    vi.advanceTimersByTime(700);
    expect(logout).toHaveBeenCalledOnce();
  });

  // A tap re-arms the timer on the settings screens only for a logged-in user.
  it.each([
    ["#settings", false, 1000],
    ["#localeSettings", false, 1000],
    ["#settings", true, 1900],
    ["#localeSettings", true, 1900],
  ])("on %s with a user logged in %s, a tap at 900 ms logs out at %i ms", (screen, loggedIn, at) => {
    init({ Enable: true, LogoutTimer: 1000 });
    // Set after `init`, because login state and screen are judged at the tap, not when the
    // countdown is first armed.
    appValues.isLogin = loggedIn;
    appDefaults.utilPageValueCurrentPage = screen;
    vi.advanceTimersByTime(900);
    document.body.click();
    // Stops 1 ms short of the expected end: 99 ms more gives 999 when the tap is ignored, 999 ms
    // more gives 1899 when it re-arms.
    vi.advanceTimersByTime(at - 900 - 1);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledOnce();
  });

  it("stops watching at dealloc: no timer, no listener", () => {
    init({ Enable: true, LogoutTimer: 1000 });
    scroll();
    dealloc();
    expect(vi.getTimerCount()).toBe(0);
    document.body.click();
    vi.advanceTimersByTime(5000);
    expect(logout).not.toHaveBeenCalled();
  });
});
