import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine } from "../../src/engine/definition/engine";
import "../../src/utils/languageTables";

const requests: { url: string; form: Record<string, unknown>; fullEnvelope?: unknown }[] = [];
let nextReply: { status: number; error: string } = { status: 202, error: "" };
vi.mock("../../src/platform/http", async (original) => ({
  ...(await original<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(async (options: { url: string; form: Record<string, unknown> }) => {
    const values = (globalThis as { appValues?: Record<string, unknown> }).appValues;
    requests.push({ ...options, fullEnvelope: values?.dumpDefaultHandlerParams });
    return { statusText: "", responseText: "", headers: {}, url: options.url, body: "", ...nextReply };
  }),
}));

const { logout, logoutCheckConfirmation } = await import("../../src/app/loginPage");
const { utilPage } = await import("../../src/utils/PageControl");
const { appDefaults, appValues, emptyAppValues } = await import("../../src/utils/appTables");

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let alerts: string[];
let dealloc: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  appDefaults.hasFactory = true;
  emptyAppValues();
  requests.length = 0;
  alerts = [];
  window.alert = (message: string) => alerts.push(message);
  document.body.innerHTML =
    '<div id="login" class="ui-page"></div><input id="storage_user_default_username" value="anna"><input id="storage_user_default_password" value="orvanta">';
  Object.assign(appDefaults, {
    storage_server_handler_logout: "logout",
    storage_server_handler_login: "login",
    deviceTypeWeb: true,
    storage_user_storeAccount: "false",
    storage_server_authentication_type: "basic",
    online: true,
  });
  dealloc = vi.spyOn(engine, "dealloc").mockImplementation(() => {});
  appValues.isLogin = true;
  appValues.engineDefinition = {};
  (globalThis as Record<string, unknown>).definitionName = "FieldService";
});

afterEach(() => {
  vi.restoreAllMocks();
});

const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe("logout", () => {
  it.each([
    ["without the feature", undefined],
    ["with the feature off", { Enable: false }],
  ])("goes straight to the login screen %s", (_name, feedback) => {
    if (feedback) appValues.LogoutFeedback = feedback;
    logout();
    expect(requests).toHaveLength(0);
    expect(dealloc).toHaveBeenCalledOnce();
    expect([field("storage_user_default_username"), field("storage_user_default_password")]).toEqual([
      "",
      "",
    ]);
    expect(appValues.isLogin).toBeUndefined();
  });

  it.each([
    [undefined, undefined, "Server failed to log the user out", true],
    [undefined, true, "Server failed to log the user out", false],
    ["Could not sign you out", false, "Could not sign you out", true],
    ["Could not sign you out", true, "Could not sign you out", false],
  ])("a failed report with message %s and deny %s", async (message, deny, shown, leaves) => {
    appValues.LogoutFeedback = { Enable: true, CustomFailureMessage: message, DenyOnFailure: deny };
    appValues.dumpDefaultHandlerParams = false;
    nextReply = { status: 500, error: "Internal Server Error" };
    logout();
    await flush();
    expect(requests[0]?.url).toMatch(/\/logout$/);
    // The report carries the whole envelope and the host fields.
    expect(requests[0]?.fullEnvelope).toBe(true);
    const form = JSON.stringify(requests[0]?.form);
    for (const name of ["RequestTimestamp", "IsNative", "IsWeb"]) expect(form).toContain(name);
    expect(alerts).toEqual([shown]);
    expect(dealloc).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) {
      expect(appValues.isLogin).toBe(true);
      expect((globalThis as Record<string, unknown>).definitionName).toBe("FieldService");
      // Staying in keeps the envelope filter the login had.
      expect(appValues.dumpDefaultHandlerParams).toBe(false);
    }
  });

  it("logs out silently when the report fails offline, and reports an unknown success status", async () => {
    appValues.LogoutFeedback = { Enable: true, DenyOnFailure: true };
    appDefaults.online = false;
    nextReply = { status: 0, error: "" };
    logout();
    await flush();
    expect([alerts, dealloc.mock.calls.length]).toEqual([[], 1]);

    appValues.LogoutFeedback = { Enable: true };
    appValues.isLogin = true;
    appDefaults.online = true;
    nextReply = { status: 200, error: "" };
    logout();
    await flush();
    expect(alerts).toEqual(["Unknown server error"]);
    expect(dealloc).toHaveBeenCalledTimes(2);
  });

  it("keeps the remembered user name when the account is stored", () => {
    appDefaults.storage_user_storeAccount = "true";
    appDefaults.storage_user_default_username = "anna";
    logout();
    expect([field("storage_user_default_username"), field("storage_user_default_password")]).toEqual([
      "anna",
      "",
    ]);
  });

  it("asks first when confirmation is required and tells the outcome only once it is answered", () => {
    const press = (role: string) =>
      document.querySelector<HTMLButtonElement>(`.popupDialog .popupDialog-${role}`)?.click();
    const outcomes: boolean[] = [];
    logoutCheckConfirmation(true, (loggedOut) => outcomes.push(loggedOut));
    expect(outcomes).toEqual([]);
    press("cancel");
    expect(outcomes).toEqual([false]);
    expect(dealloc).not.toHaveBeenCalled();
    logoutCheckConfirmation(true, (loggedOut) => outcomes.push(loggedOut));
    press("accept");
    expect(outcomes).toEqual([false, true]);
    expect(dealloc).toHaveBeenCalledOnce();
    logoutCheckConfirmation(false, (loggedOut) => outcomes.push(loggedOut));
    expect(outcomes).toEqual([false, true, true]);
  });

  it("logs in again without the login screen, keeping the preferences", async () => {
    const preference = { getHandlerParams: () => ({ UP_Theme: "dark" }) };
    appValues.userPreference = preference;
    appValues.somethingElse = 1;
    appDefaults.utilPageValueCurrentPage = "#engineMain";
    nextReply = { status: 500, error: "x" };
    const slideReturn = vi.spyOn(utilPage, "slideReturn");
    logout(true);
    expect(slideReturn).not.toHaveBeenCalled();
    expect(appValues.userPreference).toBe(preference);
    expect(appValues.isReLogin).toBe(true);
    expect(appValues.somethingElse).toBeUndefined();
    expect(appDefaults.utilPageValueCurrentPage).toBeUndefined();
    expect(requests[0]?.url).toMatch(/\/login$/);
    expect(JSON.stringify(requests[0]?.form)).toContain("dark");
    // The re-login fails: with the views gone, the login screen comes back.
    await flush();
    expect(slideReturn).toHaveBeenCalledWith("#login");
  });
});
