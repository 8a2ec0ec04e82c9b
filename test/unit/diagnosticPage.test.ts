import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Reply = {
  status: number;
  statusText?: string;
  responseText?: string;
  headers?: Record<string, string>;
  error?: string | Error;
};
const probes: { url: string; form: Record<string, unknown>; answer(reply: Reply): void }[] = [];

vi.mock("../../src/platform/http", async (original) => ({
  ...(await original<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(
    (options: { url: string; form: Record<string, unknown> }) =>
      new Promise((resolve) => {
        probes.push({
          url: options.url,
          form: options.form,
          answer: (reply) =>
            resolve({
              statusText: "",
              responseText: "",
              headers: {},
              error: "",
              url: options.url,
              body: "",
              ...reply,
            }),
        });
      }),
  ),
}));
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: vi.fn(),
}));

import "../../src/utils/languageTables";
import {
  _prepareDiagnostics,
  content,
  diagnose,
  diagnoseAll,
  resetButtons,
  show,
} from "../../src/app/diagnosticPage";
import { type DiagnosticsRecord, freshRecord } from "../../src/app/diagnostics/diagnosticChecks";
import { browser } from "../../src/extensions/browser";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { dialog } from "../../src/utils/ErrorSystem";
import { utilPage } from "../../src/utils/PageControl";

const shownDialog = vi.mocked(dialog);
let online: boolean;

const HANDLERS = ["diagnostic", "corvath"] as const;
const scopeOf = (name: string): string => `storage_server_handler_${name}_button`;
const button = (name: string): HTMLElement => document.getElementById(scopeOf(name)) as HTMLElement;
const tap = (name: string): void => button(name).click();
const stateClasses = (name: string): string[] =>
  [...button(name).classList].filter((className) => className.includes("state"));
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};
const lastDialog = (): unknown => shownDialog.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.useFakeTimers();
  probes.length = 0;
  shownDialog.mockReset();
  emptyAppValues();
  delete appDefaults.diagnose;
  Object.assign(browser, { OSX: false, iOS: false, Windows: false, WindowsPhone: false });
  Object.assign(appDefaults, {
    isDeviceApp: false,
    hostedApplication: false,
    developerMode: false,
    storage_server_scheme: "https",
    storage_server_uri: "demo.example.com",
    storage_server_port: "8080",
    storage_server_directoryPath: "",
    storage_server_proxyGroup: "",
    storage_server_handler_group: "mobileclient",
    storage_server_handler_group_fendral: "fendral",
    storage_server_handler_diagnostic: "diagnostic",
    storage_server_handler_corvath: "corvath",
    storage_server_diagnosticsMode: "simple",
  });
  appValues.defaultHandlerParams = { Locale: "en" };
  online = true;
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  document.body.innerHTML = `<ul id="diagnosticReport"></ul>`;
  for (const name of HANDLERS) {
    const element = document.createElement("img");
    element.id = scopeOf(name);
    element.className = "diagnosticsButton state_begin";
    element.setAttribute("status", "none");
    element.addEventListener("click", () =>
      diagnose(element.id, `storage_server_handler_${name}`, name, `settingsPage_server_handler_${name}`),
    );
    document.body.append(element);
  }
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a diagnostics run", () => {
  it("goes from idle through processing to its outcome, then explains instead of running again", async () => {
    tap("diagnostic");
    expect(button("diagnostic").getAttribute("status")).toBe("processing");
    expect(stateClasses("diagnostic")).toEqual(["state_processing"]);
    expect(probes).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(100);
    expect(probes).toHaveLength(1);
    expect(probes[0]?.url).toBe("https://demo.example.com:8080/ebbrant/mobileclient/diagnostic");
    expect(probes[0]?.form).toMatchObject({ Diagnostic: "true", IsLogin: false, Locale: "en" });
    expect(probes[0]?.form).not.toHaveProperty("Username");

    tap("diagnostic");
    expect(lastDialog()).toBe("Diagnostics is currently processing this handler");

    probes[0]?.answer({ status: 202 });
    await settle();
    expect(button("diagnostic").getAttribute("status")).toBe("success");
    expect(stateClasses("diagnostic")).toEqual(["state_success"]);

    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(200);
    expect(lastDialog()).toBe("Everything is Awesome!");
    expect(probes).toHaveLength(1);
  });

  it("sends the envelope's credentials while logged in, to the diagnostic handler's own group", async () => {
    appValues.isLogin = true;
    appValues.defaultHandlerParams = { Username: "ann", Password: "s3cret" };
    tap("diagnostic");
    tap("corvath");
    await vi.advanceTimersByTimeAsync(100);
    const [diagnostic, corvath] = probes;
    expect(diagnostic?.form).toMatchObject({ IsLogin: true, Username: "ann", Password: "s3cret" });
    expect(diagnostic?.url).toBe("https://demo.example.com:8080/ebbrant/mobileclient/diagnostic");
    expect(corvath?.url).toBe("https://demo.example.com:8080/ebbrant/fendral/corvath");
  });

  it.each([
    [
      "network off and an empty address",
      { online: false, storage_server_uri: "" },
      "connection",
      "No network connection detected",
    ],
    ["a bare host name", { storage_server_uri: "demohost" }, "invalid", "Fully qualified domain required"],
    [
      "a port with a leading zero",
      { storage_server_port: "08080" },
      "invalid",
      "Invalid server port configuration detected",
    ],
    [
      "an address of blanks",
      { storage_server_uri: "   " },
      "invalid",
      "Invalid server URI configuration detected",
    ],
    [
      "a handler group with a trailing blank",
      { storage_server_handler_group: "mobileclient " },
      "invalid",
      "Invalid Handler Group configuration detected",
    ],
    [
      "a handler name with a trailing blank",
      { storage_server_handler_diagnostic: "diagnostic " },
      "empty",
      "Invalid Handler configuration detected",
    ],
    [
      "an empty handler name",
      { storage_server_handler_diagnostic: "" },
      "empty",
      "Empty Handler configuration detected",
    ],
    [
      "no handler name at all",
      { storage_server_handler_diagnostic: undefined },
      "empty",
      "Empty Handler configuration detected",
    ],
  ])("stops without a probe on %s", async (_case, settings, status, message) => {
    const { online: networkOn, ...values } = { online: true, ...settings };
    online = networkOn;
    Object.assign(appDefaults, values);
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    expect(probes).toHaveLength(0);
    expect(button("diagnostic").getAttribute("status")).toBe(status);
    const record = (appDefaults.diagnose as Record<string, DiagnosticsRecord>)[scopeOf("diagnostic")];
    expect(record?.isSuccessful).toBe(false);
    expect(record?.handlerResponse).toBe(false);
    tap("diagnostic");
    expect(lastDialog()).toBe(message);
  });

  it("keeps every failure in the record while the status names the first", async () => {
    online = false;
    Object.assign(appDefaults, { storage_server_port: "", storage_server_handler_diagnostic: " " });
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    const record = (appDefaults.diagnose as Record<string, DiagnosticsRecord>)[scopeOf("diagnostic")];
    expect(button("diagnostic").getAttribute("status")).toBe("connection");
    expect(record).toMatchObject({ networkStatus: false, configPort: false, handlerConfig: false });
  });

  it.each([
    ["Android", {}, "invalid"],
    ["iOS", { iOS: true }, "processing"],
    ["macOS", { OSX: true }, "processing"],
    ["Windows", { Windows: true }, "processing"],
  ])("judges a bare host name on %s", async (_platform, flags, status) => {
    Object.assign(browser, flags);
    appDefaults.storage_server_uri = "demohost";
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    expect(button("diagnostic").getAttribute("status")).toBe(status);
  });

  it("reads the device's connection type in the device app", async () => {
    appDefaults.isDeviceApp = true;
    (window as unknown as { device?: unknown }).device = undefined;
    online = false;
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    const record = (appDefaults.diagnose as Record<string, DiagnosticsRecord>)[scopeOf("diagnostic")];
    expect(record?.networkType).toBe("none");
    expect(button("diagnostic").getAttribute("status")).toBe("connection");
  });
});

describe("a button made anew during a run", () => {
  it("keeps the state of its own run when the earlier run's reply comes late", async () => {
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    // The settings screen builds its buttons again: the new one is idle and is tapped.
    button("diagnostic").setAttribute("status", "none");
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    expect(probes).toHaveLength(2);
    probes[0]?.answer({ status: 404, error: "Not Found" });
    await settle();
    expect(button("diagnostic").getAttribute("status")).toBe("processing");
    probes[1]?.answer({ status: 202 });
    await settle();
    expect(button("diagnostic").getAttribute("status")).toBe("success");
  });
});

describe("the status-zero message", () => {
  it("is worked out again from the other runs each time the outcome is shown", async () => {
    diagnoseAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(probes).toHaveLength(2);
    probes[0]?.answer({ status: 0 });
    await settle();
    const records = appDefaults.diagnose as Record<string, DiagnosticsRecord>;
    // The other run was still going: it counted as successful.
    expect(records[scopeOf("diagnostic")]?.handlerResponseDescription).toBe(
      "Server responded that the Handler is not found",
    );
    probes[1]?.answer({ status: 0 });
    await settle();
    tap("diagnostic");
    expect(lastDialog()).toBe(
      "Unable to communicate with the server. Please ensure that your server configurations are accurate and that you are able to communicate with the server.",
    );
  });

  it("names the handler too when its button is the only one that ran", async () => {
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    probes[0]?.answer({ status: 0 });
    await settle();
    tap("diagnostic");
    expect(lastDialog()).toBe(
      "Unable to communicate with the server. Please ensure that your server and Handler configurations are accurate and that you are able to communicate with the server.",
    );
  });

  it("keeps a time-out's own message when shown again later", async () => {
    diagnoseAll();
    await vi.advanceTimersByTimeAsync(100);
    probes[0]?.answer({ status: 0, error: "timeout" });
    probes[1]?.answer({ status: 202 });
    await settle();
    tap("diagnostic");
    expect(lastDialog()).toMatch(/^Communications between the app and the server has timed out/);
  });
});

describe("resetting and diagnosing all", () => {
  it("puts finished buttons back to idle, leaves running ones and keeps the records", async () => {
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    probes[0]?.answer({ status: 202 });
    await settle();
    tap("corvath");
    resetButtons();
    expect(stateClasses("diagnostic")).toEqual(["state_begin"]);
    expect(button("diagnostic").getAttribute("status")).toBe("none");
    expect(button("corvath").getAttribute("status")).toBe("processing");
    expect(
      (appDefaults.diagnose as Record<string, DiagnosticsRecord>)[scopeOf("diagnostic")]?.handlerResponseCode,
    ).toBe(202);
  });

  it("runs every button again, also finished ones, but does not restart a running one", async () => {
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    probes[0]?.answer({ status: 202 });
    await settle();
    tap("corvath");
    diagnoseAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(probes.map((probe) => probe.url.split("/").pop())).toEqual([
      "diagnostic",
      "corvath",
      "diagnostic",
    ]);
    expect(shownDialog).not.toHaveBeenCalled();
  });
});

const REPORT_ARGS = [
  scopeOf("diagnostic"),
  "storage_server_handler_diagnostic",
  "diagnostic",
  "settingsPage_server_handler_diagnostic",
] as const;

/** The report as text: headings as "# text", items as their lines joined by " | ". */
const report = (): string[] =>
  [...document.querySelectorAll<HTMLElement>("#diagnosticReport > li")].map((row) =>
    row.classList.contains("diagnosticHeading")
      ? `# ${row.textContent}`
      : [...row.querySelectorAll("p")].map((line) => line.textContent).join(" | "),
  );
const put = (over: Partial<DiagnosticsRecord>): void => {
  _prepareDiagnostics(scopeOf("diagnostic"));
  Object.assign(
    (appDefaults.diagnose as Record<string, DiagnosticsRecord>)[scopeOf("diagnostic")] as object,
    over,
  );
};

describe("the report page", () => {
  it("opens on a tap of a finished button in report mode and lists a passed run", async () => {
    appDefaults.storage_server_diagnosticsMode = "report";
    const slide = vi.spyOn(utilPage, "slideShow").mockImplementation((_page, then) => {
      then?.();
    });
    tap("diagnostic");
    await vi.advanceTimersByTimeAsync(100);
    probes[0]?.answer({ status: 202, statusText: "Accepted" });
    await settle();
    tap("diagnostic");
    expect(slide).toHaveBeenCalledWith("#diagnostic", expect.any(Function));
    expect(shownDialog).not.toHaveBeenCalled();
    expect(report()).toEqual([
      "# Overall Result",
      "Summarized Result: Pass | Details: Everything is working as expected",
      "# Network Connection",
      "Result: Pass | Details: A valid network connection is detected",
      "# Configurations",
      "Summarized Result: Pass | Details: All configurations are configured",
      "Name: Server URI | Result: Pass | Details: Server URI is configured",
      "Name: Server Port | Result: Pass | Details: Server Port is configured",
      "Name: Handler Group | Result: Pass | Details: Handler Group is configured",
      "# Handler: Diagnostics",
      "Summarized Result: Pass | Details: Handler is working within expected parameters",
      "Name: Handler Configuration | Result: Pass | Details: Handler is configured",
      "Name: Finalized Handler URL | Output: https://demo.example.com:8080/ebbrant/mobileclient/diagnostic",
      "Name: Handler Response from Server | Result: Pass | Details: Handler is working within expected parameters",
      "Name: Handler Response Result | Code: 202 | Text: Accepted | Status: success | Message: Everything is Awesome!",
      "Disclaimer: Handler explicitly supports the diagnostics system",
    ]);
    const marks = [...document.querySelectorAll("#diagnosticReport .pass")].map((mark) => mark.textContent);
    expect(marks).toHaveLength(9);
    expect(new Set(marks)).toEqual(new Set(["Pass"]));
    slide.mockRestore();
  });

  it("empties a list built before when it opens again", () => {
    put({});
    content(...REPORT_ARGS);
    const slide = vi.spyOn(utilPage, "slideShow").mockImplementation(() => undefined);
    show(...REPORT_ARGS);
    expect(report()).toEqual([]);
    slide.mockRestore();
  });

  it("reports a run that a check stopped without probe lines", () => {
    put({
      isSuccessful: false,
      networkStatus: false,
      configStatus: false,
      configPortString: false,
      configPortNumber: false,
      handlerStatus: false,
      handlerResponse: false,
    });
    content(...REPORT_ARGS);
    const lines = report();
    expect(lines).toContain(
      "Result: Fail | Details: No network connection detected. Please make sure the device is connected to a stable network connection.",
    );
    expect(lines).toContain(
      "Name: Server Port | Result: Fail | Details: White spaces have been detected in the Server Port",
    );
    expect(lines).toContain("Name: Handler Configuration | Result: Pass | Details: Handler is configured");
    expect(lines).toContain(
      "Summarized Result: Fail | Details: There are some issues with the handler, please refer to the diagnostics to identify the issue.",
    );
    expect(lines).toContain(
      "Name: Handler Response from Server | Result: Fail | Details: Diagonstics was not performed",
    );
    expect(lines.at(-1)).toBe(
      "Disclaimer: Support for the diagnostics is inferred based on server responses",
    );
    expect(lines.some((line) => line.includes("Finalized Handler URL") || line.includes("Code: "))).toBe(
      false,
    );
  });

  it.each([
    [
      "an address with blanks in the device app",
      { isDeviceApp: true },
      { configUriString: false, configUriDomain: false },
      "Name: Server URI | Result: Fail | Details: White spaces have been detected in the Server URI",
    ],
    [
      "a bare host in the device app",
      { isDeviceApp: true },
      { configUriDomain: false },
      "Name: Server URI | Result: Fail | Details: Your device requires a fully qualified domain name or IP Address",
    ],
    [
      "a bare host elsewhere",
      {},
      { configUriDomain: false },
      "Name: Server URI | Result: Fail | Details: Your Operating System requires a fully qualified domain name or IP Address",
    ],
    [
      "a port out of range",
      {},
      { configPortNumber: false },
      "Name: Server Port | Result: Fail | Details: Server Port is outside of the accepted range ports from 1 to 65535",
    ],
    [
      "a network of the device app",
      { isDeviceApp: true },
      { networkType: "wifi" },
      "Result: Pass | Details: A valid network is detected. Your device is connected to wifi",
    ],
    [
      "an absent handler",
      {},
      { handlerValid: false, handlerConfig: false, handlerString: false, handlerResponse: false },
      "Name: Handler Configuration | Result: Fail | Details: Unable to resolve the Handler in the application",
    ],
  ])("names the failing setting for %s", (_case, defaults, record, line) => {
    Object.assign(appDefaults, defaults);
    put(record);
    content(...REPORT_ARGS);
    expect(report()).toContain(line);
  });

  it("shows an authentication outcome on both handler rows and fails overall", () => {
    put({ isSuccessful: false, handlerAuthenticationIssue: true, handlerResponseCode: 401 });
    content(...REPORT_ARGS);
    const lines = report();
    expect(lines[1]).toMatch(/^Summarized Result: Fail/);
    expect(lines).toContain(
      "Summarized Result: Authentication | Details: The server has responded and indicates that there are authentication issues",
    );
    expect(lines).toContain(
      "Name: Handler Response from Server | Result: Authentication | Details: The server has responded and indicates that there are authentication issues",
    );
    expect(document.querySelectorAll("#diagnosticReport .auth")).toHaveLength(2);
  });

  it("passes overall with warnings for an Orvanta refusal of another handler", () => {
    put({
      handlerShowWarning: true,
      handlerResponseOrvanta: true,
      handlerResponseCode: 400,
      handlerResponseDescription: "Missing field",
    });
    content(...REPORT_ARGS);
    const lines = report();
    expect(lines[1]).toMatch(/^Summarized Result: Pass/);
    expect(lines.filter((line) => line.includes("Result: Warning"))).toHaveLength(2);
    expect(lines.some((line) => line.endsWith("Message: Missing field"))).toBe(true);
  });

  it("works out the status-zero message again when the report is built", () => {
    put({ isSuccessful: false, handlerStatus: false, handlerResponseCode: 0, handlerResponseZero: true });
    const others = appDefaults.diagnose as Record<string, DiagnosticsRecord>;
    others.other = { ...freshRecord(), isSuccessful: true };
    content(...REPORT_ARGS);
    expect(
      report().some((line) => line.endsWith("Message: Server responded that the Handler is not found")),
    ).toBe(true);
  });

  it("adds the developer section in developer mode, with server values as text", () => {
    appDefaults.developerMode = true;
    put({
      handlerResponseCode: 200,
      handlerResponseServer: "Orvanta/5",
      handlerResponseOrvanta: true,
      handlerResponseType: "text/html",
      handlerResponseRaw: '<img src=x onerror="alert(1)">',
    });
    content(...REPORT_ARGS);
    const lines = report();
    expect(lines).toContain("# Developer Mode Info");
    expect(lines).toContain(
      "Name: Server Analysis | Orvanta: Response is from Orvanta | Server: Orvanta/5 | Cookie: ",
    );
    expect(lines).toContain(
      'Name: Handler Raw Output | Type: text/html | Output: <img src=x onerror="alert(1)">',
    );
    expect(lines).toContain(
      "Name: Diagnostics Parameters | Label: settingsPage_server_handler_diagnostic | Storage: storage_server_handler_diagnostic | Key: diagnostic | Scope: storage_server_handler_diagnostic_button",
    );
    const evaluated = lines.find((line) => line.startsWith("Name: Diagnostics Evaluated Parameters")) ?? "";
    expect(evaluated).toContain("Label: Diagnostics | Storage: diagnostic | Key: {");
    expect(evaluated).toContain('"supported":true');
    expect(evaluated).toContain('"handlerResponseCode":200');
    expect(lines).toContain("# DisclaimerDiagnostics");
    expect(document.querySelector("#diagnosticReport img")).toBeNull();
  });

  it("leaves the developer section out of a stopped run even in developer mode", () => {
    appDefaults.developerMode = true;
    put({ handlerResponse: false });
    content(...REPORT_ARGS);
    expect(report()).not.toContain("# Developer Mode Info");
  });
});
