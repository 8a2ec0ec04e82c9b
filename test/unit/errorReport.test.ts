import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { buildDemoServer } from "../../server/app";
import { receivedReports } from "../../server/handlers/reports";
import { type Definition, readDefinitionOutline } from "../../src/engine/definition/definitionDocument";
import { enterPages } from "../../src/engine/definition/pagePreparation";
import { browser } from "../../src/extensions/browser";
import { appDefaults, appFunctions, appValues, util } from "../../src/utils/appTables";
import {
  _processReport,
  buildReport,
  getLatestErrorMessage,
  manualReport,
  onGlobalError,
  outcomeText,
  reportService,
  SCRIPT_ERROR_LABEL,
  sendReport,
} from "../../src/utils/ErrorReport";
import { loadZip, log, utilError } from "../../src/utils/ErrorSystem";

const posted: FormData[] = [];
let nextReply = { status: 200, statusText: "OK", responseText: '{"id":"r-1"}' };

vi.mock("../../src/platform/multipartPost", () => ({
  canPostMultipart: () => true,
  postMultipart: vi.fn(async (_url: string, body: FormData) => {
    posted.push(body);
    return nextReply;
  }),
}));

const PROMPT =
  "The report will be sent to Orvanta and specified Email addresses\n\nAre you sure you want to send the report?";
const ADDRESS_WARNING =
  "Invalid format email address detected. The error report will only be sent to properly formed email address.";

let confirmAnswers: boolean[];
const confirm = vi.fn((_text?: string) => confirmAnswers.shift() ?? false);
const alert = vi.fn();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page loads the archive code once it has loaded; here it is loaded before the reports.
beforeAll(() => loadZip());

function lastForm(): FormData {
  const form = posted.at(-1);
  if (!form) throw new Error("nothing was posted");
  return form;
}

async function archive(form: FormData, field: string): Promise<Record<string, string>> {
  const file = form.get(field) as File;
  const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
  return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

async function postedReport(): Promise<Record<string, Record<string, unknown> | string>> {
  return JSON.parse((await archive(lastForm(), "html:zip"))["html.html"] ?? "");
}

function fakeDevice(
  boxes: { message: string; title: string; labels: string; answer: (i: number) => void }[],
) {
  appDefaults.isDeviceApp = true;
  (globalThis as { deviceContainer?: unknown }).deviceContainer = {
    dialogs: {
      alert: () => {},
      confirm: (message: string, done: (i: number) => void, title: string, labels: string) =>
        boxes.push({ message, title, labels, answer: done }),
      dismiss: () => {},
    },
  };
}

beforeEach(() => {
  posted.length = 0;
  nextReply = { status: 200, statusText: "OK", responseText: '{"id":"r-1"}' };
  confirmAnswers = [];
  confirm.mockClear();
  alert.mockClear();
  Object.assign(window, { confirm, alert });
  for (const history of [utilError.consoleError, utilError.consoleLog, utilError.consoleBenchmark])
    history.length = 0;
  utilError.serverErrorLog.length = 0;
  utilError.sendErrorReport = true;
  utilError.appName = "Orvanta Mobile Client";
  utilError.tagName = "mobileclient";
  utilError.defaultConsole = { log: () => {} } as unknown as Console;
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = false;
  appDefaults.storage_error_email = "";
  appDefaults.storage_error_reference = "ref42";
  appDefaults.developerMode = false;
});

afterEach(() => {
  delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
  for (const key of ["defaultHandlerParams", "userInformation", "sessionNote", "engineDefinition", "big"])
    delete appValues[key];
  for (const key of ["storage_user_default_username", "DeviceInfo", "storage_user_default_password"])
    delete appDefaults[key];
  delete (globalThis as { definitionName?: unknown }).definitionName;
  delete (globalThis as { utilPush?: unknown }).utilPush;
  util.Push = false;
  browser.Atom = false;
});

describe("the global error handler", () => {
  it("records and logs a text error once, then sends it as an error report when confirmed", async () => {
    confirmAnswers = [true];
    onGlobalError("boom is not defined", "https://host/app.js", 12, 7);
    const line = `${SCRIPT_ERROR_LABEL} | Message: [ boom is not defined ] | Line: [ 12 ] | Column: [ 7 ] | File: [ https://host/app.js ]`;
    expect(utilError.consoleError).toHaveLength(1);
    expect(utilError.consoleError[0]).toMatch(/^\[\d{4}-\d{2}-\d{2} [\d:.]+ [+-]\d{4}\] /);
    expect(utilError.consoleError[0]?.endsWith(line)).toBe(true);
    expect(utilError.consoleLog.filter((entry) => entry.endsWith(line))).toHaveLength(1);
    expect(confirm).toHaveBeenCalledWith("Application Error\n\nSend error report?");
    await settle();
    const info = (await postedReport())["Report Info"] as Record<string, unknown>;
    expect(info.Type).toBe(SCRIPT_ERROR_LABEL);
    expect(info.Message).toBe(line);
    expect(lastForm().get("tag:1")).toBe("error");
    expect(String(lastForm().get("subject"))).toMatch(/^Error For: "Orvanta Mobile Client" \[.+\] $/);
    expect(alert).toHaveBeenCalledWith("Report is received by the server and is being processed");
  });

  it.each([
    "ResizeObserver loop completed with undelivered notifications.",
    "ResizeObserver loop limit exceeded",
  ])("takes the browser's notice %j for no application error: no report is offered", (message) => {
    onGlobalError(message, "", 0, 0);
    expect(confirm).not.toHaveBeenCalled();
    expect(utilError.consoleError).toHaveLength(0);
  });

  it("logs the block for a message object and asks with the manual-report prompt", () => {
    onGlobalError({ reason: "odd" });
    const lines = utilError.consoleLog.map((entry) => entry.replace(/^\[[^\]]+\] /, "")).reverse();
    const start = lines.indexOf("---===---== START LOG OF ERROR MESSAGE OBJECT ==---===---") - 1;
    expect(lines.slice(start, start + 7)).toEqual([
      "---===---===---===---===---===---===---===---===---===---",
      "---===---== START LOG OF ERROR MESSAGE OBJECT ==---===---",
      "---===---===---===---===---===---===---===---===---===---",
      '{"reason":"odd"}',
      "---===---===---===---===---===---===---===---===---===---",
      "---===---=== END LOG OF ERROR MESSAGE OBJECT ===---===---",
      "---===---===---===---===---===---===---===---===---===---",
    ]);
    expect(utilError.consoleError[0]).toContain(
      `] SILENT REPORT: ${SCRIPT_ERROR_LABEL} | Message: [ {"reason":"odd"} ] | Line: [ N/A ] | Column: [ N/A ] | File: [ N/A ]`,
    );
    expect(confirm).toHaveBeenCalledWith(PROMPT);
    expect(lines.indexOf("NOTICE: Manual Error Report Canceled")).toBeGreaterThan(start);
    expect(posted).toHaveLength(0);
  });

  it("offers on the device app with the buttons Send and No, and reports the message of confirmation time", async () => {
    const boxes: { message: string; title: string; labels: string; answer: (i: number) => void }[] = [];
    fakeDevice(boxes);
    onGlobalError("first", "f.js", 1, 1);
    onGlobalError("second", "f.js", 2, 2);
    expect(boxes.map((box) => [box.message, box.title, box.labels])).toEqual([
      ["Application Error\n\nSend error report?", "Orvanta Mobile Client", "Send,No"],
      ["Application Error\n\nSend error report?", "Orvanta Mobile Client", "Send,No"],
    ]);
    boxes[0]?.answer(1);
    await settle();
    expect(((await postedReport())["Report Info"] as Record<string, unknown>).Message).toContain("second");
    expect(getLatestErrorMessage()).toContain("second");
  });

  it("only logs when reporting is switched off", () => {
    utilError.sendErrorReport = false;
    onGlobalError("quiet", "q.js", 3, 4);
    expect(confirm).not.toHaveBeenCalled();
    expect(utilError.consoleLog.some((entry) => entry.includes("Reporting Denied: "))).toBe(true);
  });
});

describe("reports switched off", () => {
  it("stay off when an address was typed in the desktop shell", async () => {
    utilError.sendErrorReport = false;
    _processReport(1, "Manual", undefined, "ann@example.com");
    await settle();
    expect(posted).toHaveLength(0);
    expect(utilError.consoleLog.some((entry) => entry.includes("Reporting Denied: Manual"))).toBe(true);
  });
});

describe("the manual report", () => {
  it.each([
    ["given", true, "Saving failed"],
    ["not given", undefined, "An unexpected error occurred"],
  ])("of a caught failure shows its message only when specific is %s", async (_name, specific, shown) => {
    confirmAnswers = [true];
    manualReport("Saving failed", specific);
    expect(confirm).toHaveBeenCalledWith(shown);
    await settle();
    expect(((await postedReport())["Report Info"] as Record<string, unknown>).Message).toBe("Saving failed");
  });

  it("is marked manual in the report, the subject and the tags", async () => {
    confirmAnswers = [true];
    (appFunctions.errorReport as { sendReport: () => void }).sendReport();
    await settle();
    const info = (await postedReport())["Report Info"] as Record<string, unknown>;
    expect([info.Type, info.Message]).toEqual(["Manual Reporting", "Not Available"]);
    expect(String(lastForm().get("subject")).startsWith("Report For: ")).toBe(true);
    expect(lastForm().get("tag:1")).toBe("report");
  });

  it.each([
    [
      "two addresses",
      "ann@example.com;bob@example.org",
      "ann@example.com,bob@example.org",
      "ann@example.com,bob@example.org",
    ],
    ["no address", "", reportService.supportMailbox, null],
  ])("with %s sets reply and to", async (_name, setting, reply, to) => {
    appDefaults.storage_error_email = setting;
    confirmAnswers = [true];
    sendReport();
    await settle();
    expect(lastForm().get("reply")).toBe(reply);
    expect(lastForm().get("to")).toBe(to);
  });

  it("warns of a malformed address first and then sends to the well-formed ones only", async () => {
    appDefaults.storage_error_email = "ann@example.com;not an address";
    confirmAnswers = [true, true];
    sendReport();
    expect(confirm.mock.calls.map((call) => call[0])).toEqual([
      `${PROMPT}\n\nA copy goes to: ann@example.com`,
      ADDRESS_WARNING,
    ]);
    await settle();
    expect(lastForm().get("to")).toBe("ann@example.com");
    expect(((await postedReport())["Reporting Info"] as Record<string, unknown>)["Reporting Email"]).toBe(
      "ann@example.com",
    );
  });

  it.each([
    ["an invalid address", "nobody", 0, true],
    ["an empty answer", "  ", 1, false],
    ["a valid address", "ann@example.com", 1, false],
  ])("in the desktop shell with %s", async (_name, typed, reports, warned) => {
    browser.Atom = true;
    sendReport();
    const input = document.querySelector<HTMLInputElement>(".shellPrompt-input");
    if (!input) throw new Error("no prompt");
    input.value = typed;
    document.querySelector<HTMLButtonElement>(".shellPrompt-ok")?.click();
    await settle();
    expect(posted).toHaveLength(reports);
    expect(alert.mock.calls.some(([text]) => text === "Invalid Email provided, please try again.")).toBe(
      warned,
    );
  });
});

describe("the report's content", () => {
  it("carries three attachments and excludes the tables outside the device app", async () => {
    const built = buildReport({ message: "Manual" });
    const names = built.fields.filter(([name]) => name.startsWith("attachment:"));
    expect(names.map(([, value]) => (value as { name: string }).name)).toEqual([
      "consoleError.zip",
      "consoleLog.zip",
      "consoleBenchmark.zip",
    ]);
    expect(built.fields.find(([name]) => name === "attachment")?.[1]).toBe("3");
    expect([built.report["Persistant Stacks"], built.report["Session Stacks"]]).toEqual([
      "EXCLUDED",
      "EXCLUDED",
    ]);
  });

  it("carries eight attachments on the device app and lists the definition as an attachment", () => {
    appDefaults.isDeviceApp = true;
    appValues.engineDefinition = { Name: "Demo" };
    const built = buildReport({ message: "Manual" });
    expect(built.fields.find(([name]) => name === "attachment")?.[1]).toBe("8");
    expect((built.report["Session Stacks"] as Record<string, unknown>).engineDefinition).toBe(
      "<pre><code>ATTACHMENT: engineDefinition.json</code></pre>",
    );
  });

  it.each([
    [2048, "<pre><code>OMITTED: appValues.json</code></pre>"],
    [2047, "x".repeat(2047)],
  ])("renders a session member of %i characters as %s", (length, expected) => {
    appDefaults.isDeviceApp = true;
    appValues.big = "x".repeat(length);
    expect((buildReport({ message: "Manual" }).report["Session Stacks"] as Record<string, unknown>).big).toBe(
      expected,
    );
  });

  it("keeps credentials out of every section and attachment without touching the live tables", async () => {
    appDefaults.isDeviceApp = true;
    appDefaults.storage_user_default_username = "ann-login-7";
    appDefaults.storage_user_default_password = "hunter2-a";
    appValues.defaultHandlerParams = {
      FRWVersion: "5.9",
      AuthUsername: "ann-login-7",
      Password: "hunter2-b",
      Nested: { apiToken: "tok-9" },
    };
    appValues.sessionNote = { userPassword: "hunter2-c" };
    confirmAnswers = [true];
    sendReport();
    await settle();
    const form = lastForm();
    const texts = [JSON.stringify(await postedReport())];
    for (let i = 0; i < 8; i++) texts.push(...Object.values(await archive(form, `attachment:${i}`)));
    for (const secret of ["ann-login-7", "hunter2-a", "hunter2-b", "hunter2-c", "tok-9"])
      expect(texts.some((text) => text.includes(secret))).toBe(false);
    expect(appDefaults.storage_user_default_username).toBe("ann-login-7");
    expect((appValues.defaultHandlerParams as Record<string, unknown>).Password).toBe("hunter2-b");
  });

  it("redacts authentication headers, sessions, keys, credentials and secret query values, but keeps the definition's reference keys", async () => {
    appDefaults.isDeviceApp = true;
    appValues.big = {
      authHeader: "Basic YW5uOnMzY3JldA==",
      sessionId: "sess-4711",
      apiKey: "ak-0042",
      credentialStore: { user: "x" },
      link: "https://api.example.org/jobs?page=2&token=tk-0815&x=1",
      ViewKey: "JobsView",
    };
    log("GET https://api.example.org/a?session_id=sid-77&q=ok");
    log({ request: { url: "https://h.example/x?access_token=at-66" } });
    confirmAnswers = [true];
    sendReport();
    await settle();
    const form = lastForm();
    const texts = [JSON.stringify(await postedReport())];
    for (let i = 0; i < 8; i++) texts.push(...Object.values(await archive(form, `attachment:${i}`)));
    const all = texts.join("\n");
    for (const secret of ["YW5uOnMzY3JldA", "sess-4711", "ak-0042", "tk-0815", "sid-77", "at-66"])
      expect(all).not.toContain(secret);
    for (const kept of ["JobsView", "page=2", "q=ok", "token=[redacted]"]) expect(all).toContain(kept);
  });

  it.each([
    [
      "a script error's message",
      "Uncaught Error at https://api.example.org/x?token=tk-9911&page=3",
      "tk-9911",
    ],
    [
      "an authorization header in a message",
      "request failed; Authorization: Bearer eyJhbGciOi.x-5521.sig",
      "x-5521",
    ],
    ["a bearer credential on its own", "sent with bearer abc.DEF-7733 to the server", "DEF-7733"],
    ["a session id under a short name", "GET /jobs?sid=s-4242&q=ok", "s-4242"],
    ["a JSON member in a text", 'reply {"sid":"s-6161","Name":"Ann"}', "s-6161"],
    ["a cookie header", "Cookie: vticket_zrt=vt-5151; lang=en", "vt-5151"],
  ])("redacts %s in every field and attached file", async (_name, text, secret) => {
    appDefaults.isDeviceApp = true;
    log(text);
    appValues.sessionNote = { note: text, sid: "s-plain-1" };
    confirmAnswers = [true];
    sendReport(text, { stack: `Error: ${text}\n  at f` });
    await settle();
    const form = lastForm();
    const texts = [JSON.stringify(await postedReport())];
    for (let i = 0; i < 8; i++) texts.push(...Object.values(await archive(form, `attachment:${i}`)));
    for (const [name, value] of form.entries()) if (typeof value === "string") texts.push(`${name}=${value}`);
    const all = texts.join("\n");
    expect(all).not.toContain(secret);
    expect(all).not.toContain("s-plain-1");
    expect(all).toContain("[redacted]");
    const message = ((await postedReport())["Report Info"] as Record<string, unknown>).Message;
    expect(message).not.toContain(secret);
  });

  it("reads the page table without preparing a page not yet opened", () => {
    appDefaults.isDeviceApp = true;
    const definition = readDefinitionOutline({
      Page3: [
        {
          PageKey: "Later",
          Layout: { Type: "Item", LayoutKey: "I", Component: { Type: "Label", TagKey: "L" } },
        },
      ],
    }) as Definition;
    enterPages(definition, false, () => {});
    const table = appValues.enginePageDefinition as Record<string, unknown>;
    const before = utilError.consoleLog.length;
    const built = buildReport({ message: "x" });
    expect(Object.getOwnPropertyDescriptor(table, "Later")?.get).toBeTypeOf("function");
    expect(utilError.consoleLog.slice(before).filter((line) => line.includes("Later"))).toEqual([]);
    expect(built.report).toBeDefined();
    delete appValues.enginePageDefinition;
  });

  it("lists the envelope sorted and its FRW parameters without the prefix", () => {
    appValues.defaultHandlerParams = { b: 0, FRWTag: "t", A: { x: 1 }, FRWName: "", a: "v" };
    const report = buildReport({ message: "Manual" }).report;
    expect(Object.keys(report["Ajax Default Params"] as object)).toEqual([
      "A",
      "FRWName",
      "FRWTag",
      "a",
      "b",
    ]);
    expect((report["Ajax Default Params"] as Record<string, unknown>).A).toBe(
      '<pre><code>{"x":1}</code></pre>',
    );
    expect((report["Ajax Default Params"] as Record<string, unknown>).b).toBe(0);
    expect((report["Application Info"] as Record<string, unknown>)["FRW Info"]).toEqual({
      Name: "",
      Tag: "t",
    });
  });

  it.each([
    ["absent", () => {}, "Not Implemented"],
    ["not registered", () => Object.assign(globalThis, { utilPush: { activated: false } }), "Not Available"],
    [
      "registered",
      () => Object.assign(globalThis, { utilPush: { activated: true, token: "push-token-9f3a" } }),
      { "Push Activated": "Yes", "Push Token": "…9f3a" },
    ],
  ])("reports push %s", (_name, arrange, expected) => {
    arrange();
    expect(buildReport({ message: "Manual" }).report["Push Notification Info"]).toEqual(expected);
  });

  it.each([
    [undefined, "definition"],
    ["Demo", "_Demo"],
  ])("tags definition %s as %s", (name, tag) => {
    if (name) Object.assign(globalThis, { definitionName: name });
    expect(buildReport({ message: "x" }).fields.find(([field]) => field === "tag:0")?.[1]).toBe(tag);
  });

  it("joins the error object's stack lines and shows the newest server error", () => {
    utilError.serverErrorLog.push(
      { url: "u1", status: "500 A", message: "m1", timestamp: 0, payload: {} },
      { url: "u2", status: "503 B", message: "m2", timestamp: 0, payload: {} },
    );
    const report = buildReport({ message: "x", errorObject: { stack: "Error: x\n  at f\n  at g" } }).report;
    expect(report["JavaScript Stack Trace"]).toBe("Error: x<br>  at f<br>  at g");
    expect(report["Server Error"]).toMatchObject({ "Http Status Code": "503 B", URL: "u2", Message: "m2" });
  });
});

describe("the outcome of the post", () => {
  it.each([
    [200, '{"id":"7"}', false, "Report is received by the server and is being processed"],
    [200, "{}", false, "Failed to send report due to invalid server response"],
    [200, "<html>", false, "Failed to send report due to invalid server response"],
    [201, '{"id":"7"}', false, "Failed to send report due to invalid server response"],
    [0, "", true, "Unable to connect to the server"],
    [400, '{"message":"no subject"}', true, "Sending Rejected\n\nMessage:\nno subject"],
    [400, "plain words", true, "Sending Rejected\n\nMessage:\nplain words"],
    [404, "", false, "Failed to send report due to invalid server response"],
    [503, "", false, "Failed to send report due to server error"],
    [302, "", false, "Failed to send report"],
  ])("status %i with %s (developer mode %s)", (status, body, developer, expected) => {
    appDefaults.developerMode = developer;
    expect(outcomeText(status, body)).toBe(expected);
  });
});

describe("the demo report service", () => {
  async function serialized(form: FormData): Promise<{ payload: Buffer; contentType: string }> {
    const request = new Request("http://demo/", { method: "POST", body: form });
    return {
      payload: Buffer.from(await request.arrayBuffer()),
      contentType: request.headers.get("content-type") ?? "",
    };
  }

  it("accepts a client report and keeps its decoded sections", async () => {
    confirmAnswers = [true];
    sendReport();
    await settle();
    const app = await buildDemoServer();
    const body = await serialized(lastForm());
    const reply = await app.inject({
      method: "POST",
      url: "/Report/json_submit.php",
      payload: body.payload,
      headers: { "content-type": body.contentType },
    });
    expect(reply.body).toMatch(/^\{"id":/);
    const { id } = reply.json() as { id: string };
    const stored = receivedReports().find((entry) => entry.id === id);
    const report = (stored?.report ?? {}) as Record<string, Record<string, unknown>>;
    expect(report["Report Info"]?.Type).toBe("Manual Reporting");
    expect(stored?.files["attachment:1"]?.filename).toBe("consoleLog.zip");
    expect(stored?.files["attachment:1"]?.entries["consoleLog.json"]).toContain("Sending report...");
    await app.close();
  });

  it("rejects a report without its counted attachments and answers the cross-origin preflight", async () => {
    const form = new FormData();
    for (const [name, value] of [
      ["reply", "a@b.c"],
      ["subject", "s"],
      ["tag", "0"],
      ["attachment", "1"],
    ] as [string, string][])
      form.append(name, value);
    form.append("html:zip", new Blob([new Uint8Array([1, 2])]), "html.zip");
    const app = await buildDemoServer();
    const body = await serialized(form);
    const reply = await app.inject({
      method: "POST",
      url: "/Report/json_submit.php",
      payload: body.payload,
      headers: { "content-type": body.contentType },
    });
    expect(reply.statusCode).toBe(400);
    expect((reply.json() as { message: string }).message).toBe("missing file attachment:0");
    const preflight = await app.inject({ method: "OPTIONS", url: "/Report/json_submit.php" });
    expect(preflight.headers["access-control-allow-origin"]).toBe("*");
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("x-application");
    await app.close();
  });
});
