import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const SIGN_IN = "https://idp.example.com/sso?app=orvanta";
let nextReply: { status: number; responseText: string };

vi.mock("../../src/platform/http", async (original) => ({
  ...(await original<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(async (options: { url: string }) => ({
    statusText: "",
    headers: {},
    error: "Unauthorized",
    url: options.url,
    body: "",
    ...nextReply,
  })),
}));
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: vi.fn(),
}));
vi.mock("../../src/app/loginPage", async (original) => ({
  ...(await original<typeof import("../../src/app/loginPage")>()),
  login: vi.fn(),
}));

import "../../src/utils/languageTables";
import {
  handleLoginChallenge,
  logoutSAML,
  samlBrowser,
  startSAMLLogin,
} from "../../src/app/engineSAMLAuthentication";
import { _login, login } from "../../src/app/loginPage";
import { handlerRequest } from "../../src/engine/requests/requestEnvelope";
import type { NativeServicesSimulator } from "../../src/platform/device/services";
import { httpRequest } from "../../src/platform/http";
import { appDefaults } from "../../src/utils/appTables";
import { dialog } from "../../src/utils/ErrorSystem";

let simulator: NativeServicesSimulator;
const shownDialog = vi.mocked(dialog);
const loggedInAgain = vi.mocked(login);
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const windows = () => simulator.browserWindows;
const challenge = (link: unknown = SIGN_IN): string => JSON.stringify({ AuthenticationLink: link });

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  await import("../../src/plugins/deviceContainerEntry");
  simulator = (window as unknown as { deviceSimulator: NativeServicesSimulator }).deviceSimulator;
});

let windowsBefore = 0;
beforeEach(() => {
  shownDialog.mockReset();
  loggedInAgain.mockReset();
  Object.assign(appDefaults, {
    isDeviceApp: true,
    hostedApplication: false,
    storage_server_scheme: "https",
    storage_server_uri: "srv.example.com",
    storage_server_port: "443",
  });
  // Each test starts without a watched window; earlier ones stay in the simulator's list.
  samlBrowser.removeAllListeners();
  samlBrowser.browser = undefined;
  windowsBefore = windows().length;
});

afterEach(() => {
  appDefaults.isDeviceApp = false;
  vi.restoreAllMocks();
});

const opened = () => windows().slice(windowsBefore);

describe("the sign-in in the in-app browser", () => {
  it("opens the sign-in without address bar or zoom, a top toolbar and a Cancel button, and watches it", () => {
    startSAMLLogin(SIGN_IN, vi.fn(), vi.fn());
    expect(opened()).toEqual([
      {
        url: SIGN_IN,
        target: "_blank",
        options: "location=no,zoom=no,toolbarposition=top,closebuttoncaption=Cancel",
        closed: false,
        listening: ["loadstart", "loaderror", "exit"],
      },
    ]);
  });

  it.each([
    [
      "the identity provider's own pages",
      ["https://idp.example.com/login", "https://idp.example.com/mfa"],
      0,
    ],
    [
      "the app's success address",
      ["https://idp.example.com/login", "https://srv.example.com/ZRTApp_Login_Success"],
      1,
    ],
    ["the web app's success address", ["https://srv.example.com/ebbrant/ZRTWebapp/home"], 1],
    // A marker anywhere but in the path of an address on the configured server is no success.
    [
      "the identity provider's address that carries the return address",
      ["https://idp.example.com/login?return=https://srv.example.com/ZRTApp_Login_Success"],
      0,
    ],
    ["a marker in the server's query", ["https://srv.example.com/done?ZRTApp_Login_Success"], 0],
    ["a marker in the server's fragment", ["https://srv.example.com/done#ZRTWebapp"], 0],
    ["another host's marked path", ["https://srv.example.com.evil.example/ZRTApp_Login_Success"], 0],
    ["another port of the server", ["https://srv.example.com:8443/ZRTApp_Login_Success"], 0],
    ["plain http to the server", ["http://srv.example.com/ZRTApp_Login_Success"], 0],
  ])("succeeds on %s as often as it should", async (_case, addresses, successes) => {
    const result = vi.fn();
    const failed = vi.fn();
    startSAMLLogin(SIGN_IN, result, failed);
    for (const address of addresses) simulator.browserNavigate(address);
    expect(result).toHaveBeenCalledTimes(successes);
    expect(opened()[0]?.closed).toBe(successes > 0);
    await settle();
    // Closing after the success raises the exit too, as a cancel that the login ignores.
    expect(failed.mock.calls).toEqual(successes > 0 ? [[false, true, false]] : []);
  });

  it("logs in once when a second marked address loads before the window has gone", () => {
    const result = vi.fn();
    startSAMLLogin(SIGN_IN, result, vi.fn());
    // The native window takes its time to close: it still reports loads meanwhile.
    vi.spyOn(samlBrowser, "close").mockImplementation(() => undefined);
    simulator.browserNavigate("https://srv.example.com/ZRTWebapp");
    simulator.browserNavigate("https://srv.example.com/ZRTApp_Login_Success");
    expect(result).toHaveBeenCalledTimes(1);
  });

  it("closes the browser on a load error and reports a network issue", async () => {
    const result = vi.fn();
    const failed = vi.fn();
    startSAMLLogin(SIGN_IN, result, failed);
    simulator.browserLoadError();
    expect(opened()[0]?.closed).toBe(true);
    expect(failed.mock.calls[0]).toEqual([false, false, true]);
    expect(result).not.toHaveBeenCalled();
  });

  it("reports the user's close as a cancel", async () => {
    const failed = vi.fn();
    startSAMLLogin(SIGN_IN, vi.fn(), failed);
    simulator.browserCloseByUser();
    await settle();
    expect(failed.mock.calls).toEqual([[false, true, false]]);
  });

  it("stops listening to an earlier window when it shows a new one", () => {
    const firstResult = vi.fn();
    startSAMLLogin(SIGN_IN, firstResult, vi.fn());
    startSAMLLogin(SIGN_IN, vi.fn(), vi.fn());
    expect(opened().map((window) => window.listening)).toEqual([[], ["loadstart", "loaderror", "exit"]]);
    expect(firstResult).not.toHaveBeenCalled();
  });
});

describe("the login's hand-off on a 401 under saml", () => {
  it.each([
    ["a success", () => simulator.browserNavigate("https://srv.example.com/ZRTApp_Login_Success"), 1, []],
    ["a page that fails to load", () => simulator.browserLoadError(), 0, ["Unable to connect to the server"]],
    ["the user closing the browser", () => simulator.browserCloseByUser(), 0, []],
  ])("in the device app, after %s", async (_case, act, logins, messages) => {
    handleLoginChallenge(challenge());
    expect(appDefaults.samlAuthenticationDetails).toEqual({ AuthenticationLink: SIGN_IN });
    act();
    await settle();
    expect(loggedInAgain).toHaveBeenCalledTimes(logins);
    expect(shownDialog.mock.calls.map((call) => call[0])).toEqual(messages);
  });

  it("sends the web portal's page to the sign-in", () => {
    Object.assign(appDefaults, { isDeviceApp: false, hostedApplication: true });
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    handleLoginChallenge(challenge());
    expect(assign).toHaveBeenCalledWith(SIGN_IN);
    expect(opened()).toEqual([]);
  });

  it.each([
    ["a script address", challenge("javascript:alert(1)")],
    ["a local file", challenge("file:///etc/passwd")],
    ["no address", JSON.stringify({ ErrorMessage: "Unauthorized" })],
    ["an address that is no text", challenge(42)],
    ["a body that is no JSON", "<html>401</html>"],
  ])("refuses %s from the reply and says the server cannot be reached", (_case, body) => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    for (const hosted of [false, true]) {
      Object.assign(appDefaults, { isDeviceApp: !hosted, hostedApplication: hosted });
      handleLoginChallenge(body);
    }
    expect(opened()).toEqual([]);
    expect(assign).not.toHaveBeenCalled();
    expect(shownDialog.mock.calls.map((call) => call[0])).toEqual([
      "Unable to connect to the server",
      "Unable to connect to the server",
    ]);
  });

  it.each([
    ["saml", 1],
    ["basic", 0],
  ])("a login under %s answered 401 opens the sign-in %i times", async (type, windowCount) => {
    Object.assign(appDefaults, {
      storage_server_authentication_type: type,
      storage_server_handler_login: "login",
      storage_server_scheme: "https",
      storage_server_uri: "srv.example.com",
      storage_server_port: "443",
      storage_server_handler_group: "mobileclient",
    });
    nextReply = { status: 401, responseText: challenge() };
    _login();
    await settle();
    await settle();
    expect(opened()).toHaveLength(windowCount);
  });
});

describe("the ticket of the device app's sign-on", () => {
  const sentForms = async (): Promise<unknown[]> => {
    const sent = vi.mocked(httpRequest);
    sent.mockClear();
    nextReply = { status: 200, responseText: "{}" };
    await handlerRequest("https://srv.example.com/ebbrant/g/GetJobs", { form: { JobId: "J-1" } });
    return sent.mock.calls.map(([options]) => options.form);
  };

  it("goes with every call after the sign-in that named it, and no longer after the logout", async () => {
    startSAMLLogin(SIGN_IN, vi.fn(), vi.fn());
    simulator.browserNavigate("https://srv.example.com/demo/ZRTApp_Login_Success?vticket_zrt=t-42");
    expect(await sentForms()).toEqual([{ JobId: "J-1", vticket_zrt: "t-42" }]);
    logoutSAML();
    expect(await sentForms()).toEqual([{ JobId: "J-1" }]);
  });

  it("is none when the success address names none", async () => {
    startSAMLLogin(SIGN_IN, vi.fn(), vi.fn());
    simulator.browserNavigate("https://srv.example.com/ZRTApp_Login_Success");
    expect(await sentForms()).toEqual([{ JobId: "J-1" }]);
  });
});

describe("ending the single sign-on", () => {
  it.each([
    [400, 1],
    [403, 1],
    [404, 1],
    [500, 1],
    [503, 0],
    [401, 0],
  ])("after a login under saml refused with %i, clears the sign-in %i times", async (status, clearings) => {
    Object.assign(appDefaults, {
      storage_server_authentication_type: "saml",
      storage_server_handler_login: "login",
    });
    nextReply = { status, responseText: status === 401 ? challenge() : "{}" };
    _login();
    await settle();
    await settle();
    const hidden = opened().filter((window) => window.options.startsWith("hidden=yes"));
    expect(hidden).toHaveLength(clearings);
  });

  it("opens a hidden browser with a cleared session store in the device app, and shows nothing", async () => {
    startSAMLLogin(SIGN_IN, vi.fn(), vi.fn());
    logoutSAML();
    await settle();
    const [signIn, clearing] = opened();
    expect(signIn?.listening).toEqual([]);
    expect(clearing).toEqual({
      url: "",
      target: "_blank",
      options: "hidden=yes,clearsessioncache=yes",
      closed: false,
      listening: [],
    });
    expect(shownDialog).not.toHaveBeenCalled();
  });

  it("removes the sign-in cookie of the web page elsewhere, on the whole site, with a past expiry", () => {
    appDefaults.isDeviceApp = false;
    const written: string[] = [];
    let owner: object | null = document;
    while (owner && !Object.hasOwn(owner, "cookie")) owner = Object.getPrototypeOf(owner);
    const holder = owner as Document;
    const cookie = Object.getOwnPropertyDescriptor(holder, "cookie");
    vi.spyOn(holder, "cookie", "set").mockImplementation(function (this: Document, value) {
      written.push(value);
      cookie?.set?.call(this, value);
    });
    // biome-ignore lint/suspicious/noDocumentCookie: the test plays the server's sign-in cookie.
    document.cookie = "vticket_zrt=ticket-123; Path=/";
    logoutSAML();
    // Gone, not left behind empty.
    expect(document.cookie).not.toContain("vticket_zrt");
    const removal = written.at(-1) ?? "";
    expect(removal).toMatch(/^vticket_zrt=;/);
    expect(removal).toMatch(/;\s*Path=\/(;|$)/i);
    const expires = /;\s*Expires=([^;]+)/i.exec(removal)?.[1];
    expect(Date.parse(String(expires))).toBeLessThan(Date.now());
    expect(opened()).toEqual([]);
  });
});
