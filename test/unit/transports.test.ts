import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/platform/http", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(),
}));

import "../../src/utils/languageTables";
import { APITypeHttpHandler } from "../../src/engine/requests/APITypeHttpHandler";
import { APITypeWebAPI } from "../../src/engine/requests/APITypeWebAPI";
import { _serverTransaction, cancelScheduledPolls } from "../../src/engine/requests/engineData";
import { clearSessionCredentials, setSessionPassword } from "../../src/engine/requests/sessionCredentials";
import { type HttpReply, type HttpRequestOptions, httpRequest } from "../../src/platform/http";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

const send = vi.mocked(httpRequest);

function reply(status: number, json?: unknown, headers: Record<string, string> = {}): HttpReply {
  return {
    status,
    statusText: "",
    responseText: json === undefined ? "" : JSON.stringify(json),
    headers,
    json,
    error: "",
    url: "u",
    body: "",
  };
}

const sentBodies = () => send.mock.calls.map(([options]) => options as HttpRequestOptions);

beforeEach(() => {
  send.mockReset();
  emptyAppValues();
  Object.assign(appDefaults, {
    hasFactory: true,
    online: true,
    hostedApplication: false,
    storage_server_scheme: "https",
    storage_server_uri: "srv",
    storage_server_port: "1",
    storage_server_apiPort: "2",
    storage_server_handler_group: "mobileclient",
    storage_server_authentication_type: "basic",
    storage_user_default_username: "ann",
    DeviceInfo: { Name: "Web" },
  });
  (globalThis as Record<string, unknown>).modelName = "fs";
  Object.assign(window, { alert: vi.fn(), confirm: vi.fn() });
});

afterEach(() => {
  vi.useRealTimers();
  cancelScheduledPolls();
});

describe("form transport", () => {
  it("posts one request with a request time stamp", async () => {
    send.mockResolvedValueOnce(reply(200, { ok: 1 }));
    const success = vi.fn();
    new APITypeHttpHandler().sendRequest("GetJobs", { A: 1 }, success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sentBodies()[0]?.url).toBe("https://srv:1/ebbrant/mobileclient/GetJobs");
    expect(typeof sentBodies()[0]?.form?.RequestTimestamp).toBe("number");
    expect(success.mock.calls[0]?.[0]).toEqual({ ok: 1 });
  });

  it("sends nothing to a handler name that would change the path or query, and fails it for good", async () => {
    const failed = vi.fn();
    new APITypeHttpHandler().sendRequest("../x?y=1", { A: 1 }, vi.fn(), failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(send).not.toHaveBeenCalled();
    expect((failed.mock.calls[0]?.[0] as HttpReply | undefined)?.status).toBe(400);
  });

  it("sends a batch as one bulk post whose items carry their own parameters", async () => {
    send.mockResolvedValueOnce(reply(200, { ZRTReply: [] }));
    new APITypeHttpHandler().sendRequest(
      ["H1", "H2"],
      [
        { flag: true, list: [1, null, "x"] },
        { n: 2.5, gone: undefined, none: null },
      ],
      vi.fn(),
      vi.fn(),
    );
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const form = sentBodies()[0]?.form as Record<string, unknown>;
    expect(sentBodies()[0]?.url).toBe("https://srv:1/ebbrant/mobileclient/ProcessBulkRequest");
    const queue = JSON.parse(String(form.Queue)) as { ZRTRequest: { Handler: string; Params: string }[] };
    expect(queue.ZRTRequest.map((item) => item.Handler)).toEqual(["H1", "H2"]);
    expect(JSON.parse(queue.ZRTRequest[0]?.Params ?? "")).toEqual({
      Param: [
        { Param: "flag", Value: "true" },
        { Param: "list", Value: "1,,x" },
      ],
    });
    expect(JSON.parse(queue.ZRTRequest[1]?.Params ?? "").Param).toEqual([
      { Param: "n", Value: "2.5" },
      { Param: "gone", Value: "undefined" },
      { Param: "none", Value: "null" },
    ]);
    expect(typeof form.RequestTimestamp).toBe("number");
  });

  it("sends nothing for lists of different length", () => {
    const fail = vi.fn();
    new APITypeHttpHandler().sendRequest(["H1", "H2"], [{}], vi.fn(), fail);
    expect(send).not.toHaveBeenCalled();
    expect(fail.mock.calls[0]?.[0].status).toBe(-1);
  });
});

describe("JSON-RPC transport", () => {
  const ok = (id: number, data: Record<string, unknown>) => ({
    id,
    result: { result: JSON.stringify({ ...data, Result: { StatusCode: 0, StatusMessage: "OK" } }) },
  });

  it("logs in first with the login's user name and password, then calls with the token, and takes renewed tokens", async () => {
    // The login field as the user typed it; the stored setting is another name.
    document.body.innerHTML =
      '<input id="storage_user_default_username" value=" Ann.Lee "><input id="storage_user_default_password">';
    appDefaults.storage_user_default_usernameSuffix = "@corp";
    setSessionPassword("pw-1");
    send
      .mockResolvedValueOnce(reply(200, { result: "t1" }))
      .mockResolvedValueOnce(
        reply(200, [{ method: "newtoken", params: { token: "t2" } }, ok(0, { rows: 3 })]),
      )
      .mockResolvedValueOnce(reply(200, ok(0, { rows: 4 })));
    const api = new APITypeWebAPI();
    const success = vi.fn();
    api.sendRequest("GetJobs", { A: 1 }, success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(success.mock.calls[0]?.[0]).toMatchObject({ rows: 3 });
    api.sendRequest("GetJobs", { A: 1 }, success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    const messages = sentBodies().map((options) => JSON.parse(String(options.text)));
    expect(messages[0]).toEqual({
      jsonrpc: "2.0",
      method: "login",
      params: { username: "ann.lee@corp", password: "pw-1" },
    });
    clearSessionCredentials();
    delete appDefaults.storage_user_default_usernameSuffix;
    document.body.innerHTML = "";
    expect(messages[1]).toMatchObject({ method: "fs.GetJobs", auth: { token: "t1" }, id: 0 });
    expect(messages[2].auth).toEqual({ token: "t2" });
    expect(Object.keys(messages[1])).toEqual(["jsonrpc", "method", "auth", "id", "params"]);
  });

  it("logs in again once when the token is refused, and gives null data on a second refusal", async () => {
    const refused = reply(200, { id: 0, error: { code: 110719, message: "No valid credential" } });
    send
      .mockResolvedValueOnce(reply(200, { result: "t1" }))
      .mockResolvedValueOnce(refused)
      .mockResolvedValueOnce(reply(200, { result: "t2" }))
      .mockResolvedValueOnce(refused);
    const success = vi.fn();
    new APITypeWebAPI().sendRequest("GetJobs", {}, success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success.mock.calls[0]?.[0]).toBeNull();
    expect(send).toHaveBeenCalledTimes(4);
    expect(window.alert).toHaveBeenCalledWith("WebAPI Error 110719: No valid credential");
  });

  it.each([
    ["no result", { jsonrpc: "2.0" }],
    ["a null result", { jsonrpc: "2.0", result: null }],
    ["an empty result", { jsonrpc: "2.0", result: " " }],
    ["a result that is no token", { jsonrpc: "2.0", result: { token: "t1" } }],
  ])(
    "takes a login reply with %s for a failed login: nothing is sent with it, null data and its message",
    async (_name, body) => {
      send.mockResolvedValue(reply(200, body));
      const success = vi.fn();
      const failure = vi.fn();
      const api = new APITypeWebAPI();
      api.sendRequest("GetJobs", {}, success, failure);
      await vi.waitFor(() => expect(success).toHaveBeenCalled());
      expect(success.mock.calls[0]?.[0]).toBeNull();
      expect(failure).not.toHaveBeenCalled();
      expect(sentBodies().map((options) => JSON.parse(String(options.text)).method)).toEqual(["login"]);
      expect(api.token).toBeUndefined();
      expect(window.alert).toHaveBeenCalledTimes(1);
      expect(window.alert).toHaveBeenCalledWith(
        "The login failed: the server's reply carries no session token.",
      );
    },
  );

  it("fails the call on a login reply that does not parse, and sends nothing after it", async () => {
    send.mockResolvedValue({ ...reply(200), responseText: "{nope", error: new SyntaxError("not JSON") });
    const success = vi.fn();
    const failure = vi.fn();
    const api = new APITypeWebAPI();
    api.sendRequest("GetJobs", {}, success, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalled());
    expect(success).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
    expect(api.token).toBeUndefined();
  });

  it.each([
    [
      "a status error",
      {
        id: 0,
        result: { result: JSON.stringify({ Result: { StatusCode: "0", StatusMessage: "Refused" } }) },
      },
    ],
    ["a result that does not parse", { id: 0, result: { result: "{nope" } }],
    ["no result member", { id: 0 }],
    ["a list without id 0", [{ id: 3 }]],
  ])("gives null data for %s", async (_name, body) => {
    const api = new APITypeWebAPI();
    api.token = "t";
    send.mockResolvedValueOnce(reply(200, body));
    const success = vi.fn();
    api.sendRequest("GetJobs", {}, success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success.mock.calls[0]?.[0]).toBeNull();
  });

  it("orders batch entries by id and gives each its status", async () => {
    const api = new APITypeWebAPI();
    api.token = "t";
    send.mockResolvedValueOnce(
      reply(200, [
        { id: 1, error: { code: 7, message: "Bad" } },
        ok(0, {}),
        { id: 2, result: { result: JSON.stringify({ Result: { StatusCode: 3, StatusMessage: "Busy" } }) } },
      ]),
    );
    const success = vi.fn();
    api.sendRequest(["A", "B", "C"], [{}, {}, {}], success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success.mock.calls[0]?.[0]).toEqual([
      { StatusCode: 200, StatusText: "OK" },
      { StatusCode: 7, StatusText: "Bad" },
      { StatusCode: 3, StatusText: "Busy" },
    ]);
  });

  it("gives the session back at cleanup and logs in again afterwards", async () => {
    const api = new APITypeWebAPI();
    api.cleanup();
    expect(send).not.toHaveBeenCalled();
    api.token = "t";
    send.mockResolvedValue(reply(200, {}));
    api.cleanup();
    expect(JSON.parse(String(sentBodies()[0]?.text))).toEqual({
      jsonrpc: "2.0",
      method: "logout",
      auth: { token: "t" },
    });
    expect(api.token).toBeUndefined();
  });
});

describe("server transaction", () => {
  it("refuses to send while offline", () => {
    appDefaults.online = false;
    const failed = vi.fn();
    _serverTransaction("GetJobs", {}, vi.fn(), failed);
    expect(failed).toHaveBeenCalledWith(-1, false);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ["a versioned reply", { VersionInfo: { Version: 2 }, Data: [1, 2] }, true, [1, 2]],
    [
      "a version of 0 is handed over whole",
      { VersionInfo: { Version: 0 }, Data: 1 },
      true,
      { VersionInfo: { Version: 0 }, Data: 1 },
    ],
    ["a text reply has no data object", "plain", false, "plain"],
  ])("judges %s", async (_name, body, hasData, data) => {
    send.mockResolvedValueOnce(
      typeof body === "string" ? { ...reply(200), responseText: body, json: undefined } : reply(200, body),
    );
    const done = vi.fn();
    _serverTransaction("GetJobs", {}, done, vi.fn());
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]?.slice(0, 3)).toEqual([200, hasData, data]);
  });

  it("polls a long job: 202, then 204, then 200, carrying the job id", async () => {
    vi.useFakeTimers();
    send
      .mockResolvedValueOnce(reply(202, undefined, { "x-job-id": "J1", "x-retry-timeout": "100" }))
      .mockResolvedValueOnce(reply(204, undefined, { "x-retry-timeout": "100" }))
      .mockResolvedValueOnce(reply(200, { done: true }));
    const done = vi.fn();
    _serverTransaction("LongJob", { A: 1 }, done, vi.fn(), false, { IsPollingEnabled: true });
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toHaveBeenCalledWith(200, true, { done: true }, expect.any(Number));
    expect(sentBodies()[1]?.form?.ZRT_PollingRequestJobId).toBe("J1");
    expect(sentBodies()[0]?.form?.ZRT_PollingRequestJobId).toBeUndefined();
  });

  it("ends polling with the time-out text after the deadline", async () => {
    vi.useFakeTimers();
    send
      .mockResolvedValueOnce(reply(202, undefined, { "x-job-id": "J1", "x-retry-timeout": "100" }))
      .mockResolvedValue(reply(204, undefined, { "x-retry-timeout": "100" }));
    const failed = vi.fn();
    _serverTransaction("LongJob", {}, vi.fn(), failed, true, {
      IsPollingEnabled: true,
      MaxPollingDuration: 250,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(failed).toHaveBeenCalledWith(204, false);
    expect(window.alert).toHaveBeenCalledWith(
      expect.stringContaining("Communications between the app and the server has timed out"),
    );
  });

  it("fails a 202 without polling enabled, also for a quiet caller", async () => {
    send.mockResolvedValueOnce(reply(202));
    const failed = vi.fn();
    _serverTransaction("GetJobs", {}, vi.fn(), failed, true);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(202, false));
    expect(window.alert).toHaveBeenCalledWith("Unknown server error");
  });

  it("sends no poll after the engine is released", async () => {
    vi.useFakeTimers();
    send.mockResolvedValueOnce(reply(202, undefined, { "x-job-id": "J1", "x-retry-timeout": "500" }));
    _serverTransaction("LongJob", {}, vi.fn(), vi.fn(), false, { IsPollingEnabled: true });
    await vi.advanceTimersByTimeAsync(10);
    cancelScheduledPolls();
    await vi.advanceTimersByTimeAsync(2000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a background call (no prompt)", true, ["Unknown server error"]],
    ["the queue's own call (quiet)", "quiet" as const, []],
  ])("a server error of %s never logs the user out", async (_name, mode, shown) => {
    const logout = vi.fn();
    fakeModule("loginPage", { logout });
    appDefaults.storage_application_serverErrorLogout = "true";
    send.mockResolvedValueOnce({ ...reply(500), error: "Internal Server Error" });
    const failed = vi.fn();
    _serverTransaction("SubmitTimeEntry", {}, vi.fn(), failed, mode);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(500, false, expect.anything()));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])).toEqual(
      shown,
    );
    expect(logout).not.toHaveBeenCalled();
    // The same error where the user waits for the answer logs out as the settings say.
    send.mockResolvedValueOnce({ ...reply(500), error: "Internal Server Error" });
    _serverTransaction("SubmitTimeEntry", {}, vi.fn(), failed, false);
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  it("sends half of an emoji as U+FFFD, however deep in the parameters", async () => {
    send.mockResolvedValueOnce(reply(200, {}));
    const lone = String.fromCharCode(0xd83d);
    _serverTransaction(
      "SubmitTimeEntry",
      { Note: `cut ${lone}`, Rows: [{ [lone]: lone }] },
      vi.fn(),
      vi.fn(),
      true,
    );
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(sentBodies()[0]?.form).toMatchObject({ Note: "cut \uFFFD", Rows: [{ "\uFFFD": "\uFFFD" }] });
  });

  it("classifies a failed exchange quietly unless it is a 500, and records it", async () => {
    send.mockResolvedValueOnce({ ...reply(503), error: "Service Unavailable" });
    const failed = vi.fn();
    _serverTransaction("GetJobs", {}, vi.fn(), failed, true);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(window.alert).not.toHaveBeenCalled();
    send.mockResolvedValueOnce({ ...reply(500), error: "Internal Server Error" });
    appDefaults.storage_application_serverErrorLogout = "false";
    _serverTransaction("GetJobs", {}, vi.fn(), failed, true);
    await vi.waitFor(() => expect(window.alert).toHaveBeenCalledWith("Unknown server error"));
  });
});
