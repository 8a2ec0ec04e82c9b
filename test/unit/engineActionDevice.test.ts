import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const stack = vi.hoisted(() => ({ processFormSubmission: vi.fn(), pageBackNavigation: vi.fn() }));
const pageInvalidation = vi.hoisted(() => vi.fn());
vi.mock("../../src/engine/pages/enginePage", () => ({
  enginePage: {},
  process: vi.fn(),
}));
vi.mock("../../src/engine/pages/enginePageNavigation", () => ({
  pageBackNavigation: stack.pageBackNavigation,
  reloadPage: vi.fn(),
  invalidatePageData: pageInvalidation,
}));
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSubmission: stack.processFormSubmission,
}));

import "../../src/utils/languageTables";
import type { EngineActionParams } from "../../src/engine/actions/engineActionCommon";
import {
  constructActionEmail,
  constructActionOpenPDF,
  constructActionPhoneCall,
  constructActionSMS,
} from "../../src/engine/actions/engineActionFactory";
import { OpenPDF, smsLink } from "../../src/engine/actions/engineStockLogic";
import { EngineAction } from "../../src/engine/common/EngineAction";
import { browser } from "../../src/extensions/browser";
import { browserLinks } from "../../src/platform/externalLinks";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

let shown: string[];
let navigated: string[];
let windows: string[][];
const platform = { iOS: browser.iOS, OSVersionMajor: browser.OSVersionMajor };

function setPhoneStatus(status: string | undefined): void {
  const host = globalThis as { PhoneCheck?: { status: string } };
  if (status === undefined) delete host.PhoneCheck;
  else host.PhoneCheck = { status };
}

function record(settings: Rec, selectionData: Rec = {}): EngineActionParams {
  return {
    view: { ViewKey: "V" },
    page: { PageKey: "Contacts" },
    pageIndex: 0,
    selectionData,
    actionActionParams: settings,
  };
}

beforeEach(() => {
  pageInvalidation.mockClear();
  for (const fn of Object.values(stack)) fn.mockReset();
  emptyAppValues();
  appValues.engineViewDefinition = { V: { ViewKey: "V", _currentPages: {} } };
  appDefaults.isDeviceApp = false;
  appDefaults.hostedApplication = false;
  shown = [];
  navigated = [];
  windows = [];
  window.alert = (text?: unknown) => void shown.push(String(text));
  browserLinks.navigate = (address) => void navigated.push(address);
  browserLinks.openWindow = (address, target) => {
    windows.push([address, target]);
    return {};
  };
  setPhoneStatus("CANCALL");
});

afterEach(() => {
  Object.assign(browser, platform);
  setPhoneStatus(undefined);
});

describe("calls, text messages and e-mails", () => {
  it.each([
    [
      "the fixed number wins over the path",
      { PhoneNumberFixed: "555 0100", PhoneNumber: "Contact.Mobile" },
      "tel:5550100",
    ],
    [
      "the number at the path keeps only what can be dialled",
      { PhoneNumber: "Contact.Mobile" },
      "tel:+4402079460000",
    ],
  ])("%s", (_name, settings, link) => {
    const action = constructActionPhoneCall(record(settings, { Contact: { Mobile: "+44 (0)20 7946-0000" } }));
    action.run();
    expect(navigated).toEqual([link]);
  });

  it.each([
    [true, 7, "sms:555?body=".replace("?", ";")],
    [true, 8, "sms:555&body="],
    [true, 17, "sms:555&body="],
    [false, 14, "sms:555?body="],
  ])("on iOS %s version %i the text message link is %s", (iOS, version, link) => {
    Object.assign(browser, { iOS, OSVersionMajor: version });
    constructActionSMS(record({ PhoneNumberFixed: "555" })).run();
    expect(navigated).toEqual([link]);
    expect(smsLink(undefined, undefined)).toBeUndefined();
  });

  it.each([
    [undefined, "Call is not supported in browser"],
    ["IMPOSSIBLE", "Call is not supported by this device"],
    ["UNKNOWN", "Call cannot be made at this moment"],
    ["NOSIGNAL", "Call cannot be made at this moment"],
  ])("phone status %s refuses the call with its message and sends no acknowledgement", (status, message) => {
    setPhoneStatus(status);
    const action = constructActionPhoneCall(
      record({ PhoneNumberFixed: "555", HasAcknowledgeHandler: true, HandlerName: "AckCall" }),
      { Alert: [{ AlertType: "PostMessageFail", Message: "No call" }] },
    );
    action.run();
    expect(navigated).toEqual([]);
    expect(shown).toEqual([message]);
    expect(stack.processFormSubmission).not.toHaveBeenCalled();
  });

  it("the text message checks name text messages", () => {
    setPhoneStatus("IMPOSSIBLE");
    constructActionSMS(record({ PhoneNumberFixed: "555" })).run();
    expect(shown).toEqual(["SMS is not supported by this device"]);
  });

  it("an e-mail needs no device check, also in the web portal", () => {
    setPhoneStatus(undefined);
    constructActionEmail(record({ Email: "Contact.Mail" }, { Contact: { Mail: "ops@example.org" } })).run();
    expect(navigated).toEqual(["mailto:ops@example.org?Subject="]);
    expect(shown).toEqual([]);
  });

  it("without a number nothing happens, not even the pre-alerts", () => {
    const action = constructActionPhoneCall(record({ PhoneNumber: "Contact.Mobile" }));
    action.setAlerts([{ AlertType: "PreMessage", Message: "Calling" }], {}, false, false).run();
    expect([shown, navigated]).toEqual([[], []]);
  });

  it("a handed-over call submits its acknowledgement with its queue title and the number", () => {
    const params = record({ PhoneNumberFixed: "555", HasAcknowledgeHandler: true, HandlerName: "AckCall" });
    constructActionPhoneCall(params, {}).run();
    expect(navigated).toEqual(["tel:555"]);
    const [configuration, , handler] = stack.processFormSubmission.mock.calls[0] ?? [];
    expect(handler).toBe("AckCall");
    expect(configuration).toEqual({
      Title: "Call Acknowledgement",
      Group: [{ Entry: [{ ValueKey: "555", Label: "Phone Number: ", Prefix: "", Suffix: "" }] }],
    });
  });

  it("an acknowledged action asks its pre-alerts before the call and shows its post-alerts after the acknowledgement", () => {
    window.confirm = (text?: string) => {
      shown.push(String(text));
      return true;
    };
    const params = record({
      EmailFixed: "a@example.org",
      HasAcknowledgeHandler: true,
      HandlerName: "AckMail",
    });
    constructActionEmail(params, {
      Alert: [
        { AlertType: "PreConfirmation", Message: "Write to them?" },
        { AlertType: "PostMessageSuccess", Message: "Acknowledged" },
      ],
    }).run();
    expect(shown).toEqual(["Write to them?"]);
    expect(stack.processFormSubmission.mock.calls[0]?.[0]).toMatchObject({ Title: "Email Acknowledgement" });
    const passed = stack.processFormSubmission.mock.calls[0]?.[8] as () => void;
    passed();
    expect(shown).toEqual(["Write to them?", "Acknowledged"]);
  });

  it.each([
    ["Android", false],
    ["iOS", true],
  ])("in the device app on %s the link goes to the system, never through the page", (_name, iOS) => {
    const opened: string[][] = [];
    const container = (globalThis as { deviceContainer?: Rec }).deviceContainer;
    Object.assign(browser, { iOS, OSVersionMajor: 16 });
    appDefaults.isDeviceApp = true;
    (globalThis as { deviceContainer?: Rec }).deviceContainer = {
      ...container,
      inAppBrowser: { open: (address: string, target: string) => opened.push([address, target]) },
    };
    try {
      constructActionEmail(record({ EmailFixed: "ops@example.org" })).run();
    } finally {
      (globalThis as { deviceContainer?: Rec }).deviceContainer = container;
    }
    expect([opened, navigated]).toEqual([[["mailto:ops@example.org?Subject=", "_system"]], []]);
  });

  it("on iOS in the device app the link goes to the system through the in-app browser", () => {
    const opened: string[][] = [];
    const container = (globalThis as { deviceContainer?: Rec }).deviceContainer;
    Object.assign(browser, { iOS: true, OSVersionMajor: 16 });
    appDefaults.isDeviceApp = true;
    (globalThis as { deviceContainer?: Rec }).deviceContainer = {
      ...container,
      inAppBrowser: { open: (address: string, target: string) => opened.push([address, target]) },
    };
    try {
      constructActionPhoneCall(record({ PhoneNumberFixed: "555" })).run();
    } finally {
      (globalThis as { deviceContainer?: Rec }).deviceContainer = container;
    }
    expect([opened, navigated]).toEqual([[["tel:555", "_system"]], []]);
  });
});

describe("links from hostile selection data", () => {
  it.each([
    [
      "an address with its own query adds no recipient",
      () =>
        constructActionEmail(
          record({ Email: "Mail" }, { Mail: "ops@example.com?cc=all@corp.example&body=Hi" }),
        ),
      [],
    ],
    [
      "an address with a line break",
      () => constructActionEmail(record({ EmailFixed: "ops@example.com\r\nBcc: x@y.zz" })),
      [],
    ],
    ["a quoted address", () => constructActionEmail(record({ EmailFixed: '"a&b"@example.com' })), []],
    [
      "a plain address",
      () => constructActionEmail(record({ EmailFixed: " ops@example.com " })),
      ["mailto:ops@example.com?Subject="],
    ],
    [
      "a number with a body smuggled in",
      () => constructActionSMS(record({ PhoneNumberFixed: "555?body=pay now&x=" })),
      ["sms:555?body="],
    ],
    [
      "a number with nothing to dial",
      () => constructActionPhoneCall(record({ PhoneNumberFixed: "javascript:alert()" })),
      [],
    ],
    [
      "a number keeps + * #, the # encoded so that it cannot end the number as a fragment",
      () => constructActionPhoneCall(record({ PhoneNumberFixed: "+1 (555) *31# ext" })),
      ["tel:+1555*31%23"],
    ],
    [
      "a text message to a number with #",
      () => constructActionSMS(record({ PhoneNumberFixed: "*31#555" })),
      ["sms:*31%23555?body="],
    ],
  ])("%s", (_name, build, links) => {
    const action = build();
    let failed = false;
    action.setOnFailAction(
      new EngineAction().setActionHandler(() => {
        failed = true;
      }),
    );
    action.run();
    expect(navigated).toEqual(links);
    expect(failed).toBe(links.length === 0);
  });

  it.each([
    [
      "a number with nothing to dial",
      () => constructActionPhoneCall(record({ PhoneNumberFixed: "ext." })),
      "This phone number cannot be used.",
    ],
    [
      "a text to nothing to dial",
      () => constructActionSMS(record({ PhoneNumberFixed: "n/a" })),
      "This phone number cannot be used.",
    ],
    [
      "an address that adds recipients",
      () => constructActionEmail(record({ EmailFixed: "ops@example.com?cc=boss@example.com" })),
      "This e-mail address cannot be used.",
    ],
  ])("%s is refused with a word to the user", (_name, build, message) => {
    build().run();
    expect(navigated).toEqual([]);
    expect(shown).toEqual([message]);
  });

  it("the body and the subject are encoded as one part", async () => {
    const { emailLink } = await import("../../src/engine/actions/engineStockLogic");
    expect(emailLink("ops@example.com", "Hi & bye?cc=x@y.zz")).toBe(
      "mailto:ops@example.com?Subject=Hi%20%26%20bye%3Fcc%3Dx%40y.zz",
    );
    expect(smsLink("555", "a&b=c")).toBe("sms:555?body=a%26b%3Dc");
  });
});

describe("document addresses", () => {
  it.each([
    [
      "an address ending in .PDF",
      "https://docs.example.org/manual.PDF",
      [["https://docs.example.org/manual.PDF", "_blank"]],
      [],
    ],
    [
      "a .pdf address with a query",
      "https://docs.example.org/m.pdf?v=2",
      [["https://docs.example.org/m.pdf?v=2", "_blank"]],
      [],
    ],
    [
      "a fragment after .pdf",
      "https://docs.example.org/m.pdf#page=2",
      [],
      ["PDF link provided is not valid"],
    ],
    ["no document", "https://docs.example.org/m.html", [], ["PDF link provided is not valid"]],
    ["blanks only", "   ", [], []],
  ])("%s from the selection data", (_name, address, opened, messages) => {
    constructActionOpenPDF(record({ PDFLinkValueKey: "Doc" }, { Doc: address })).run();
    expect([windows, shown]).toEqual([opened, messages]);
  });

  it.each([
    [
      "no listed key has a value: no query mark",
      "https://docs.example.org/r.pdf",
      {},
      "https://docs.example.org/r.pdf",
    ],
    [
      "the address has a query: the values follow with &",
      "https://docs.example.org/r.pdf?v=2",
      { Id: 7 },
      "https://docs.example.org/r.pdf?v=2&Id=7",
    ],
    [
      "a plain address gets ?",
      "https://docs.example.org/r.pdf",
      { Id: 7 },
      "https://docs.example.org/r.pdf?Id=7",
    ],
  ])("the document query: %s", (_name, address, values, opened) => {
    constructActionOpenPDF(
      record({ PDFLinkValueKey: "Doc", QueryStringList: "Id,Year" }, { Doc: address, ...values }),
    ).run();
    expect(windows).toEqual([[opened, "_blank"]]);
  });

  it("listed values go into the query encoded, so they cannot add parameters", () => {
    constructActionOpenPDF(
      record(
        { PDFLinkValueKey: "Doc", QueryStringList: "Id,Missing,Name" },
        {
          Doc: "https://docs.example.org/r.pdf",
          Id: 7,
          Name: "a&admin=1",
        },
      ),
    ).run();
    expect(windows).toEqual([["https://docs.example.org/r.pdf?Id=7&Name=a%26admin%3D1", "_blank"]]);
  });

  it.each([
    ["an ftp address", "ftp://files.example.org/m.pdf", "https", false],
    [
      "a plain http address while the server is reached over https",
      "http://docs.example.org/m.pdf",
      "https",
      false,
    ],
    [
      "a plain http address while the server itself is plain http",
      "http://docs.example.org/m.pdf",
      "http",
      true,
    ],
    ["an address carrying credentials", "https://user:secret@docs.example.org/m.pdf", "https", false],
    ["an https address", "https://docs.example.org/m.pdf", "https", true],
  ])("a document at %s", (_name, address, scheme, opens) => {
    appDefaults.storage_server_scheme = scheme;
    constructActionOpenPDF(record({ PDFLinkValueKey: "Doc" }, { Doc: address })).run();
    expect([windows, shown]).toEqual(
      opens ? [[[address, "_blank"]], []] : [[], ["PDF link provided is not valid"]],
    );
  });

  it("a refused window says the pop-up blocker stopped it", () => {
    browserLinks.openWindow = () => null;
    OpenPDF("https://docs.example.org/m.pdf");
    expect(shown).toEqual([
      "New tab is blocked by popup blocker. Please allow this website to open tabs in browser settings.",
    ]);
  });
});
