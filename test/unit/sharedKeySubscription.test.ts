import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const shown: string[] = [];
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: (message: unknown) => shown.push(String(message)),
}));
// The notification list request goes nowhere: the batch under test is handed in.
vi.mock("../../src/engine/requests/engineData", async (original) => ({
  ...(await original<typeof import("../../src/engine/requests/engineData")>()),
  _serverTransaction: () => undefined,
}));

import { readFileSync } from "node:fs";
import { join } from "node:path";
import "../../src/utils/languageTables";
import { process as processDefinition } from "../../src/engine/definition/engineProcess";
import { engineNotification } from "../../src/engine/notifications/engineNotification";
import "../../src/engine/pages/enginePageNavigation";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;
const fixture = (name: string): Rec =>
  JSON.parse(readFileSync(join(import.meta.dirname, "../../server/fixtures", name), "utf8")) as Rec;

// The sample with notifications on and a page keyed as the customers view, both subscribed to
// customer changes. The views are subscribed after the pages, so the view's handler answers.
function withSharedKey(): Rec {
  const definition = fixture("definition.json");
  const addition = fixture("definition-notifications.json");
  definition.Feature = [...(definition.Feature as unknown[]), ...(addition.Feature as unknown[])];
  const subscription = { IsNotificationSubscribe: true, ActionKey: "customer_changed" };
  const view = (definition.View as Rec[]).find((item) => item.ViewKey === "CustomersView") as Rec;
  view.Subscribe = [subscription];
  (definition.Page as Rec[]).push({
    PageKey: "CustomersView",
    Title: "Shared key",
    Subscribe: [subscription],
  });
  return definition;
}

beforeEach(() => {
  emptyAppValues();
  shown.length = 0;
  appDefaults.hasFactory = true;
  appDefaults.storage_server_handler_group = "mobileclient";
  Object.assign(appDefaults, { online: true, isDeviceApp: true });
  document.body.innerHTML = "";
  // The notification service keeps its last-read mark in the engine storage.
  const stored = new Map<string, string>();
  fakeModule("engineStorage", {
    get: (key: string, _shared?: boolean, _plain?: boolean, done?: (text: string | null) => void) => {
      const text = stored.get(key) ?? null;
      done?.(text);
      return text;
    },
    set: (key: string, value: unknown) => stored.set(key, JSON.stringify(value)),
    del: (key: string) => stored.delete(key),
    clr: () => stored.clear(),
  });
});

afterEach(() => {
  engineNotification.dealloc();
  delete appFunctions.engineStorage;
});

describe("a view and a page of one key subscribed to one notification", () => {
  it.each([
    ["never opened", false],
    ["opened", true],
  ])("leave the view's handler answering when the page was %s", (_case, opened) => {
    appValues.engineDefinition = withSharedKey();
    appValues.userPreference = new EngineUserPreference();
    processDefinition();
    expect(appValues.engineViewCurrent).not.toBe("CustomersView");
    // Opening a page looks its entry up in the page table.
    if (opened) expect((appValues.enginePageDefinition as Rec).CustomersView).toBeDefined();
    appValues.isLogin = true;
    engineNotification.handleNotifications([
      {
        ID: 1,
        ActionKey: "customer_changed",
        Header: "Customers",
        Alert: "A customer changed",
        Timestamp: 1,
      },
    ]);
    const view = (appValues.engineViewDefinition as Record<string, Rec>).CustomersView as Rec;
    expect(view.DataObjectForceReload).toBe(true);
    expect(shown).toContain("A customer changed");
  });
});
