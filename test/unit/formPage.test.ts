import { beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
// The page stack's navigation is recorded while a test asks for it and runs for real otherwise.
const navigation = vi.hoisted(() => ({ calls: undefined as unknown[][] | undefined }));
vi.mock("../../src/engine/pages/enginePageNavigation", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/engine/pages/enginePageNavigation")>();
  return {
    ...real,
    pageBackNavigation: (...args: Parameters<typeof real.pageBackNavigation>) =>
      navigation.calls ? navigation.calls.push(args) : real.pageBackNavigation(...args),
  };
});
vi.mock("../../src/engine/pages/enginePage", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/engine/pages/enginePage")>();
  return {
    ...real,
    process: (...args: Parameters<typeof real.process>) =>
      navigation.calls ? navigation.calls.push(["process", ...args]) : real.process(...args),
  };
});
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
  engineData: {},
}));

import "../../src/utils/languageTables";
import "../../src/engine/theme/engineIconMap";
import "../../src/engine/pages/enginePageEntry";
import { engineActionFactory } from "../../src/engine/actions/engineActionFactory";
import { engineNotification } from "../../src/engine/notifications/engineNotification";
import { pageCleanup } from "../../src/engine/pages/enginePage";
import { HideEntry, populateDynamicEntryData, ShowEntry } from "../../src/engine/pages/entryDecorator";
import { _adjustValue, content, handler } from "../../src/engine/pages/formPage";
import { actionSelection, CollectFormData, updateActionState } from "../../src/engine/pages/formSubmission";
import { isInputBlocked } from "../../src/platform/toolkit/loading";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

let alerts: string[];
let ruleCalls: string[];

beforeEach(() => {
  emptyAppValues();
  transaction.mockReset();
  alerts = [];
  ruleCalls = [];
  Object.assign(window, { alert: (message: string) => alerts.push(String(message)) });
  Object.assign(appDefaults, {
    hasFactory: true,
    online: true,
    decimalChar: ".",
    storage_server_scheme: "https",
    storage_server_uri: "srv",
    storage_server_port: "1",
    storage_server_handler_group: "mobileclient",
    systemShortDateFormat: "YYYY-MM-DD",
    systemShortDateTimeFormat: "YYYY-MM-DD HH:mm",
    DeviceInfo: { Name: "Web" },
  });
  fakeModule("engineActionFactory", engineActionFactory);
  delete appFunctions.engineNotification;
  fakeModule("engineRuleProcessor", {
    attachEntryListener: () => ruleCalls.push("attach"),
    applyEntryRuleOnGroup: () => ruleCalls.push("apply"),
  });
  appValues.engineDefinition = {};
  appValues.enginePageDefinition = {};
});

function views(...tags: string[]): void {
  document.body.innerHTML = tags
    .map(
      (tag) =>
        `<div id="${tag}" class="engineViewElement activeView fendral_noticePage"><div class="engineViewContent">` +
        `<div id="P-of-${tag}" class="pageTypeNotice"><div class="pageContainer"><div class="pageContent"></div></div></div></div></div>`,
    )
    .join("");
}

// Opens a copy of the page in view V (and W when asked) as the page stack would.
function open(page: Rec, viewTags: string[] = ["V"]): Rec {
  views(...viewTags);
  const table: Rec = {};
  let first: Rec | undefined;
  for (const tag of viewTags) {
    const copy = { PageKey: "P", Type: "Form", ...structuredClone(page), TagKey: `P-of-${tag}` };
    first ??= copy;
    table[tag] = {
      ViewKey: tag,
      TagKey: tag,
      Title: tag,
      Params: { FromView: 1 },
      _currentPages: { P: copy },
    };
  }
  appValues.engineViewDefinition = table;
  return first as Rec;
}

const entry = (key: string, extra: Rec = {}): Rec => ({
  EntryKey: key,
  TagKey: key,
  Type: "StringEditable",
  Label: key,
  ValueKey: key,
  Parameter: key,
  IsEditable: true,
  ...extra,
});
const formPage = (entries: Rec[], extra: Rec = {}): Rec => ({ Group: [{ Entry: entries }], ...extra });
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const pageContent = (tag = "V"): HTMLElement =>
  document.querySelector(`#P-of-${tag} .pageContent`) as HTMLElement;

describe("rendering", () => {
  it("shows the notice for exactly no data, and renders for data that is absent", () => {
    open(formPage([entry("A", { Default: "d" })]));
    handler("V", "P", 0, true, false, undefined, 0);
    expect(pageContent().textContent).toBe("Data is not available");
    handler("V", "P", 0, false, undefined, undefined, 0);
    expect(input("A-of-V").value).toBe("d");
    expect(pageContent().classList.contains("pageType_Form")).toBe(true);
    expect(document.getElementById("P-of-V")?.classList.contains("pageTypeNotice")).toBe(false);
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(false);
    expect(ruleCalls).toEqual(["attach", "apply"]);
  });

  it("marks switches with words of their own, and keeps the words out of the text lookup", () => {
    open(
      formPage([
        entry("F", { Type: "FlipSwitchEditable", FlipSwitchOffText: "No" }),
        entry("G", { Type: "FlipSwitchEditable" }),
      ]),
    );
    content("V", "P", 0);
    const container = (id: string): string[] => [...(input(id).closest(".ui-flipswitch")?.classList ?? [])];
    expect(container("F-of-V")).toEqual(expect.arrayContaining(["excludeLanguage", "customText"]));
    expect(container("G-of-V")).not.toContain("customText");
  });

  it("refuses a page-level entry list without marking the view", () => {
    open({ Entry: [], Group: [{ Entry: [entry("A")] }] });
    content("V", "P", 0);
    expect(pageContent().textContent).toBe("Declaration/definition not available. Unable to process page.");
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(true);
  });

  it("chooses the data's value, even an empty one, then the default, then a static entry's own text", () => {
    open(
      formPage(
        [
          entry("A", { Default: "default" }),
          entry("B", { Default: "default" }),
          { EntryKey: "S", TagKey: "S", Type: "StaticString", ValueKey: "Read this first", Label: "" },
          { EntryKey: "N", TagKey: "N", Type: "NoSuchType", ValueKey: "A", Label: "N" },
          // A type naming one of the table's other functions is no renderer either.
          { EntryKey: "H", TagKey: "H", Type: "populateDynamicEntryData", ValueKey: "A", Label: "H" },
        ],
        { DataObject: { A: "" } },
      ),
    );
    content("V", "P", 0);
    expect(input("A-of-V").value).toBe("");
    expect(input("B-of-V").value).toBe("default");
    expect(pageContent().querySelector("label.S-of-V + big")?.textContent).toBe("Read this first");
    // A type without renderer is drawn as a string display.
    expect(pageContent().querySelector("label.N-of-V + big")?.textContent).toBe("");
    expect(pageContent().querySelector("label.H-of-V + big")?.textContent).toBe("");
    expect(transaction).not.toHaveBeenCalled();
  });

  it("gives every entry of the same page in two views its own element id, also on a second render", () => {
    const rule = {
      Entry_Rule: [
        {
          Entry_RuleCondition: [
            {
              ReferenceType: "Value|Entry",
              RightOperandParam: { KeyName: "B" },
              LeftOperandParam: { KeyName: "A" },
            },
            { ReferenceType: "Entry|Value", RightOperandParam: { KeyName: "B" } },
          ],
          Entry_RuleChange: [{ EntryTagKey: "B", ReferenceType: "ENTRY", Param: { KeyName: "A" } }],
        },
      ],
    };
    const page = open(formPage([entry("A", { Entry_RuleSet: [rule] }), entry("B")]), ["V", "W"]);
    content("V", "P", 0);
    content("W", "P", 0);
    content("V", "P", 0);
    expect(document.querySelectorAll("#A-of-V")).toHaveLength(1);
    expect(document.querySelectorAll("#A-of-W")).toHaveLength(1);
    const written = page.Group as [{ Entry: [{ Entry_RuleSet: [{ Entry_Rule: [Rec] }] }] }];
    const first = written[0].Entry[0].Entry_RuleSet[0].Entry_Rule[0];
    const conditions = first.Entry_RuleCondition as [Rec, Rec];
    const operand = (condition: Rec, side: string): unknown => (condition[side] as Rec).KeyName;
    expect(operand(conditions[0], "RightOperandParam")).toBe("B-of-V");
    expect(operand(conditions[0], "LeftOperandParam")).toBe("A");
    expect(operand(conditions[1], "RightOperandParam")).toBe("B");
    const change = (first.Entry_RuleChange as [Rec])[0];
    expect([change.EntryTagKey, (change.Param as Rec).KeyName]).toEqual(["B-of-V", "A-of-V"]);
  });

  it("hides entries marked hidden after the rules ran", () => {
    fakeModule("engineRuleProcessor", {
      applyEntryRuleOnGroup: () => {
        const field = document.getElementById("A-of-V");
        if (field) field.style.display = "";
      },
    });
    open(formPage([entry("A", { IsHidden: true }), entry("B")]));
    content("V", "P", 0);
    expect(input("A-of-V").style.display).toBe("none");
    expect((document.querySelector("label.A-of-V") as HTMLElement).style.display).toBe("none");
    expect(input("B-of-V").style.display).toBe("");
  });
});

describe("value adjustment", () => {
  it.each([
    ["adds a number", { AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 5 } }, 10, 15],
    ["adds a duration", { AdjustmentParam: { KeyValue: "ValueDuration", ValueDuration: 60000 } }, 0, 60000],
    [
      "negates a true boolean",
      { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: true } },
      true,
      false,
    ],
    [
      "negates nothing into true",
      { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: true } },
      undefined,
      true,
    ],
    [
      "keeps a false boolean",
      { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: false } },
      "x",
      "x",
    ],
    ["keeps a value without adjustment", {}, 7, 7],
    [
      "moves a date a month on, to the last day of a shorter month",
      {
        ValueType: "Date",
        OffsetType: "month",
        AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 1 },
      },
      Date.UTC(2027, 0, 31),
      Date.UTC(2027, 1, 28),
    ],
    [
      "moves a date-time by milliseconds",
      {
        ValueType: "DateTime",
        OffsetType: "millisecond",
        AdjustmentParam: { KeyValue: "ValueDuration", ValueDuration: 1000 },
      },
      5000,
      6000,
    ],
  ])("%s", (_name, config, value, adjusted) => {
    expect(_adjustValue(config, value)).toBe(adjusted);
  });

  it("takes now for a date entry", () => {
    const before = Date.now();
    const moved = _adjustValue(
      {
        ValueType: "DateTime",
        OffsetType: "other",
        AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 1 },
      },
      "now",
    ) as number;
    expect(moved).toBeGreaterThanOrEqual(before);
    expect(moved).toBeLessThanOrEqual(Date.now());
  });
});

describe("user preferences", () => {
  function preferences(stored: Rec): Rec & { saves: number } {
    const store = {
      saves: 0,
      getProperty: (name: string) => stored[name],
      setProperty: (name: string, value: unknown) => {
        if (value === undefined) delete stored[name];
        else stored[name] = value;
      },
      saveUserPreference: () => {
        store.saves += 1;
      },
    };
    appValues.userPreference = store;
    return store;
  }

  it("restores a stored value over the page data, keeps edits and forgets on a clear", () => {
    const stored: Rec = { "Pref.A": "stored", "Pref.B": Number.NaN };
    const store = preferences(stored);
    open(
      formPage(
        [
          entry("A", { IsUserPreference: true, UserPreferenceKey: "Pref.A" }),
          entry("B", { IsUserPreference: true, UserPreferenceKey: "Pref.B" }),
        ],
        { DataObject: { A: "data", B: "data" } },
      ),
    );
    content("V", "P", 0);
    expect(input("A-of-V").value).toBe("stored");
    expect(input("B-of-V").value).toBe("data");
    input("A-of-V").value = "typed";
    input("A-of-V").dispatchEvent(new Event("change", { bubbles: true }));
    expect(stored["Pref.A"]).toBe("typed");
    input("A-of-V").dispatchEvent(new CustomEvent("change", { bubbles: true, detail: { action: "clear" } }));
    expect(Object.hasOwn(stored, "Pref.A")).toBe(false);
    expect(store.saves).toBe(2);
  });
});

describe("clearing a form of user preferences", () => {
  it.each([
    ["TextAreaEditable", "typed note", (el: HTMLElement) => (el as HTMLTextAreaElement).value, ""],
    ["CheckboxEditable", true, (el: HTMLElement) => (el as HTMLInputElement).checked, false],
    ["PhotoAttachmentEditable", "UE5H", (el: HTMLElement) => el.querySelectorAll("img").length, 0],
  ])("Clear empties a %s, forgets its preference and does not bring it back", (type, kept, shown, empty) => {
    const stored: Rec = { "Pref.F": kept };
    appValues.userPreference = {
      getProperty: (name: string) => stored[name],
      setProperty: (name: string, value: unknown) => {
        if (value === undefined) delete stored[name];
        else stored[name] = value;
      },
      saveUserPreference: () => {},
    };
    open(
      formPage([entry("F", { Type: type, IsUserPreference: true, UserPreferenceKey: "Pref.F" })], {
        Action: [{ IsFormAction: true, FormActionType: "clear", ActionType: "Clear" }],
      }),
    );
    content("V", "P", 0);
    const field = () => document.getElementById("F-of-V") as HTMLElement;
    expect(shown(field())).not.toEqual(empty);
    (document.getElementById("Action_Item_0") as HTMLElement).click();
    expect(shown(field())).toEqual(empty);
    expect(Object.hasOwn(stored, "Pref.F")).toBe(false);
  });
});

describe("dynamic selections", () => {
  it("subscribes each dynamic entry unless the page itself listens, and asks for the options", () => {
    const subscribed: unknown[][] = [];
    fakeModule("engineNotification", {
      isSubscribed: (actionKey: unknown, key: unknown) => actionKey === "OwnKey" && key === "P",
      subscribe: (...args: unknown[]) => subscribed.push(args.slice(0, 2)),
    });
    const dynamic = entry("D", {
      Type: "SelectionEditable",
      IsDynamicSelection: true,
      DynamicValueKey: "v",
      DynamicLabelKey: "l",
      Data: { DataSource: "Handler", Handler: "GetOptions" },
      Subscribe: [
        { ActionKey: "OwnKey", IsNotificationSubscribe: true },
        { ActionKey: "Other", IsNotificationSubscribe: true },
        { ActionKey: "Off", IsNotificationSubscribe: false },
      ],
    });
    open(formPage([dynamic], { DataObject: { D: "b" } }));
    transaction.mockImplementation((_handler, _params, success) =>
      success(
        200,
        true,
        [
          { v: "a", l: "A" },
          { v: "b", l: "B" },
        ],
        1,
      ),
    );
    content("V", "P", 0);
    expect(subscribed).toEqual([["Other", "D"]]);
    return vi.waitFor(() => {
      expect(transaction.mock.calls[0]?.[0]).toBe("GetOptions");
      const select = document.getElementById("D-of-V") as HTMLSelectElement;
      expect([...select.options].map((option) => option.value)).toEqual(["", "a", "b"]);
      expect(select.value).toBe("b");
    });
  });
});

describe("a closed form with a dynamic selection", () => {
  it("fetches no options on a later notification, while an open one does", async () => {
    fakeModule("engineNotification", engineNotification);
    engineNotification._subscribersList = new Map();
    appValues.engineNotificationIsInit = true;
    appValues.isLogin = true;
    transaction.mockImplementation((_handler, _params, success) => success(200, true, [{ v: "a" }], 1));
    const dynamic = entry("D", {
      Type: "SelectionEditable",
      IsDynamicSelection: true,
      DynamicValueKey: "v",
      DynamicLabelKey: "v",
      Data: { DataSource: "Handler", Handler: "GetOptions" },
      Subscribe: [{ ActionKey: "JobChanged", IsNotificationSubscribe: true }],
    });
    open(formPage([dynamic]));
    content("V", "P", 0);
    await vi.waitFor(() => expect(transaction).toHaveBeenCalledTimes(1));
    engineNotification.handleNotifications([{ ActionKey: "JobChanged", ID: "n1" }]);
    await vi.waitFor(() => expect(transaction).toHaveBeenCalledTimes(2));
    ((appValues.engineViewDefinition as Rec).V as Rec).PageNavigationStack = ["P"];
    pageCleanup("V", 0);
    engineNotification.handleNotifications([{ ActionKey: "JobChanged", ID: "n2" }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(engineNotification.isSubscribed("JobChanged", "D")).toBe(false);
  });
});

describe("several handler-fed selections", () => {
  it("keep the loader up until the last of their options arrived", async () => {
    const replies: (() => void)[] = [];
    transaction.mockImplementation((_handler, _params, success) =>
      replies.push(() => success(200, true, [{ v: "a", l: "A" }], 1)),
    );
    const selection = (key: string) =>
      entry(key, {
        Type: "SelectionEditable",
        IsDynamicSelection: true,
        DynamicValueKey: "v",
        DynamicLabelKey: "l",
        Data: { DataSource: "Handler", Handler: `Get${key}` },
      });
    open(formPage([selection("S1"), selection("S2"), selection("S3")]));
    content("V", "P", 0);
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(isInputBlocked()).toBe(true);
    replies[1]?.();
    replies[0]?.();
    expect(isInputBlocked()).toBe(true);
    expect((document.getElementById("S1-of-V") as HTMLSelectElement).options).toHaveLength(2);
    replies[2]?.();
    expect(isInputBlocked()).toBe(false);
  });
});

describe("a handler-fed selection kept as a preference", () => {
  const people = [
    { v: "p1", l: "Ada Brook" },
    { v: "p2", l: "Ines Okafor" },
    { v: "p3", l: "Tom Reyes" },
  ];
  function preferenceStore(stored: Rec): void {
    appValues.userPreference = {
      getProperty: (name: string) => stored[name],
      setProperty: (name: string, value: unknown) => {
        if (value === undefined) delete stored[name];
        else stored[name] = value;
      },
      saveUserPreference: () => {},
    };
  }
  const dynamic = (extra: Rec = {}) =>
    entry("D", {
      Type: "SelectionEditable",
      IsDynamicSelection: true,
      IsUserPreference: true,
      UserPreferenceKey: "Pref.D",
      DynamicValueKey: "v",
      DynamicLabelKey: "l",
      Data: { DataSource: "Handler", Handler: "GetOptions" },
      ...extra,
    });
  const select = () => document.getElementById("D-of-V") as HTMLSelectElement;
  const chosenLabel = () => select().options[select().selectedIndex]?.textContent;

  it("shows the saved choice once its options arrive, over the page data, and keeps it stored", async () => {
    const stored: Rec = {};
    preferenceStore(stored);
    transaction.mockImplementation((_handler, _params, success) => success(200, true, people, 1));
    open(formPage([dynamic()], { DataObject: { D: "p1" } }));
    content("V", "P", 0);
    await vi.waitFor(() => expect(chosenLabel()).toBe("Ada Brook"));
    // The fill by the program stored nothing.
    expect(stored).toEqual({});
    select().value = "p2";
    select().dispatchEvent(new Event("change", { bubbles: true }));
    expect(stored["Pref.D"]).toBe("p2");
    // The page opens again: the saved choice comes back once the options are there.
    open(formPage([dynamic()], { DataObject: { D: "p1" } }));
    content("V", "P", 0);
    await vi.waitFor(() => expect(transaction).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(chosenLabel()).toBe("Ines Okafor"));
    expect(stored["Pref.D"]).toBe("p2");
  });

  it("a reload of the options keeps the user's choice while it is still offered", async () => {
    const stored: Rec = {};
    preferenceStore(stored);
    let reply: Rec[] = people;
    transaction.mockImplementation((_handler, _params, success) => success(200, true, reply, 1));
    const record = dynamic({ IsUserPreference: false });
    open(formPage([record], { DataObject: { D: "p1" } }));
    content("V", "P", 0);
    await vi.waitFor(() => expect(chosenLabel()).toBe("Ada Brook"));
    select().value = "p3";
    select().dispatchEvent(new Event("change", { bubbles: true }));
    const page = (
      (appValues.engineViewDefinition as Rec).V as { _currentPages: { P: { Group: { Entry: Rec[] }[] } } }
    )._currentPages.P;
    const live = (page.Group[0] as { Entry: Rec[] }).Entry[0] as Rec;
    reply = [people[2] as Rec, people[0] as Rec];
    populateDynamicEntryData(live, (appValues.engineViewDefinition as Rec).V, page, 0);
    await vi.waitFor(() => expect([...select().options].map((o) => o.value)).toEqual(["", "p3", "p1"]));
    expect(chosenLabel()).toBe("Tom Reyes");
    reply = [people[0] as Rec];
    populateDynamicEntryData(live, (appValues.engineViewDefinition as Rec).V, page, 0);
    await vi.waitFor(() => expect([...select().options].map((o) => o.value)).toEqual(["", "p1"]));
    expect(chosenLabel()).toBe("Ada Brook");
  });
});

describe("buttons", () => {
  const actions = [
    { IsFormAction: true, FormActionType: "submit", ActionType: "Submit" },
    { IsFormAction: true, FormActionType: "clear", HasTitle: false },
    {
      IsFormAction: true,
      ActionType: "Push",
      HasTitle: true,
      Title: "<Escalate>",
      StatusReference: [
        {
          Type: "Enable",
          StatusReferenceParam: { KeyName: "Can", KeyValue: "ValueBoolean", ValueBoolean: true },
        },
      ],
    },
    { IsFormAction: false },
  ];
  const buttons = (): [string | null, string][] =>
    [...pageContent().querySelectorAll("a[id^=Action_Item_]")].map((button) => [
      button.textContent,
      [...button.classList]
        .filter((name) => name.startsWith("engineRender_") || name === "formActionButton")
        .join(" "),
    ]);

  it("are all enabled and visible without page data, and follow their rules with it", () => {
    open(formPage([entry("Can", { Type: "FlipSwitchEditable", Parameter: "Can" })], { Action: actions }));
    content("V", "P", 0);
    expect(buttons()).toEqual([
      ["Submit", "formActionButton engineRender_Enable engineRender_Visible"],
      ["Clear", "formActionButton engineRender_Enable engineRender_Visible"],
      ["<Escalate>", "formActionButton engineRender_Enable engineRender_Visible"],
      ["OK", "engineRender_Enable engineRender_Visible"],
    ]);
    open(
      formPage([entry("Can", { Type: "FlipSwitchEditable", Parameter: "Can" })], {
        Action: actions,
        DataObject: { Can: false },
      }),
    );
    content("V", "P", 0);
    expect(buttons()[2]?.[1]).toBe("formActionButton engineRender_Disable engineRender_Visible");
    // Observing the entries lets the switch's current value decide.
    input("Can-of-V").checked = true;
    updateActionState("V", "P", 0, false);
    expect(buttons()[2]?.[1]).toBe("formActionButton engineRender_Disable engineRender_Visible");
    updateActionState("V", "P", 0, true);
    expect(buttons()[2]?.[1]).toBe("formActionButton engineRender_Enable engineRender_Visible");
  });

  it("run nothing for a disabled or non-form action", () => {
    const built: string[] = [];
    fakeModule("engineActionFactory", {
      constructActionPush: () => ({ setAlerts: () => ({ run: () => built.push("push") }) }),
      constructActionNone: () => ({ setAlerts: () => ({ run: () => built.push("none") }) }),
    });
    open(formPage([], { Action: actions, DataObject: { Can: false } }));
    content("V", "P", 0);
    (document.getElementById("Action_Item_2") as HTMLElement).click();
    (document.getElementById("Action_Item_3") as HTMLElement).click();
    expect(built).toEqual([]);
    actionSelection("V", "P", 0, 0, 9, "open");
    expect(built).toEqual([]);
  });

  it("run once per tap after the form was drawn again", () => {
    let runs = 0;
    fakeModule("engineActionFactory", {
      constructActionPush: () => ({
        setAlerts: () => ({
          run: () => {
            runs += 1;
          },
        }),
      }),
    });
    open(formPage([], { Action: [{ IsFormAction: true, ActionType: "Push" }] }));
    content("V", "P", 0);
    content("V", "P", 0);
    (document.getElementById("Action_Item_0") as HTMLElement).click();
    expect(runs).toBe(1);
  });

  it("run the factory's constructor of the action type, else of the legacy kind", () => {
    const built: unknown[][] = [];
    const runnable = (name: string) => (params: Rec, action: Rec) => ({
      setAlerts: (_alerts: unknown, data: unknown) => ({
        run: () => built.push([name, params.groupIndex, action.FormActionType, data]),
      }),
    });
    fakeModule("engineActionFactory", {
      constructFormActionclose: runnable("close"),
      constructActionPush: runnable("push"),
    });
    const legacy = [
      { IsFormAction: true, FormActionType: "close" },
      { IsFormAction: true, ActionType: "Push" },
    ];
    open(formPage([], { Action: legacy, DataObject: { X: 1 } }));
    content("V", "P", 0);
    (document.getElementById("Action_Item_0") as HTMLElement).click();
    (document.getElementById("Action_Item_1") as HTMLElement).click();
    expect(built).toEqual([
      ["close", 0, "close", { X: 1 }],
      ["push", 0, undefined, { X: 1 }],
    ]);
  });
});

describe("form actions through the action factory", () => {
  it("clears the editable entries and draws the form again from its data", () => {
    open(
      formPage([entry("A"), entry("B", { Type: "NumberEditable" })], {
        DataObject: { A: "from data" },
        Action: [{ IsFormAction: true, FormActionType: "clear", ActionType: "Clear" }],
      }),
    );
    content("V", "P", 0);
    input("A-of-V").value = "typed";
    input("B-of-V").value = "4";
    const cleared: boolean[] = [];
    input("B-of-V").addEventListener("change", (event) =>
      cleared.push((event as CustomEvent).detail?.action === "clear"),
    );
    (document.getElementById("Action_Item_0") as HTMLElement).click();
    expect(cleared).toEqual([true]);
    expect(input("A-of-V").value).toBe("from data");
    expect(input("B-of-V").value).toBe("");
  });

  it.each([
    [{ FormActionType: "close" }, [["V", 2]]],
    [{ FormActionType: "close", PostActionViewNavigation: "Pop" }, [["V", 2, true]]],
    [{ ActionType: "PopToRoot" }, [["V", 1, true]]],
    [{ ActionType: "OpenPDF" }, []],
    [
      { FormActionType: "open", PageKey: "Next", Params: { Extra: 1 } },
      [["process", "V", "Next", 3, { Own: 2, Extra: 1 }, false, expect.any(Function)]],
    ],
    [{ ActionType: "Push" }, []],
  ])("navigates for %j", (action, calls) => {
    const navigations: unknown[][] = [];
    open(formPage([], { Action: [{ IsFormAction: true, ...action }], DataObject: { Own: 2 } }));
    content("V", "P", 2);
    navigation.calls = navigations;
    (document.getElementById("Action_Item_0") as HTMLElement).click();
    navigation.calls = undefined;
    expect(navigations).toEqual(calls);
  });
});

describe("collection and validation", () => {
  const submitting = (entries: Rec[], extra: Rec = {}): Rec =>
    open(
      formPage(entries, {
        Data: { DataSource: "Handler", Handler: "GetPage", Params: { FromPageData: 1 } },
        Params: { FromPage: 1 },
        Action: [
          {
            IsFormAction: true,
            FormActionType: "submit",
            Params: { FromAction: 1, Count: 7 },
            Data: { DataSource: "Handler", Handler: "SaveIt" },
            Alert: [{ AlertType: "PostMessageSuccess", Message: "Saved." }],
          },
        ],
        ...extra,
      }),
    );
  const submit = (): void => (document.getElementById("Action_Item_0") as HTMLElement).click();

  it("shows the first empty required entry only and sends nothing", () => {
    submitting([entry("A", { IsRequired: true, Label: "Amount" }), entry("B", { IsRequired: true })]);
    content("V", "P", 0);
    submit();
    expect(alerts).toEqual(["[Amount] is required"]);
    expect(transaction).not.toHaveBeenCalled();
  });

  it("submits a form whose empty required entry a rule hid, without that entry, and asks again once it shows", async () => {
    transaction.mockImplementation((_handler, _params, success) => success(200, true, {}, 1));
    submitting([entry("A", { IsRequired: true, Label: "Amount" }), entry("B")]);
    content("V", "P", 0);
    input("B-of-V").value = "kept";
    const record = (
      ((appValues.engineViewDefinition as Rec).V as { _currentPages: { P: { Group: { Entry: Rec[] }[] } } })
        ._currentPages.P.Group[0] as { Entry: Rec[] }
    ).Entry[0] as Rec;
    HideEntry("P-of-V", record);
    submit();
    await vi.waitFor(() => expect(alerts).toEqual(["Saved."]));
    const [, params] = transaction.mock.calls[0] ?? [];
    expect(params).toMatchObject({ B: "kept" });
    expect(Object.hasOwn(params as Rec, "A")).toBe(false);
    ShowEntry("P-of-V", record);
    submit();
    expect(alerts).toEqual(["Saved.", "[Amount] is required"]);
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it("treats a number field holding no number as empty", () => {
    submitting([entry("N", { Type: "NumberEditable", IsRequired: true, Label: "Count" })]);
    content("V", "P", 0);
    input("N-of-V").value = "many";
    submit();
    expect(alerts).toEqual(["[Count] is required"]);
  });

  it("shows the rule's message, or the generic one, for a filled entry that breaks a hard rule", () => {
    submitting([entry("A", { IsRequired: true })], {
      EntryRuleMap: { R1: { RuleViolationMessage: "Too many" }, R2: {} },
    });
    content("V", "P", 0);
    const record = (
      ((appValues.engineViewDefinition as Rec).V as { _currentPages: { P: { Group: { Entry: Rec[] }[] } } })
        ._currentPages.P.Group[0] as { Entry: Rec[] }
    ).Entry[0] as Rec;
    record._ruleViolationList = "R1|R2|";
    submit();
    expect(alerts).toEqual(["[A] is required"]);
    input("A-of-V").value = "x";
    submit();
    record._ruleViolationList = "R2|";
    submit();
    expect(alerts).toEqual(["[A] is required", "Too many", "Form validation failed"]);
    expect(transaction).not.toHaveBeenCalled();
  });

  it("skips hidden entries but sends hidden positions, subtracts date-time offsets and sends invalid dates as empty", () => {
    const page = {
      TagKey: "P-of-V",
      Group: [
        {
          Entry: [
            entry("Hidden", { IsRequired: true }),
            entry("Lat", { Type: "GPSLatitudeEditable" }),
            entry("When", { Type: "DateTimeEditable", Offset: 3600000 }),
            entry("Day", { Type: "DateEditable" }),
            entry("Shown", {}),
            entry("Display", { IsEditable: false }),
          ],
        },
      ],
    };
    appValues.engineDefinition = { MinDate: -62135596800000 };
    views("V");
    pageContent().innerHTML =
      '<input id="Hidden" style="display:none"><div style="display:none"><input id="Lat" value="52.5"></div>' +
      '<input id="When" type="datetime" data-dtvalue="7200000"><input id="Day" type="date" data-dtvalue="-62135596800000">' +
      '<input id="Shown" value="s">';
    const result: Rec = { Shown: "old", Hidden: "old", Display: "old" };
    const seen: string[] = [];
    expect(
      CollectFormData(page, result, (item) => {
        seen.push(String(item.EntryKey));
        return true;
      }),
    ).toBe(true);
    expect(seen).toEqual(["Hidden", "Lat", "When", "Day", "Shown"]);
    expect(result).toEqual({ Hidden: "old", Lat: 52.5, When: 3600000, Day: "", Shown: "s", Display: "old" });
    expect(CollectFormData(page, {}, (item) => item.EntryKey !== "When")).toBe(false);
    expect(CollectFormData({ Group: [] }, result)).toBe(true);
  });

  it("submits the merged parameters to the action's own handler and shows the success alert", async () => {
    transaction.mockImplementation((_handler, _params, success) => success(200, true, { Saved: true }, 1));
    submitting(
      [entry("A"), entry("Count", { Type: "NumberEditable" }), entry("Empty", { Type: "NumberEditable" })],
      {
        DataObject: { A: "old", Count: 2, Empty: 5, FromView: 0, Keep: "k" },
      },
    );
    content("V", "P", 0);
    input("A-of-V").value = "new";
    input("Count-of-V").value = "";
    input("Empty-of-V").value = "";
    submit();
    await vi.waitFor(() => expect(alerts).toEqual(["Saved."]));
    const [name, params] = transaction.mock.calls[0] ?? [];
    expect(name).toBe("SaveIt");
    // The collected set comes last: the page data's FromView wins over the view's.
    expect(params).toMatchObject({
      FromView: 0,
      FromPage: 1,
      FromPageData: 1,
      FromAction: 1,
      A: "new",
      Keep: "k",
    });
    // An emptied entry sends "": neither the page data's value nor a parameter of its name stands in.
    expect((params as Rec).Empty).toBe("");
    expect((params as Rec).Count).toBe("");
  });

  it.each([
    ["a cleared date", "DateEditable", '<input id="D-of-V" type="date" data-dtvalue="">'],
    ["an invalid date", "DateEditable", '<input id="D-of-V" type="date" data-dtvalue="-62135596800000">'],
    ["an invalid date-time", "DateTimeEditable", '<input id="D-of-V" type="datetime" data-dtvalue="x">'],
  ])("%s reaches the server as an empty value, not as 1970 or a parameter", async (_name, type, markup) => {
    transaction.mockImplementation((_handler, _params, success) => success(200, true, {}, 1));
    appValues.engineDefinition = { MinDate: -62135596800000 };
    submitting([entry("D", { Type: type })], { DataObject: { D: 86400000 } });
    content("V", "P", 0);
    (document.getElementById("D-of-V") as HTMLElement).outerHTML = markup;
    submit();
    await vi.waitFor(() => expect(alerts).toEqual(["Saved."]));
    const [, params] = transaction.mock.calls[0] ?? [];
    expect((params as Rec).D).toBe("");
  });

  it("falls back to the page's handler and stops without one", () => {
    const built: Rec[] = [];
    fakeModule("engineActionFactory", {
      constructActionSubmit: (params: Rec) => {
        built.push(params);
        return { setAlerts: () => ({ run: () => {} }) };
      },
    });
    open(
      formPage([entry("A")], {
        Data: { DataSource: "Handler", Handler: "PageHandler" },
        Action: [{ IsFormAction: true, FormActionType: "submit" }],
      }),
    );
    content("V", "P", 0);
    submit();
    expect(
      built.map((params) => [params.handler, params.groupIndex, (params.selectionData as Rec).A]),
    ).toEqual([["PageHandler", 0, ""]]);
    open(
      formPage([entry("A")], {
        Data: { DataSource: "Selection" },
        Action: [{ IsFormAction: true, ActionType: "Submit" }],
      }),
    );
    content("V", "P", 0);
    submit();
    expect(built).toHaveLength(1);
    expect(alerts).toEqual([
      "This form has no handler to send it to; nothing was sent. Contact your administrator.",
    ]);
  });
});
