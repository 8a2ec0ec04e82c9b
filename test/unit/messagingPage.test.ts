/*
 * Drives the messaging page in a DOM through drawing, sending and acknowledging, with form
 * submission and page reload replaced by recorders. A test calls open to lay out the frame and
 * register page M of view V, then content to draw it, and only then sends or acknowledges. A
 * request lands in submissions with its callbacks, so the test decides whether it passes, fails,
 * is queued or is cancelled, and then looks at the field, the acknowledged list or reloads.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * One captured call. Its callbacks are stored uncalled, so a request stays open until a test
 * settles it, and a test may use two in turn, such as queued and then passed.
 */
interface Submission {
  config: Record<string, unknown>;
  handler: string;
  data: unknown;
  background: unknown;
  passed: () => void;
  failed: (status: number) => void;
  queued: (offline: boolean, failed: boolean) => void;
  cancelled: () => void;
}

const submissions: Submission[] = [];
const reloads: string[] = [];

// Vitest hoists vi.mock above the imports, so the page module already gets the replaced function
// when it loads. The recording arrays are touched only when a replaced function runs, by which
// time they exist.
vi.mock("../../src/engine/requests/engineDataRequests", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Arguments are picked by position, so a change in the real parameter order must be matched
  // here: 0 is the config, 2 the handler, 5 the data, 8 to 11 the callbacks and 12 the background
  // flag.
  processFormSubmission: (...args: unknown[]) =>
    submissions.push({
      config: args[0] as Record<string, unknown>,
      handler: args[2] as string,
      data: args[5],
      background: args[12],
      passed: args[8] as () => void,
      failed: args[9] as (status: number) => void,
      queued: args[10] as (offline: boolean, failed: boolean) => void,
      cancelled: args[11] as () => void,
    }),
}));
vi.mock("../../src/engine/pages/enginePageNavigation", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  reloadPage: (_viewKey: string, pageKey: string) => reloads.push(pageKey),
}));

import "../../src/utils/languageTables";
import "../../src/engine/theme/engineIconMap";
import "../../src/engine/pages/enginePageEntry";
import { generateCharacterCounter } from "../../src/app/controlSetUp";
import {
  acknowledgedMessages,
  acknowledgeMessage,
  content,
  init,
  rearrangeEntryArray,
  sendMessage,
  setMessageInputText,
} from "../../src/engine/pages/messagingPage";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

beforeEach(() => {
  emptyAppValues();
  submissions.length = 0;
  reloads.length = 0;
  Object.assign(appDefaults, { decimalChar: ".", systemShortDateTimeFormat: "YYYY-MM-DD HH:mm" });
  appValues.engineDefinition = {};
  init();
});

const entries = [{ TagKey: "T", Type: "String", Label: "", ValueKey: "Text", Prefix: "", Suffix: "" }];
/**
 * SendMessage must stay first, because one test takes slice(0, 1) to get a page that can send but
 * has no template button.
 */
const actions = [
  {
    ActionType: "SendMessage",
    Data: { DataSource: "Handler", Handler: "Send" },
    HasMaxLength: true,
    MaxLength: 160,
  },
  { ActionType: "AcknowledgeMessage", IsHandlerAction: true, Handler: "Ack" },
  { ActionType: "OpenMessageTemplate", PageKey: "Templates" },
];
/**
 * Tests reach these rows both by ID and by row index, so message 3 is bubble(2). Only that one is
 * from the server and still unacknowledged.
 */
const thread = [
  { ID: 1, FromServer: true, Status: "ACKNOWLEDGED", Text: "old" },
  { ID: 2, FromServer: false, Status: "SENT", Text: "mine" },
  { ID: 3, FromServer: true, Status: "NEW", Text: "new" },
];

/**
 * The frame starts with the notice classes on it, so a normal render has to take them off.
 * Overrides replace whole top-level keys and are cloned, while the default entries, actions and
 * thread are shared by reference and must not be changed in place. The returned object is the one
 * registered in _currentPages, so tests can read flags the page writes on it.
 */
function open(page: Rec): Rec {
  document.body.innerHTML =
    '<div id="V" class="engineViewElement fendral_noticePage"><div class="engineViewContent">' +
    '<div id="M-of-V" class="pageLayout pageTypeNotice"><div class="pageContainer"><div class="pageContent"></div></div></div></div></div>';
  const copy = {
    PageKey: "M",
    Type: "Messaging",
    Title: "Chat",
    TagKey: "M-of-V",
    Group: [{ Path: "", Entry: entries }],
    Action: actions,
    DataObject: thread,
    ...structuredClone(page),
  };
  appValues.engineViewDefinition = {
    V: { ViewKey: "V", TagKey: "V", Title: "View", PageNavigationStack: ["M"], _currentPages: { M: copy } },
  };
  return copy;
}

const frame = () => document.getElementById("M-of-V") as HTMLElement;
const field = () => frame().querySelector("#messages_new_message") as HTMLInputElement;
const bubble = (index: number) => document.querySelector(`#M-of-V_RowIndex_${index} > a`) as HTMLElement;

describe("what the messaging page shows", () => {
  it("draws one bubble per message, by sender, with the first and last rows marked", () => {
    open({});
    content("V", "M", 0);
    const rows = [...frame().querySelectorAll(".Messaging_RowItem")];
    expect(rows.map((row) => row.className)).toEqual([
      "Messaging_RowItem ui-first-child",
      "Messaging_RowItem",
      "Messaging_RowItem ui-last-child",
    ]);
    expect(rows.map((row) => row.querySelector("a")?.className)).toEqual([
      "from-server",
      "to-server",
      "from-server",
    ]);
    expect(frame().classList.contains("pageTypeNotice")).toBe(false);
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(false);
    expect(frame().querySelector(".pageFooter.hasMessageTemplate .messageTemplateButton svg")).not.toBeNull();
    expect(field().maxLength).toBe(160);
    expect(field().classList.contains("characterCounter")).toBe(true);
  });

  it("marks a single message only as the first row", () => {
    open({ DataObject: thread.slice(0, 1) });
    content("V", "M", 0);
    expect(frame().querySelector(".Messaging_RowItem")?.className).toBe("Messaging_RowItem ui-first-child");
  });

  it.each([
    ["no group", { Group: [] }, "Declaration/definition not available. Unable to process page.", false, true],
    ["an empty list", { DataObject: [] }, "There are no messages", true, false],
    [
      "a record in place of the list",
      { DataObject: { A: 1 } },
      "Information from server is invalid. Unable to display page.",
      false,
      true,
    ],
  ])("with %s shows %j, send bar %s, view marked %s", (_name, page, text, bar, marked) => {
    open(page);
    // open puts this class on the view, so it is removed here to show that a marked view was
    // marked by content itself.
    document.getElementById("V")?.classList.remove("fendral_noticePage");
    content("V", "M", 0);
    expect(frame().querySelector(".pageContent p.isNotice")?.textContent).toBe(text);
    expect(frame().querySelector(".pageFooter") !== null).toBe(bar);
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(marked);
  });

  it("builds the send bar once, keeping what was typed through a reload", () => {
    open({});
    content("V", "M", 0);
    field().value = "draft";
    // The second render must reuse the footer already in the frame; a freshly built field would
    // lose the draft.
    content("V", "M", 0);
    expect(frame().querySelectorAll(".pageFooter")).toHaveLength(1);
    expect(field().value).toBe("draft");
  });

  it("builds no bar without a SendMessage action fed by a handler, and no template button without its action", () => {
    open({ Action: [{ ActionType: "SendMessage", Data: { DataSource: "Selection" } }] });
    content("V", "M", 0);
    expect(frame().classList.contains("pageLayout_Messaging")).toBe(true);
    expect(frame().querySelector(".pageFooter")).toBeNull();
    open({ Action: actions.slice(0, 1) });
    content("V", "M", 0);
    expect(frame().querySelector(".pageFooter")?.className).toBe("pageFooter ui-footer");
  });

  // Two shortcuts would fail here: searching the text for null would hide Annulled, and a
  // truthiness test would hide 0. Lists, null and absent values give no paragraph.
  it.each([
    ["a word holding null", "Annulled", true],
    ["a null value", null, false],
    ["plain text", "hello", true],
    ["a number", 0, true],
    ["a list", ["a"], false],
    ["nothing", undefined, false],
  ])("shows an entry whose value is %s: %s", (_name, value, shown) => {
    open({ DataObject: [{ ID: 1, Text: value }] });
    content("V", "M", 0);
    expect(bubble(0).querySelector("p.T") !== null).toBe(shown);
  });

  it("takes a static entry's ValueKey when its default is zero", () => {
    // The text shown is the ValueKey itself, not a field looked up by it: the messages have no
    // field called fixed. The Default of 0 does not take its place.
    open({ Group: [{ Entry: [{ TagKey: "S", Type: "StringStatic", ValueKey: "fixed", Default: 0 }] }] });
    content("V", "M", 0);
    expect(bubble(0).querySelector("p.S b")?.textContent).toBe("fixed");
  });

  it("orders headings first, then the others, then the first icon entry", () => {
    // icon1 has a heading type but counts as an icon, and icon2 drops out because one icon is
    // kept. Stringheader with a small h is not a heading, so it stays behind text in the given
    // order.
    const order = rearrangeEntryArray([
      { TagKey: "icon1", IsIcon: true, Type: "StringHeader" },
      { TagKey: "head", Type: "StringHeader" },
      { TagKey: "text", Type: "String" },
      { TagKey: "lower", Type: "Stringheader" },
      { TagKey: "icon2", IsIcon: true, Type: "Icon" },
    ]);
    expect(order.map((entry) => entry.TagKey)).toEqual(["head", "text", "lower", "icon1"]);
  });

  it("keeps server text out of the markup", () => {
    open({ DataObject: [{ ID: 1, Text: "<img src=x onerror=alert(1)>hi" }] });
    content("V", "M", 0);
    expect(bubble(0).querySelector("img")).toBeNull();
    expect(bubble(0).textContent).toBe("hi");
  });
});

describe("sending", () => {
  it("sends nothing for blanks, and a text with its blanks as the only parameter, in the background", () => {
    const page = open({});
    content("V", "M", 0);
    field().value = "   ";
    sendMessage("V", "M");
    expect(submissions).toHaveLength(0);
    expect(field().value).toBe("   ");
    field().value = " hello ";
    sendMessage("V", "M");
    expect(submissions).toHaveLength(1);
    expect(submissions[0]?.handler).toBe("Send");
    expect(submissions[0]?.data).toEqual({ Message: " hello " });
    expect(submissions[0]?.background).toBe(true);
    expect(submissions[0]?.config).toEqual({
      Title: "messagingSystem_queueHeader_sendMessage",
      Group: [{ Entry: [{ ValueKey: "Message", Label: "Message: ", Prefix: "", Suffix: "" }] }],
    });
    // The text stays until the server has it.
    expect(field().value).toBe(" hello ");
    // The reload flag is set as the send starts, before any answer; the reload itself waits for
    // passed.
    expect(page.DataObjectForceReload).toBe(true);
    submissions[0]?.passed();
    expect(field().value).toBe("");
    expect(reloads).toEqual(["M"]);
  });

  // queued takes offline and failed. With either one true the field is emptied, since the queue
  // holds the text for later. With both false the field waits for the answer: passed empties it
  // and failed leaves it.
  it.each([
    ["refused", (s: Submission) => s.failed(400), "Running late"],
    ["cancelled", (s: Submission) => s.cancelled(), "Running late"],
    ["queued offline", (s: Submission) => s.queued(true, false), ""],
    ["queued after a failed send", (s: Submission) => s.queued(false, true), ""],
    // A background send is taken by the queue before the server answers.
    [
      "taken by the queue, then refused",
      (s: Submission) => {
        s.queued(false, false);
        s.failed(400);
      },
      "Running late",
    ],
    [
      "taken by the queue, then sent",
      (s: Submission) => {
        s.queued(false, false);
        s.passed();
      },
      "",
    ],
  ])("keeps or empties the field when the text is %s", (_name, settle, left) => {
    open({});
    content("V", "M", 0);
    field().value = "Running late";
    window.alert = vi.fn();
    sendMessage("V", "M");
    settle(submissions[0] as Submission);
    expect(field().value).toBe(left);
  });

  it.each([
    ["sent", (s: Submission) => s.passed()],
    ["queued offline", (s: Submission) => s.queued(true, false)],
  ])("counts the emptied field once the text is %s", (_name, outcome) => {
    open({});
    content("V", "M", 0);
    generateCharacterCounter(frame());
    field().dispatchEvent(new FocusEvent("focus"));
    field().value = "Running late!";
    // Setting value from code fires no input event, so the test sends one to get 13. The same
    // holds when the page empties the field: the count drops to 0 only if the page refreshes it
    // too.
    field().dispatchEvent(new Event("input", { bubbles: true }));
    const count = () => frame().querySelector(".counterBubble .charCounter")?.textContent;
    expect(count()).toBe("13");
    sendMessage("V", "M");
    outcome(submissions[0] as Submission);
    expect(field().value).toBe("");
    expect(count()).toBe("0");
  });

  it("sends nothing without a handler name", () => {
    open({ Action: [{ ActionType: "SendMessage", Data: { DataSource: "Handler", Handler: "" } }] });
    content("V", "M", 0);
    field().value = "hi";
    sendMessage("V", "M");
    expect(submissions).toHaveLength(0);
  });

  it("fills the field from a template with a text Message only", () => {
    open({});
    content("V", "M", 0);
    field().value = "typed";
    // A number is ignored and leaves the typed text; a string replaces that text instead of being
    // added to it.
    setMessageInputText({ Message: 5 }, "V", "M");
    expect(field().value).toBe("typed");
    setMessageInputText({ Message: "Running late" }, "V", "M");
    expect(field().value).toBe("Running late");
  });
});

describe("acknowledging", () => {
  it("makes only server messages tappable and acknowledges each once while it is out", () => {
    open({});
    content("V", "M", 0);
    // Being tappable and being open are separate. Bubble 0 has an index, but its message is listed
    // from the first render, so a tap sends nothing. Bubble 2 is listed at its first tap, before
    // any answer, which stops the second.
    expect([0, 1, 2].map((i) => bubble(i).hasAttribute("data-message-index"))).toEqual([true, false, true]);
    expect(acknowledgedMessages()).toEqual([1]);
    bubble(0).click();
    bubble(1).click();
    expect(submissions).toHaveLength(0);
    bubble(2).click();
    bubble(2).click();
    expect(submissions.map((s) => [s.handler, s.data])).toEqual([["Ack", { MessageID: 3 }]]);
    expect(submissions[0]?.config.Group).toEqual([
      { Entry: [{ ValueKey: "MessageID", Label: "MessageID:", Prefix: "", Suffix: "" }] },
    ]);
    expect(acknowledgedMessages()).toEqual([1, 3]);
  });

  // The request count includes the first call. A failure or cancel takes 3 off the list, so the
  // repeat goes out and makes 2; queueing keeps it listed, so the repeat is dropped.
  it.each([
    ["a failure", (s: Submission) => s.failed(500), [1], 2],
    ["a cancel", (s: Submission) => s.cancelled(), [1], 2],
    ["queueing", (s: Submission) => s.queued(false, false), [1, 3], 1],
  ])(
    "after %s the message is listed %j and a new tap gives %i requests",
    (_name, outcome, listed, requests) => {
      open({});
      content("V", "M", 0);
      acknowledgeMessage(3, "V", "M");
      outcome(submissions[0] as Submission);
      expect(acknowledgedMessages()).toEqual(listed);
      acknowledgeMessage(3, "V", "M");
      expect(submissions).toHaveLength(requests);
    },
  );

  it("reloads without scrolling after a success, and scrolls again on the render after", () => {
    const page = open({});
    content("V", "M", 0);
    acknowledgeMessage(3, "V", "M");
    submissions[0]?.passed();
    expect(reloads).toEqual(["M"]);
    expect(page.Scrollable_V_M).toBe(false);
    // The mocked reloadPage only records, so the render that would follow is made by hand. The
    // scroll flag is false until this call, which sets it back to true.
    content("V", "M", 0);
    expect(page.Scrollable_V_M).toBe(true);
  });

  it("lets a message still unacknowledged on the server leave the list at the next render", () => {
    open({});
    content("V", "M", 0);
    acknowledgeMessage(3, "V", "M");
    const shown: string[] = [];
    Object.assign(window, { alert: (message: string) => shown.push(message) });
    submissions[0]?.queued(true, false);
    expect(shown).toEqual([
      "The device is offline. Request(s) will be processed once the connection is restored.",
    ]);
    // content builds the list again from the statuses in DataObject. Message 3 is still NEW there,
    // so the entry added by the acknowledgement goes and only 1 remains.
    content("V", "M", 0);
    expect(acknowledgedMessages()).toEqual([1]);
  });

  it("tells a number from a text of the same digits", () => {
    open({ DataObject: [{ ID: "1", FromServer: true, Status: "NEW", Text: "x" }] });
    content("V", "M", 0);
    // If 1 and "1" counted as the same ID, the second call would be dropped as a repeat of a
    // request still out.
    acknowledgeMessage(1, "V", "M");
    acknowledgeMessage("1", "V", "M");
    expect(submissions.map((s) => s.data)).toEqual([{ MessageID: 1 }, { MessageID: "1" }]);
  });
});
