/*
 * Checks the logging, request recording, redaction, packing and dialog functions exported by
 * ErrorSystem. Log lines and request records land in arrays on the shared utilError object, so the
 * tests call a function and then read the array, and a hook empties those arrays and restores
 * their limits before the next test. The dialog tests run the same dialog call in three
 * surroundings, chosen by flags on appDefaults and browser: a faked native container, boxes drawn
 * in the page, and the desktop shell. Those flags are module state too, so the groups that set
 * them put them back afterwards.
 */
import dayjs from "dayjs";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browser } from "../../src/extensions/browser";
import { appDefaults } from "../../src/utils/appTables";
import {
  benchmark,
  consoleEchoAllowed,
  dialog,
  dismiss,
  loadZip,
  log,
  recordLocation,
  recordServerError,
  stringify,
  timestamp,
  utilError,
  zip,
} from "../../src/utils/ErrorSystem";

/**
 * Date, time to the millisecond and a signed four-digit offset, in brackets and followed by one
 * space. The anchor at the start means that nothing may precede the stamp.
 */
const STAMP = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{4}\] /;

// Setting length to 0 empties the arrays in place, so the module and the tests go on sharing the
// same objects. The limits are set again because one test lowers consoleLogLength to 0, which
// would leave later tests with nothing to read.
beforeEach(() => {
  utilError.consoleLog.length = 0;
  utilError.consoleBenchmark.length = 0;
  utilError.locationData.length = 0;
  utilError.serverErrorLog.length = 0;
  utilError.consoleLogLength = 50;
  utilError.consoleBenchmarkLength = 25;
  utilError.locationDataLength = 10;
  utilError.serverErrorLength = 10;
  appDefaults.hasFactory = true; // keeps the console quiet in tests
});

describe("histories", () => {
  it("keeps the newest 50 log lines, newest first, each stamped", () => {
    for (let i = 1; i <= 51; i++) log(`line ${i}`);
    expect(utilError.consoleLog).toHaveLength(50);
    expect(utilError.consoleLog[0]).toMatch(STAMP);
    expect(utilError.consoleLog[0]?.endsWith("] line 51")).toBe(true);
    expect(utilError.consoleLog.at(-1)?.endsWith("] line 2")).toBe(true);
  });

  // The third column is a function, so the array is looked up while the test runs and not when the
  // table is built.
  it.each([
    ["benchmark", benchmark, () => utilError.consoleBenchmark, 25],
    ["position", recordLocation, () => utilError.locationData, 10],
  ])("bounds the %s history at its length", (_name, add, history, length) => {
    // Three entries too many. For the benchmark history i runs from 0 to 27 and the newest of the
    // 25 kept is {"i":27}; for positions it runs to 12 and 10 stay.
    for (let i = 0; i < length + 3; i++) add({ i });
    expect(history()).toHaveLength(length);
    expect(history()[0]).toContain(`{"i":${length + 2}}`);
  });

  it("keeps a history of length 0 empty", () => {
    // The limit is read when a line is added, so changing it here takes effect on the very next
    // call.
    utilError.consoleLogLength = 0;
    log("nothing stays");
    expect(utilError.consoleLog).toEqual([]);
  });

  it("formats the stamp with the offset as four digits without a colon", () => {
    // The date is built from local parts, month 0 being January, so the clock digits are the same
    // on any machine. The offset depends on the machine's zone, and the pattern therefore fixes
    // just its shape.
    expect(timestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toMatch(/^2026-01-02 03:04:05\.006 [+-]\d{4}$/);
  });

  // Zones east and west of UTC, with half and three-quarter hours, in and out of daylight saving.
  it.each(["UTC", "Asia/Kolkata", "America/St_Johns", "Pacific/Chatham", "America/Los_Angeles"])(
    "stamps local time and offset as the date library does, in %s",
    (zone) => {
      const before = process.env.TZ;
      // Node takes the zone for local dates from TZ, so from here both formatters work in the zone
      // under test.
      process.env.TZ = zone;
      try {
        // July and January fall on different sides of a daylight saving change where the zone has
        // one. The instants are given in UTC, so the local day can differ: 23:59:59.999 on 15 July
        // is 05:29:59.999 +0530 on 16 July in Kolkata.
        for (const at of [
          new Date(Date.UTC(2026, 6, 15, 23, 59, 59, 999)),
          new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 0)),
          new Date(Date.UTC(1999, 11, 31, 12, 30, 0, 5)),
        ])
          expect(timestamp(at)).toBe(dayjs(at).format("YYYY-MM-DD HH:mm:ss.SSS ZZ"));
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // A name counts as secret when a telling part occurs in it, as in pwdHint or clientSecret, and
  // members inside plain-named objects and arrays are reached as well.
  it("redacts secret-named members at any depth before a line is stored", () => {
    log({
      Username: "ann",
      Password: "hunter2",
      auth: { AccessToken: "tok-1", pwdHint: "h", Cookie: "c=1" },
      list: [{ clientSecret: "s" }],
    });
    const line = utilError.consoleLog[0] ?? "";
    // The one-letter values are searched with their JSON quotes, because a bare h or s also occurs
    // in member names such as auth and list.
    for (const secret of ["hunter2", "tok-1", '"h"', "c=1", '"s"']) expect(line).not.toContain(secret);
    expect(line).toContain('"Username":"ann"');
  });
});

describe("failed server requests", () => {
  const request = { url: "https://srv/ebbrant/G/Login", data: "Username=ann&Password=secret&Locale=en" };

  // Of the client errors listed, 400 and 404 leave no record while 401 and 403 do. Status 0, which
  // a request without an answer reports, is recorded like the 5xx ones.
  it.each([
    [400, false],
    [404, false],
    [0, true],
    [401, true],
    [403, true],
    [500, true],
    [503, true],
  ])("status %i recorded: %s", (status, recorded) => {
    recordServerError(request, { status, statusText: "error", responseText: "body" });
    expect(utilError.serverErrorLog.length).toBe(recorded ? 1 : 0);
  });

  it("drops the oldest record for the eleventh and keeps no password", () => {
    // Records u0 to u10 go in with room for ten, so u0 is dropped. This history runs oldest first,
    // unlike the console log: u1 is at index 0 and the newest is last.
    for (let i = 0; i < 11; i++)
      recordServerError({ url: `u${i}`, data: request.data }, { status: 0, statusText: "timeout" });
    expect(utilError.serverErrorLog).toHaveLength(10);
    expect(utilError.serverErrorLog[0]?.url).toBe("u1");
    const record = utilError.serverErrorLog.at(-1);
    // The stored status joins the number and the status text with a space.
    expect(record?.status).toBe("0 timeout");
    // The password pair disappears together with its separator instead of leaving a marker, so the
    // rest still reads as a form body.
    expect(record?.payload).toBe("Username=ann&Locale=en");
  });

  it("removes password members of an object body and redacts other secrets", () => {
    recordServerError(
      { url: "u", data: { Username: "ann", AuthPassword: "x", Password: "y", TokenID: "push-1" } },
      { status: 500 },
    );
    // Both names containing Password are gone as members, while TokenID stays with a marker in
    // place of its value.
    expect(utilError.serverErrorLog[0]?.payload).toEqual({ Username: "ann", TokenID: "[redacted]" });
  });
});

describe("secrets in recorded requests", () => {
  it.each([
    [
      "a form body with an address carrying a token, a session and an auth header",
      "Link=https%3A%2F%2Fh.example%2Fx%3Fpage%3D2%26token%3Dtk-1&SessionId=s-2&authHeader=Basic+abc&Job=7",
      "Link=https%3A%2F%2Fh.example%2Fx%3Fpage%3D2%26token%3D%5Bredacted%5D&SessionId=[redacted]&authHeader=[redacted]&Job=7",
    ],
  ])("%s", (_name, body, kept) => {
    // Secrets sit in three places at once here: the query of the address, the body and the JSON
    // text of the response.
    recordServerError(
      { url: "https://h.example/ebbrant/g/H?api_key=k-3", data: body },
      { status: 500, responseText: '{"ErrorMessage":"Expired","sessionToken":"st-4"}' },
    );
    const record = utilError.serverErrorLog.at(-1);
    // The token inside Link belongs to an address that is itself percent-encoded, so its marker is
    // encoded too and the outer value still decodes properly. The top-level pairs get the plain
    // marker, and page=2 and Job=7 come through untouched.
    expect(record?.payload).toBe(kept);
    // Searching the whole record as text also covers the address, whose api_key value has no
    // expectation of its own.
    expect(JSON.stringify(record)).not.toMatch(/tk-1|s-2|Basic\+abc|k-3|st-4/);
    expect(record?.message).toBe('{"ErrorMessage":"Expired","sessionToken":"[redacted]"}');
  });
});

describe("console echo", () => {
  afterEach(() => {
    appDefaults.isDeviceApp = false;
    // Removed rather than set to false, so the next test starts without the member.
    delete appDefaults.hostedApplication;
    browser.Mobile = false;
  });

  // Echoing needs all four facts to be absent; the last four rows set one of them at a time and
  // each is enough to silence it.
  it.each([
    [{}, false, true],
    [{ hasFactory: true }, false, false],
    [{ isDeviceApp: true }, false, false],
    [{ hostedApplication: true }, false, false],
    [{}, true, false],
  ])("with %o and Mobile %s echoes: %s", (facts, mobile, echoes) => {
    // The hook at the top of the file sets this to true, which would by itself make the answer
    // false in the first row.
    appDefaults.hasFactory = false;
    Object.assign(appDefaults, facts);
    browser.Mobile = mobile;
    expect(consoleEchoAllowed()).toBe(echoes);
  });
});

describe("stringify", () => {
  it("cuts a cycle after one level of copying", () => {
    const node: Record<string, unknown> = { name: "n" };
    node.self = node;
    // The outer object and one copy under self are written out, and the next return to the same
    // object becomes the marker. JSON.stringify alone would throw on this input.
    expect(JSON.parse(stringify(node))).toEqual({ name: "n", self: { name: "n", self: "[ Cyclic: ]" } });
  });

  it("marks functions, regular expressions and handler data", () => {
    // DataObject_2 holds an array and is still replaced, so the start of the name decides and not
    // the kind of value. A regular expression keeps its source and flags behind a prefix, where
    // plain JSON would give an empty object.
    const text = stringify({ f: () => 1, r: /a+b/gi, DataObject: { secret: 1 }, DataObject_2: [1], keep: 1 });
    expect(JSON.parse(text)).toEqual({
      f: "[<Function>]",
      r: "_PxEgEr_/a+b/gi",
      DataObject: "[<DataObject>]",
      DataObject_2: "[<DataObject>]",
      keep: 1,
    });
    // A function passed by itself comes back as a JSON string, quotes included.
    expect(stringify(() => 1)).toBe('"[<Function>]"');
  });

  it("never fails on values JSON cannot express", () => {
    // A bare BigInt gives the marker without quotes, so this result can't be parsed as JSON.
    // Inside an object the marker replaces just the offending member and the text stays parseable.
    expect(stringify(10n)).toBe("[ Cyclic: ]");
    expect(JSON.parse(stringify({ big: 10n, ok: true }))).toEqual({ big: "[ Cyclic: ]", ok: true });
  });

  it("logs a self-referencing object as one line", () => {
    const a: Record<string, unknown> = {};
    a.me = a;
    log(a);
    // The match is on a part of the line because the stamp comes first.
    expect(utilError.consoleLog[0]).toContain('{"me":{"me":"[ Cyclic: ]"}}');
  });
});

describe("zip", () => {
  it("packs one entry that another reader opens, once the archive code has loaded", async () => {
    // zip returns its bytes synchronously, so the archive code has to be there before the first
    // call.
    await loadZip();
    const archive = zip({ report: "ok", n: [1, 2] }, "report.json");
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(["report.json"]);
    expect(JSON.parse(strFromU8(entries["report.json"] as Uint8Array))).toEqual({ report: "ok", n: [1, 2] });
    // Text is packed as it stands; passing it through JSON would have added quotes around it.
    expect(strFromU8(unzipSync(zip("plain text", "a.txt"))["a.txt"] as Uint8Array)).toBe("plain text");
  });
});

/**
 * What the fake container notes about a native box, with answer standing for the user's tap.
 */
interface FakeBox {
  kind: "alert" | "confirm";
  message: string;
  title: string;
  buttons: string;
  answer: (index?: number) => void;
}

describe("dialog on the device app", () => {
  let boxes: FakeBox[];
  beforeEach(() => {
    boxes = [];
    appDefaults.isDeviceApp = true;
    // The container is looked up on the global object, so placing a fake there lets dialog run
    // without a device.
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      dialogs: {
        alert: (message: string, done: () => void, title: string, button: string) =>
          boxes.push({ kind: "alert", message, title, buttons: button, answer: () => done() }),
        // The labels arrive as one comma-separated string. The callback gets the number of the
        // tapped button, or 0 when answer is called without one.
        confirm: (message: string, done: (i: number) => void, title: string, labels: string) =>
          boxes.push({ kind: "confirm", message, title, buttons: labels, answer: (i) => done(i ?? 0) }),
        dismiss: vi.fn(),
      },
    };
  });
  afterEach(() => {
    appDefaults.isDeviceApp = false;
    delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
  });

  // The OK argument takes three forms: the word [Default], which without a cancel name gives Yes
  // and No, a single name, or a list to which the cancel name is appended as the last button.
  it.each([
    ["[Default] and no cancel name", "[Default]", undefined, "Yes,No"],
    ["names", "Send", "Later", "Send,Later"],
    ["a list of two names and a cancel name", ["Retry", "Queue"], "Cancel", "Retry,Queue,Cancel"],
  ])("a confirmation with %s shows numbered buttons", (_name, ok, cancel, buttons) => {
    const answers: unknown[] = [];
    dialog("Proceed?", (answer) => answers.push(answer), ok, cancel);
    expect(boxes[0]).toMatchObject({
      kind: "confirm",
      message: "Proceed?",
      title: "Orvanta Mobile Client",
      buttons,
    });
    // The button number reaches the caller unchanged, so 2 means the second label, whichever it
    // is.
    boxes[0]?.answer(2);
    expect(answers).toEqual([2]);
  });

  it("shows an alert for an empty OK name, with the dismiss button", () => {
    // An empty OK name selects an alert where a filled one selects a confirmation. The message may
    // be a number and is turned into text.
    dialog(42, undefined, "");
    expect(boxes[0]).toMatchObject({ kind: "alert", message: "42", buttons: "Dismiss" });
  });

  // The second call is dropped together with its callback, so its caller is never told. Closing
  // the box lifts the suppression, and the third call opens a new one.
  it("shows two identical suppressible alerts as one box until it is closed", () => {
    const calls: string[] = [];
    dialog("Data failed", () => calls.push("first"), undefined, undefined, true);
    dialog("Data failed", () => calls.push("second"), undefined, undefined, true);
    expect(boxes).toHaveLength(1);
    boxes[0]?.answer();
    expect(calls).toEqual(["first"]);
    dialog("Data failed", () => calls.push("third"), undefined, undefined, true);
    expect(boxes).toHaveLength(2);
  });

  it("never suppresses a confirmation", () => {
    // The OK name makes this a confirmation, and the suppress flag is ignored because a dropped
    // question would leave its caller without an answer.
    dialog("Again?", undefined, "OK", undefined, true);
    dialog("Again?", undefined, "OK", undefined, true);
    expect(boxes).toHaveLength(2);
  });

  it("dismisses the open native box", () => {
    dismiss();
    const container = (globalThis as unknown as { deviceContainer: { dialogs: { dismiss: () => void } } })
      .deviceContainer;
    expect(container.dialogs.dismiss).toHaveBeenCalledTimes(1);
  });
});

// The dialogs drawn in the page, in the order they show; the one on screen first.
const shownBoxes = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(".popupDialog")];
/**
 * Acts on the box on screen; with no box, or no button for that role, nothing happens.
 */
const press = (role: "accept" | "cancel"): void =>
  shownBoxes()[0]?.querySelector<HTMLButtonElement>(`.popupDialog-${role}`)?.click();
const buttonsOf = (box: HTMLElement | undefined): string[] =>
  [...(box?.querySelectorAll("button") ?? [])].map((button) => button.textContent ?? "");

describe("dialog in the web portal", () => {
  afterEach(() => {
    // Waiting boxes come up one after the other as the one before closes, so a single press would
    // not clear them.
    while (shownBoxes().length > 0) press("cancel");
    vi.restoreAllMocks();
  });

  it("draws its boxes in the page, one at a time, answering 1 for OK and 0 otherwise", () => {
    const answers: unknown[] = [];
    dialog("Sure?", (a) => answers.push(a), "Delete", "Keep");
    dialog("Sure?", (a) => answers.push(a), "Delete", "Keep");
    dialog("Note", (a) => answers.push(a));
    expect(shownBoxes()).toHaveLength(1);
    expect(shownBoxes()[0]?.querySelector(".popupDialog-message")?.textContent).toBe("Sure?");
    // The names Delete and Keep are passed in but not shown; boxes in the page have fixed
    // captions.
    expect(buttonsOf(shownBoxes()[0])).toEqual(["OK", "Cancel"]);
    // The first button has the focus; Escape answers as Cancel does.
    expect(document.activeElement?.textContent).toBe("OK");
    press("accept");
    // By now the second confirmation is on screen. The key is sent to the document, not to a
    // button, and counts as its answer 0.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shownBoxes()[0]?.querySelector(".popupDialog-message")?.textContent).toBe("Note");
    expect(buttonsOf(shownBoxes()[0])).toEqual(["OK"]);
    press("accept");
    // In order: 1 for the accepted question, 0 for Escape, and 0 for the note, since an alert
    // reports 0 even when its OK is pressed.
    expect(answers).toEqual([1, 0, 0]);
    expect(shownBoxes()).toHaveLength(0);
  });

  it("drops an identical suppressible alert while the first is on screen", () => {
    const calls: string[] = [];
    dialog("Once", () => calls.push("first"), undefined, undefined, true);
    dialog("Once", () => calls.push("second"), undefined, undefined, true);
    expect(shownBoxes()).toHaveLength(1);
    press("accept");
    // The first box is closed, so the same text may show again and its callback runs.
    dialog("Once", () => calls.push("third"), undefined, undefined, true);
    expect(shownBoxes()).toHaveLength(1);
    press("accept");
    expect(calls).toEqual(["first", "third"]);
  });
});

describe("dialog in the desktop shell", () => {
  afterEach(() => {
    browser.Atom = false;
    while (shownBoxes().length > 0) press("cancel");
  });

  it("shows its own buttons, Cancel first, without the names passed in, and never suppresses", () => {
    browser.Atom = true;
    const answers: unknown[] = [];
    dialog("Leave?", (a) => answers.push(a), "Leave now", "Stay here");
    // Both calls wait behind the question, although on the device or in the portal the second
    // would have been dropped.
    dialog("Same", () => answers.push("same"), undefined, undefined, true);
    dialog("Same", () => answers.push("same"), undefined, undefined, true);
    expect(buttonsOf(shownBoxes()[0])).toEqual(["Cancel", "OK"]);
    expect(document.activeElement?.textContent).toBe("Cancel");
    press("accept");
    expect(answers).toEqual([1]);
    // Two presses are needed, one for each of the identical alerts; had one been suppressed,
    // "same" would appear once.
    press("accept");
    press("accept");
    expect(answers).toEqual([1, "same", "same"]);
  });
});
