/*
 * Exercises logging in: the stored verifier for offline use, the offline login built on it, the
 * handling of server replies and the mapping of failed requests to messages. The cases steer the
 * code through shared tables, with appDefaults holding the settings and the attempt counter and
 * appValues the session state, and they read the outcome mostly from messages collected through a
 * replaced window.alert. Wherever a login could succeed, engine.init is replaced by a spy, so no
 * real engine starts. The hooks put back only a listed set of settings and the spies, so a case
 * that touches anything else has to tidy up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { _onSuccessLogin, login, offlineLogin } from "../../src/app/loginPage";
import { engine } from "../../src/engine/definition/engine";
import {
  createVerifier,
  parseVerifier,
  verifyCredential,
} from "../../src/engine/requests/credentialVerifier";
import { classifyFailure } from "../../src/engine/requests/failureClassification";
import {
  clearSessionCredentials,
  currentPassword,
  currentSignOnTicket,
  setSessionPassword,
  setSignOnTicket,
} from "../../src/engine/requests/sessionCredentials";
import { isInputBlocked } from "../../src/platform/toolkit/loading";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * Passed to createVerifier only. verifyCredential is called without it, so checking a stored
 * verifier must work without the caller knowing the count.
 */
const ITERATIONS = 1000;

// Registered at the top level, so it runs before the cases of every group here. The attempt count
// has to go back to "0" because offlineLogin writes it into this same table; a count left by one
// case would shift the remaining attempts in the next.
beforeEach(() => {
  appDefaults.hasFactory = true;
  // Overwrites just these keys. Any other key a case adds to appDefaults stays until that case
  // deletes it.
  Object.assign(appDefaults, {
    storage_offlineMode_support: "true",
    storage_offlineMode_attempt: "true",
    storage_offlineMode_attemptLimit: "3",
    storage_offlineMode_attemptCount: "0",
    storage_server_authentication_type: "basic",
  });
});

describe("offline-login verifier", () => {
  it("accepts the right password only, with a fresh salt each time", async () => {
    const stored = await createVerifier("alice_eu", "secret", ITERATIONS);
    // The password must not be readable in the text that gets stored.
    expect(stored).not.toContain("secret");
    expect(await verifyCredential(stored, "alice_eu", "secret")).toBe(true);
    // Differs from the right password only in the case of one letter.
    expect(await verifyCredential(stored, "alice_eu", "Secret")).toBe(false);
    // The user name takes part in the check: the right password under another name fails.
    expect(await verifyCredential(stored, "bob", "secret")).toBe(false);
    const again = await createVerifier("alice_eu", "secret", ITERATIONS);
    // Same name and password, yet different salts, so two verifiers can't be compared as text to
    // see whether they match. If neither text parsed, both sides would be undefined and this line
    // would fail.
    expect(parseVerifier(again)?.salt).not.toBe(parseVerifier(stored)?.salt);
  });

  it("rejects what is not a verifier of this form", async () => {
    // Text in another format resolves to false instead of rejecting, so a caller needs no error
    // handling for an unusable stored value.
    expect(await verifyCredential("d47674ac2c7e54972b55dccb0338e717", "a", "b")).toBe(false);
    expect(await verifyCredential("", "a", "b")).toBe(false);
    // Valid JSON with a version field is not enough; parsing gives undefined unless the text has
    // the expected form.
    expect(parseVerifier('{"v":2}')).toBeUndefined();
  });
});

// Also top level, so it covers the groups further down. It takes the spy off engine.init; the
// functions assigned to window are not spies and stay until the next case assigns its own.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("offline login", () => {
  // Has to be called before offlineLogin, because it puts the recording alert, the storage and
  // settings modules and the engine spy in place. The mocks are handed back so that a case can
  // check what reached each of them.
  function harness() {
    const alerts: string[] = [];
    // The confirm function agrees to everything, so no question can halt a login under test.
    Object.assign(window, { alert: (message: string) => alerts.push(message), confirm: () => true });
    const clr = vi.fn();
    fakeModule("engineStorage", { clr });
    const setProperty = vi.fn();
    fakeModule("engineSettings", { setProperty });
    const init = vi.spyOn(engine, "init").mockImplementation(() => {});
    return { alerts, clr, setProperty, init };
  }

  // With a limit of "3" and a count of "0", the first wrong password makes the count 1 and leaves
  // 3 - 1 = 2 attempts, the second leaves 1, and the third reaches the limit and triggers the
  // wipe.
  it("counts wrong passwords down to the wipe and never resets the count itself", async () => {
    const { alerts, clr, setProperty } = harness();
    const stored = await createVerifier("alice", "right", ITERATIONS);
    // The attempts are awaited one after another, since each one builds on the count the previous
    // one stored. Started together, they could all begin from the same count.
    for (let i = 0; i < 3; i++) await offlineLogin(stored, "alice", "wrong");
    expect(alerts).toEqual([
      "Invalid user credentials, 2 attempt(s) remaining",
      "Invalid user credentials, 1 attempt(s) remaining",
      "Offline authentication attempts failed more than 3 time(s), all stored data is cleared.",
    ]);
    expect(clr).toHaveBeenCalledWith(true);
    // The wipe leaves the count at the limit; it does not go back to "0". It is kept as text, like
    // the other settings.
    expect(appDefaults.storage_offlineMode_attemptCount).toBe("3");
    // The count goes to the settings module as well as into the table, with the same text value.
    expect(setProperty).toHaveBeenLastCalledWith("storage_offlineMode_attemptCount", "3");
    // With no verifier to compare against, the message is about absent credentials, even though
    // the count already stands at the limit.
    await offlineLogin("", "alice", "wrong");
    expect(alerts.at(-1)).toBe(
      "Unable to authenticate user while offline as the user credentials are not stored",
    );
  });

  // Each row changes one setting on top of the defaults from beforeEach. A limit of "25" is cut to
  // 10, so one wrong password leaves 10 - 1 = 9. The "saml" row shows that the authentication type
  // alone turns offline login off, while the support setting is still "true".
  it.each([
    [
      "a limit above 10 counts as 10",
      { storage_offlineMode_attemptLimit: "25" },
      "Invalid user credentials, 9 attempt(s) remaining",
    ],
    [
      "without counting every attempt reads the same",
      { storage_offlineMode_attempt: "false" },
      "Invalid user credentials",
    ],
    [
      "offline support off",
      { storage_offlineMode_support: "false" },
      "Offline authentication support is disabled",
    ],
    [
      "single sign-on",
      { storage_server_authentication_type: "saml" },
      "Offline authentication support is disabled",
    ],
  ])("%s", async (_name, settings, message) => {
    const { alerts } = harness();
    Object.assign(appDefaults, settings);
    await offlineLogin(await createVerifier("alice", "right", ITERATIONS), "alice", "wrong");
    // Comparing the whole array also proves that exactly one message was shown.
    expect(alerts).toEqual([message]);
  });

  it("logs in with the right password and hands the engine the offline record", async () => {
    const { init, alerts } = harness();
    // Calls its callback at once, so whatever the login does after the preferences are ready has
    // happened by the time the awaited call returns.
    appValues.userPreference = { init: (done: () => void) => done() };
    await offlineLogin(await createVerifier("alice", "right", ITERATIONS), "alice", "right");
    expect(appValues.isLogin).toBe(true);
    expect(init).toHaveBeenCalledWith({ OfflineAuthentication: true });
    expect(alerts).toEqual([]);
  });
});

describe("a login whose store never answers the verifier read", () => {
  it("goes on without a verifier after a while instead of keeping the loader up", async () => {
    // Must come before login(), so that the timers the login starts are the fake ones and the wait
    // can be skipped through.
    vi.useFakeTimers();
    const alerts: string[] = [];
    Object.assign(window, { alert: (message: string) => alerts.push(message) });
    document.body.innerHTML =
      '<input id="storage_user_default_username" value="alice"><input id="storage_user_default_password" type="password" value="pw">';
    // Being offline with offline support off gives the login a known end: once it stops waiting
    // for the store, it shows the disabled message instead of sending a request.
    Object.assign(appDefaults, {
      storage_server_uri: "srv",
      storage_server_port: "443",
      storage_server_handler_group: "g",
      storage_server_handler_login: "login",
      storage_offlineMode_support: "false",
      online: false,
    });
    // A bare mock that never runs the callback it receives, which is how a store that doesn't
    // answer looks to the login.
    const get = vi.fn();
    fakeModule("engineStorage", { get });
    login();
    // The async variant also lets promise callbacks run between timers, which the login may need
    // in order to get as far as the storage read.
    await vi.advanceTimersByTimeAsync(10);
    expect(get).toHaveBeenCalledWith(
      "CachedAuthentication",
      false,
      false,
      expect.any(Function),
      false,
      false,
    );
    // After 10 ms the read is still open, so input must still be blocked.
    expect(isInputBlocked()).toBe(true);
    // Brings the total to 5010 ms, by which time the login must have given up on the store.
    await vi.advanceTimersByTimeAsync(5000);
    expect(isInputBlocked()).toBe(false);
    expect(alerts).toEqual(["Offline authentication support is disabled"]);
    // Restoring mocks does not bring the real timers back, so this is done here.
    vi.useRealTimers();
    // This key is not among the defaults beforeEach restores, so it would otherwise keep later
    // cases offline.
    delete appDefaults.online;
  });
});

describe("login replies", () => {
  it("starts the engine on a 202 and shows the login message", () => {
    const alerts: string[] = [];
    Object.assign(window, { alert: (message: string) => alerts.push(message) });
    const init = vi.spyOn(engine, "init").mockImplementation(() => {});
    // The handler needs no real request object: it gets the parsed reply, the status text and an
    // object with just a status. It is checked right after the call, so its work here has to be
    // synchronous.
    _onSuccessLogin({ HasLoginMessage: true, LoginMessage: "Hello", HasDefinition: true }, "Accepted", {
      status: 202,
    });
    expect(alerts).toEqual(["Hello"]);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it("takes the password out of the login field once logged in and keeps it in memory only", () => {
    vi.spyOn(engine, "init").mockImplementation(() => {});
    Object.assign(window, { alert: () => {} });
    document.body.innerHTML = '<input id="storage_user_default_password" type="password">';
    (document.getElementById("storage_user_default_password") as HTMLInputElement).value = "s3cret";
    // At this point the password exists only in the field, so currentPassword reads it from there.
    // It has to be stored before _onSuccessLogin empties the field, or the session would be left
    // without it.
    setSessionPassword(currentPassword());
    _onSuccessLogin({ HasDefinition: true }, "Accepted", { status: 202 });
    const field = document.getElementById("storage_user_default_password") as HTMLInputElement;
    expect(field.value).toBe("");
    // Serialising the whole table catches a copy of the password under any key, not just an
    // expected one.
    expect(JSON.stringify(appValues)).not.toContain("s3cret");
    // The requests of the session still authenticate with it.
    expect(currentPassword()).toBe("s3cret");
    clearSessionCredentials();
    // With the remembered value cleared and the field already emptied, neither source has a
    // password left.
    expect(currentPassword()).toBe("");
  });

  // The reply's session replaces a ticket only if a ticket was set beforehand and the session is
  // not empty. So "ticket-1" with "session-1" keeps "session-1", with an empty session it keeps
  // "ticket-1", and without a ticket the reply's session is ignored.
  it.each([
    ["a sign-on's ticket, for the session the reply names", "ticket-1", "session-1", "session-1"],
    ["a sign-on's ticket, when the reply names none", "ticket-1", undefined, "ticket-1"],
    ["a sign-on's ticket, when the reply's session is empty", "ticket-1", "", "ticket-1"],
    ["no ticket: a password login takes no session from the reply", undefined, "session-1", undefined],
  ])("trades %s", (_name, ticket, session, kept) => {
    vi.spyOn(engine, "init").mockImplementation(() => {});
    Object.assign(window, { alert: () => {} });
    setSignOnTicket(ticket);
    _onSuccessLogin({ HasDefinition: true, vticket_zrt: session }, "Accepted", { status: 202 });
    expect(currentSignOnTicket()).toBe(kept);
    // The ticket lives outside the tables the hooks reset, so it is cleared here before the next
    // row runs.
    clearSessionCredentials();
  });

  // Both are success codes in HTTP, but a login counts as accepted only with the 202 used above;
  // these must not start the engine.
  it.each([200, 204])("treats %i as an unknown server error", (status) => {
    const alerts: string[] = [];
    Object.assign(window, { alert: (message: string) => alerts.push(message) });
    const init = vi.spyOn(engine, "init").mockImplementation(() => {});
    appValues.isLogin = false;
    _onSuccessLogin(undefined, "", { status });
    expect(alerts).toEqual(["Unknown server error"]);
    expect(init).not.toHaveBeenCalled();
  });

  it("returns to the login screen when the reply asks for it", () => {
    const logout = vi.fn();
    // Spreads the existing functions so that only logout is replaced. The login code finds logout
    // through this table, which is why the mock gets called.
    fakeModule("loginPage", { ...appFunctions.loginPage, logout });
    const init = vi.spyOn(engine, "init").mockImplementation(() => {});
    Object.assign(window, { alert: () => {} });
    _onSuccessLogin({ HasLoginMessage: true, LoginMessage: "Bye", ReturnToLoginPage: true }, "", {
      status: 202,
    });
    expect(init).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("failure classification", () => {
  // The columns are the reply, the error, the authentication type, the expected row and the text.
  // A 400 shows the server's own words, taken from ErrorMessage if the body is JSON and otherwise
  // from the body as it stands. A 401 depends on the type: "none" gives row 6 and points to the
  // settings, "basic" gives row 7 and blames the credentials. A 200 still counts as a failure when
  // its body can't be parsed.
  it.each([
    [{ status: 0, responseText: "" }, "timeout", "basic", 2, "Unable to connect to the server"],
    [
      { status: 503, responseText: "" },
      "Service Unavailable",
      "basic",
      3,
      "Able to connect to the server but the service is not available",
    ],
    [
      { status: 400, responseText: '{"ErrorCode":17,"ErrorMessage":"Locked"}' },
      "Bad Request",
      "basic",
      5,
      "Locked",
    ],
    [{ status: 400, responseText: "plain text" }, "Bad Request", "basic", 5, "plain text"],
    [
      { status: 401, responseText: "" },
      "Unauthorized",
      "none",
      6,
      "Please ensure that your authentication settings are correct",
    ],
    [
      { status: 401, responseText: "" },
      "Unauthorized",
      "basic",
      7,
      "Invalid user credentials. Please check your credentials and try again.",
    ],
    [{ status: 404, responseText: "" }, "Not Found", "basic", 10, "Invalid handler configuration"],
    [{ status: 405, responseText: "" }, "", "basic", 11, "Invalid server configuration"],
    [{ status: 200, responseText: "{" }, new SyntaxError("bad"), "basic", 13, "Unknown server error"],
    [{ status: 500, responseText: "" }, "", "basic", 18, "Unknown server error"],
    [{ status: 408, responseText: "" }, "", "basic", 19, "Server connection timeout"],
    [
      { status: 409, responseText: "" },
      "",
      "basic",
      20,
      "The server refused the request because it conflicts with the data on the server.",
    ],
    [{ status: 413, responseText: "" }, "", "basic", 21, "The request is too large for the server."],
    [{ status: 429, responseText: "" }, "", "basic", 22, "The server is busy. Please try again later."],
    [{ status: 422, responseText: "" }, "", "basic", 23, "The server refused the request (HTTP 422)."],
  ])("%o with %s", (reply, error, type, row, text) => {
    // The type is not an argument of classifyFailure; it is read from the settings, so it must be
    // set first.
    appDefaults.storage_server_authentication_type = type;
    const found = classifyFailure("login", reply, error, false);
    expect(found.row).toBe(row);
    expect(found.text).toBe(text);
  });

  // A refused request must leave the session alone, otherwise a conflict or a busy server would
  // throw the user out.
  it.each([408, 409, 413, 429, 418, 422])("a refusal with HTTP %i never logs the user out", (status) => {
    expect(classifyFailure("login", { status, responseText: "" }, "", false).logout).toBe("none");
  });

  it("puts an offline device first", () => {
    // The last argument says that the device is offline and wins over the status: the same 500
    // gives row 18 when it is false.
    expect(classifyFailure("login", { status: 500, responseText: "" }, "", true).row).toBe(1);
  });
});
