/*
 * Drives the engine through taking in a server definition, releasing a loaded one and building the
 * side menu, mostly with input that is malformed or steps that throw. Each test starts signed in,
 * with a hidden login page and an empty log, so a failed intake can be seen to reverse that state.
 * Results are read from the collected alerts, the log, the document and the shared application
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import "../../src/app/loginPage";
import { engine } from "../../src/engine/definition/engine";
import { registerFeature } from "../../src/engine/definition/engineFeature";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { utilPage } from "../../src/utils/PageControl";
import { fakeModule } from "../fixtures/fakeModules";

let alerts: string[];
beforeEach(() => {
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = false;
  emptyAppValues();
  alerts = [];
  window.alert = (message: string) => alerts.push(message);
  // The login page starts hidden, so a test can tell that the failure path opened it.
  document.body.innerHTML =
    '<div id="login" class="ui-page" hidden></div><input id="storage_user_default_username" value="anna"><input id="storage_user_default_password" value="pw">';
  appValues.isLogin = true;
  appValues.userPreference = new EngineUserPreference();
  utilError.consoleLog.length = 0;
});

afterEach(() => {
  // The spies replace methods on shared objects such as engine and utilPage, and would carry over
  // into later tests if not restored.
  vi.restoreAllMocks();
});

/**
 * JSON carries the definition as text, so callers pass a string and not an object.
 */
const envelope = (json: unknown) => ({
  HasDefinition: true,
  JSON: json,
  Name: "FieldService",
  VersionFull: "1",
});
const logged = () => utilError.consoleLog.join("\n");

describe("the intake boundary", () => {
  // Both texts parse as JSON: one is a list where a record is needed, the other nests 500 lists
  // under View. A parse check alone would let them through.
  it.each([
    ["a definition text that is no record", () => envelope("[]")],
    ["a definition nested too deep", () => envelope(`{"View":${"[".repeat(500)}${"]".repeat(500)}}`)],
  ])("answers %s with a clear message and the login screen", async (_name, make) => {
    const slide = vi.spyOn(utilPage, "slideReturn").mockImplementation(() => {});
    await engine.intake(make());
    expect(alerts).toEqual([
      "The server sent an application definition this client cannot read. Nothing stored on this device was changed. Contact your administrator.",
    ]);
    expect(slide).toHaveBeenCalledWith("#login");
    expect(document.getElementById("login")?.hidden).toBe(false);
    expect(appValues.isLogin).toBe(false);
    expect(appValues.engineDefinition).toBeUndefined();
    expect(logged()).toContain("the definition from the server could not be taken");
  });

  it("answers a load that throws the same way, releasing what it had built", async () => {
    vi.spyOn(utilPage, "slideReturn").mockImplementation(() => {});
    // Builds a menu panel before throwing, so there is something half-built for the failure path
    // to release.
    vi.spyOn(engine, "process").mockImplementation(() => {
      appValues.engineViewMenuPanel = { destroy: () => {} };
      throw new TypeError("x is not a function");
    });
    await engine.intake(envelope(JSON.stringify({ Name: "FieldService", View: [] })));
    expect(alerts).toEqual(["Unable to process FRW from server"]);
    expect(appValues.engineViewMenuPanel).toBeUndefined();
    expect(logged()).toContain("TypeError: x is not a function");
  });
});

describe("engine release", () => {
  it("runs every step whatever the definition's feature list holds or a step throws", () => {
    const cleaned: unknown[] = [];
    // The key joins a feature's Type and _Cleanup, which is how the entry of Type "Sample" below
    // reaches this function.
    registerFeature({ Sample_Cleanup: (feature) => cleaned.push(feature.FeatureKey) });
    const controller = { dealloc: vi.fn() };
    fakeModule("engineViewController", controller);
    // A throwing menu step must neither stop the other steps nor keep the panel in appValues.
    appValues.engineViewMenuPanel = {
      destroy: () => {
        throw new Error("menu markup gone");
      },
    };
    // Only the last entry is a record whose Type has a registered cleanup. The others, including a
    // Type that names a member of every object, have to be passed over without an error.
    appValues.engineDefinition = {
      Feature: [
        null,
        7,
        ["Sample"],
        { Type: "constructor" },
        { Type: { a: 1 } },
        { Type: "Sample", FeatureKey: "S" },
      ],
    };
    expect(() => engine.dealloc()).not.toThrow();
    expect(cleaned).toEqual(["S"]);
    expect(controller.dealloc).toHaveBeenCalledOnce();
    expect(appFunctions.engineViewController).toBeUndefined();
    expect(appValues.engineViewMenuPanel).toBeUndefined();
    expect(logged()).toContain("menu failed: Error: menu markup gone");
  });
});

describe("the side menu's way out", () => {
  const itemsOf = () =>
    [...document.querySelectorAll(".menuPanelItems")].map((element) => element.textContent?.trim());

  // A logout is added after the menu's own items unless one carries IsLogout. The flag decides,
  // not the wording: "Sign out" counts as the way out.
  it.each([
    [
      "a menu without a logout item",
      [{ MenuItemKey: "Jobs", Text: "Jobs", ViewKey: "V" }],
      ["Jobs", "Logout"],
    ],
    ["an empty menu", [], ["Logout"]],
    [
      "a menu with its own logout item",
      [{ MenuItemKey: "Out", Text: "Sign out", IsLogout: true }],
      ["Sign out"],
    ],
  ])("%s offers a logout", (_name, items, shown) => {
    appValues.engineDefinition = { MainMenu2: { MainMenu2Item: items } };
    engine.processMenuPanel();
    expect(itemsOf()).toEqual(shown);
  });
});
