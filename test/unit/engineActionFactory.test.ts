import { beforeEach, describe, expect, it, vi } from "vitest";

const stack = vi.hoisted(() => ({
  process: vi.fn(),
  pageBackNavigation: vi.fn(),
  reloadPage: vi.fn(),
  processFormSubmission: vi.fn(),
}));
const pageInvalidation = vi.hoisted(() => vi.fn());
vi.mock("../../src/engine/pages/enginePage", () => ({
  enginePage: {},
  process: stack.process,
}));
vi.mock("../../src/engine/pages/enginePageNavigation", () => ({
  pageBackNavigation: stack.pageBackNavigation,
  reloadPage: stack.reloadPage,
  invalidatePageData: pageInvalidation,
}));
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSubmission: stack.processFormSubmission,
}));

import "../../src/utils/languageTables";
import { performAction } from "../../src/engine/actions/engineActionFactory";
import { EngineComponentGSPInput } from "../../src/engine/components/inputs/EngineComponentGSPInput";
import { browserLinks } from "../../src/platform/externalLinks";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

let shown: string[];
let navigated: string[];
let windows: string[][];
const login = { logout: vi.fn(), logoutCheckConfirmation: vi.fn() };
const appBar = { open: vi.fn(), close: vi.fn() };

/** A layout component as the factory reads it: properties by name, rule state, clearing. */
function component(props: Rec, violation?: string) {
  return {
    getProperty: (name: string) => props[name],
    isHardRuleViolated: () => violation !== undefined,
    getFirstRuleViolatedMessage: () => violation,
    clearValue: vi.fn(),
  };
}

function params(pairs: Rec): Rec[] {
  return Object.entries(pairs).map(([KeyName, value]) => {
    const field = typeof value === "boolean" ? "ValueBoolean" : "ValueString";
    return { KeyName, KeyValue: field, [field]: value };
  });
}

/** Taps an item whose action handler has this type and these settings, on the page at index 2. */
function tap(type: string, settings: Rec = {}, extra: Rec = {}, referenceData: Rec = {}): void {
  performAction(
    {
      ActionHandler: { ActionHandlerType: type, ActionHandlerParam: params(settings), ...extra },
      referenceData,
    },
    { CurrentViewKey: "V", CurrentPageKey: "Current", CurrentPageIndex: 2, referenceData: { row: "r1" } },
  );
}

function current(): Rec {
  const views = appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>;
  return views.V?._currentPages.Current as Rec;
}

beforeEach(() => {
  pageInvalidation.mockClear();
  for (const fn of [
    ...Object.values(stack),
    login.logout,
    login.logoutCheckConfirmation,
    appBar.open,
    appBar.close,
  ])
    fn.mockReset();
  emptyAppValues();
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = false;
  appDefaults.developerMode = false;
  utilError.consoleLog.length = 0;
  shown = [];
  navigated = [];
  windows = [];
  window.alert = (text?: unknown) => void shown.push(String(text));
  window.confirm = (text?: string) => {
    shown.push(String(text));
    return true;
  };
  browserLinks.navigate = (address) => void navigated.push(address);
  browserLinks.openWindow = (address, target) => {
    windows.push([address, target]);
    return {};
  };
  fakeModule("loginPage", login);
  appValues.engineViewCurrent = "V";
  appValues.engineViewDefinition = {
    V: {
      ViewKey: "V",
      TagKey: "V",
      Params: { fromView: 1 },
      PageNavigationStack: ["Root", "Mid", "Current"],
      AppBar: appBar,
      _currentPages: {
        Root: { PageKey: "Root" },
        Mid: { PageKey: "Mid" },
        Current: {
          PageKey: "Current",
          Type: "Layout",
          Title: "Log time",
          Params: { fromPage: 1 },
          Data: { Handler: "GetHours", Params: { fromBlock: 1 } },
          DataObject: { shared: "page", pageOnly: "p" },
          _componentList: [],
          _componentListRoot: [],
        },
      },
    },
  };
  appValues.enginePageDefinition = {};
});

describe("each action type built from its definition record", () => {
  const opened = (index: number) => [
    "V",
    "Next",
    index,
    {
      tone: "calm",
      row: "r1",
      fromEvent: true,
      Contact: { Mail: "ops@example.org" },
      Doc: "https://docs.example.org/manual.PDF",
    },
    false,
    expect.any(Function),
  ];
  it.each([
    ["Push", { PageKey: "Next" }, () => expect(stack.process.mock.calls).toEqual([opened(3)])],
    ["OpenPage", { PageKey: "Next" }, () => expect(stack.process.mock.calls).toEqual([opened(3)])],
    ["ReplaceWith", { PageKey: "Next" }, () => expect(stack.process.mock.calls).toEqual([opened(2)])],
    ["Push", {}, () => expect(stack.process).not.toHaveBeenCalled()],
    ["Pop", {}, () => expect(stack.pageBackNavigation.mock.calls).toEqual([["V", 2, true]])],
    ["PopToRoot", {}, () => expect(stack.pageBackNavigation.mock.calls).toEqual([["V", 1, true]])],
    ["Back", {}, () => expect(stack.pageBackNavigation.mock.calls).toEqual([["V", 2]])],
    ["BackToRoot", {}, () => expect(stack.pageBackNavigation.mock.calls).toEqual([["V", 1]])],
    ["Refresh", {}, () => expect(stack.reloadPage.mock.calls).toEqual([["V", "Current"]])],
    [
      "Submit",
      { Handler: "SaveHours" },
      () => expect(stack.processFormSubmission.mock.calls[0]?.[2]).toBe("SaveHours"),
    ],
    ["Submit", {}, () => expect(stack.processFormSubmission).not.toHaveBeenCalled()],
    [
      "Logout",
      { hasConfirmation: true },
      () => expect(login.logoutCheckConfirmation.mock.calls).toEqual([[true, expect.any(Function)]]),
    ],
    ["Relogin", {}, () => expect(login.logout.mock.calls).toEqual([[true]])],
    ["OpenAppBar", {}, () => expect(appBar.open).toHaveBeenCalledOnce()],
    ["CloseAppBar", {}, () => expect(appBar.close).toHaveBeenCalledOnce()],
    [
      "InvalidatePageData",
      { InvalidatePageData: "Mid, Root,, " },
      () => {
        // Each piece is trimmed, so "Mid, Root" names both pages; empty pieces name none.
        expect(pageInvalidation.mock.calls.map((call) => call.slice(0, 3))).toEqual([
          ["Mid", false, true],
          ["Root", false, true],
        ]);
      },
    ],
    [
      "Email",
      { Email: "Contact.Mail" },
      () => expect(navigated).toEqual(["mailto:ops@example.org?Subject="]),
    ],
    [
      "PhoneCall",
      { PhoneNumberFixed: "+1 555 0100", PhoneNumber: "Contact.Phone" },
      () => expect(shown).toEqual(["Call is not supported in browser"]),
    ],
    [
      "OpenPDF",
      { PDFLinkValueKey: "Doc" },
      () => expect(windows).toEqual([["https://docs.example.org/manual.PDF", "_blank"]]),
    ],
    ["None", { PageKey: "Next" }, () => expect(stack.process).not.toHaveBeenCalled()],
  ])("%s with settings %j", (type, settings, check) => {
    const event = {
      fromEvent: true,
      Contact: { Mail: "ops@example.org" },
      Doc: "https://docs.example.org/manual.PDF",
    };
    tap(type, settings, { DefaultParam: params({ tone: "calm" }) }, event);
    check();
  });

  it("an unknown type builds nothing and says which type it was", () => {
    tap("Teleport", { PageKey: "Next" });
    expect(stack.process).not.toHaveBeenCalled();
    expect(utilError.consoleLog.join("\n")).toContain('no action of type "Teleport"');
    expect(shown).toEqual([]);
    appDefaults.developerMode = true;
    tap("Teleport");
    expect(shown).toEqual(['engineActionFactory | performAction | no action of type "Teleport"']);
  });

  it("nothing happens without an action handler record", () => {
    performAction(undefined, { CurrentViewKey: "V" });
    performAction({ ActionHandler: "Push" }, { CurrentViewKey: "V" });
    expect([stack.process.mock.calls, stack.pageBackNavigation.mock.calls, shown]).toEqual([[], [], []]);
  });

  it("the action handler's alerts surround the action", () => {
    tap(
      "Pop",
      {},
      {
        Alert: [
          { AlertType: "PreConfirmation", Message: "Leave the page?" },
          { AlertType: "PostMessageSuccess", Message: "Left" },
        ],
      },
    );
    expect(shown).toEqual(["Leave the page?", "Left"]);
    expect(stack.pageBackNavigation).toHaveBeenCalledOnce();
  });
});

describe("the data an action works on", () => {
  const sent = () => stack.processFormSubmission.mock.calls[0]?.[7] as Rec | undefined;

  it("merges page data, the caller's reference data and the event's, then the enabled editable values", () => {
    current()._componentList = current()._componentListRoot = [
      component({ IsEditable: true, IsEnabled: true, ValueKey: "shared", Value: "typed" }),
      component({ IsEditable: true, IsEnabled: false, ValueKey: "hidden", Value: "x" }),
      component({ IsEditable: false, IsEnabled: true, ValueKey: "label", Value: "y" }),
      {
        valueKey: "Lines",
        componentList: [
          Object.assign(component({ IsEditable: true, IsEnabled: true, ValueKey: "Qty", Value: 2 }), {
            _data: { Item: "A" },
          }),
        ],
      },
    ];
    tap("Submit", { Handler: "Save", RequiresPageData: true, MonitorChanges: true }, {}, { row: "event" });
    expect(sent()).toEqual({
      shared: "typed",
      pageOnly: "p",
      row: "event",
      Lines: JSON.stringify([{ Item: "A", Qty: 2 }]),
    });
  });

  it("with RequiresPageData alone the components' values are sent, checked, over the loaded data", () => {
    current()._componentList = current()._componentListRoot = [
      component({ IsEditable: true, IsEnabled: true, ValueKey: "shared", Value: "typed" }),
    ];
    tap("Submit", { Handler: "Save", RequiresPageData: true });
    expect(sent()).toMatchObject({ shared: "typed", pageOnly: "p" });
    current()._componentList = current()._componentListRoot = [
      component({
        IsEditable: true,
        IsEnabled: true,
        IsRequired: true,
        ValueKey: "a",
        Label: "Job",
        Value: "",
      }),
    ];
    tap("Submit", { Handler: "Save", RequiresPageData: true });
    expect(shown).toEqual(["[Job] is required"]);
    expect(stack.processFormSubmission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a recent fix", { latitude: 52.37, longitude: 4.9 }, { Lat: 52.37, Lon: 4.9 }],
    ["a fix on the equator and the prime meridian", { latitude: 0, longitude: 0 }, { Lat: 0, Lon: 0 }],
  ])(
    "required editable GPS inputs that give way to %s submit the device coordinates",
    (_name, fix, expected) => {
      appValues.coordinates = { ...fix, resolved: Date.now() };
      const gps = (type: string, valueKey: string) => {
        const node = {
          Type: "GPSInput",
          TagKey: valueKey,
          ComponentKey: valueKey,
          GPSInputConfig: {
            GPSType: type,
            ValueKey: valueKey,
            IsEditable: true,
            IsRequired: true,
            Label: type,
          },
        };
        const input = new EngineComponentGSPInput("V", "Current", node, { [valueKey]: 9 }, 0, undefined);
        expect(input.content()).toBe("");
        return input;
      };
      current()._componentList = current()._componentListRoot = [
        gps("Latitude", "Lat"),
        gps("Longitude", "Lon"),
      ];
      tap("Submit", { Handler: "Save", RequiresPageData: true });
      expect(shown).toEqual([]);
      expect(sent()).toMatchObject(expected);
    },
  );

  it("without RequiresPageData neither page data nor component values are read", () => {
    current()._componentList = current()._componentListRoot = [
      component({ IsEditable: true, IsEnabled: true, ValueKey: "v", Value: 1 }),
    ];
    tap("Submit", { Handler: "Save", MonitorChanges: true });
    expect(sent()).toEqual({ row: "r1" });
  });

  it.each([
    [
      "a disabled component with a hard rule violation",
      [component({ IsEditable: true, IsEnabled: false, ValueKey: "a" }, "Hours must be whole")],
      ["Hours must be whole"],
    ],
    [
      "two required components without values",
      [
        component({
          IsEditable: true,
          IsEnabled: true,
          IsRequired: true,
          ValueKey: "a",
          Label: "Job",
          Value: "",
        }),
        component({
          IsEditable: true,
          IsEnabled: true,
          IsRequired: true,
          ValueKey: "b",
          Label: "Hours",
          Value: NaN,
        }),
      ],
      ["[Job] is required"],
    ],
  ])("%s stops the action with one message", (_name, components, messages) => {
    current()._componentList = current()._componentListRoot = components;
    tap("Submit", { Handler: "Save", RequiresPageData: true, MonitorChanges: true });
    expect(shown).toEqual(messages);
    expect(stack.processFormSubmission).not.toHaveBeenCalled();
  });

  it("a disabled required component without value passes and is not sent", () => {
    current()._componentList = current()._componentListRoot = [
      component({ IsEditable: true, IsEnabled: false, IsRequired: true, ValueKey: "a", Label: "Job" }),
    ];
    tap("Submit", { Handler: "Save", RequiresPageData: true, MonitorChanges: true });
    expect(sent()).not.toHaveProperty("a");
  });

  it("a layout page's submission carries the queue description and the action's own data block", () => {
    current()._componentList = [
      component({ ValueKey: "Hours", Label: "Hours" }),
      component({ ValueKey: "Note", Label: "" }),
    ];
    tap("Submit", { Handler: "Save" }, { Data: { API: { Type: "WebAPI" } } });
    const [configuration, , , view, page, block] = stack.processFormSubmission.mock.calls[0] ?? [];
    expect(configuration).toEqual({
      Title: "Log time",
      Type: "Page3Custom",
      Group: [{ Entry: [{ ValueKey: "Hours", Label: "Hours", Prefix: "", Suffix: "" }] }],
      Data: { API: { Type: "WebAPI" } },
    });
    expect([view, page, block]).toEqual([{ fromView: 1 }, { fromPage: 1 }, { fromBlock: 1 }]);
  });

  it("Clear empties only the editable components of a layout page", () => {
    const editable = component({ IsEditable: true });
    const fixed = component({ IsEditable: false });
    current()._componentList = [editable, fixed];
    tap("Clear");
    expect([editable.clearValue.mock.calls.length, fixed.clearValue.mock.calls.length]).toEqual([1, 0]);
  });
});
