import { describe, expect, it } from "vitest";
import {
  checkHandlerSetting,
  checkMessageKey,
  checkServerSettings,
  type DiagnosticsRecord,
  freshRecord,
  judgeProbe,
  type ProbeReply,
  statusZeroKey,
} from "../../src/app/diagnostics/diagnosticChecks";

const SETTINGS = { uri: "demo.example.com", port: "8080", group: "mobileclient", acceptsBareHost: false };

describe("the server-setting check", () => {
  it.each([
    ["8080", true, true, true],
    ["1", true, true, true],
    ["65535", true, true, true],
    ["0", true, false, true],
    ["-5", true, false, true],
    ["65536", true, false, true],
    ["8080 ", true, false, false],
    ["080", true, false, false],
    ["+80", true, false, false],
    ["80a", true, false, false],
    ["http", true, false, false],
    ["", false, false, false],
    ["   ", false, false, false],
  ])("port %j: not empty %s, in range %s, plain decimal %s", (port, filled, number, plain) => {
    const record = freshRecord();
    const passed = checkServerSettings(record, { ...SETTINGS, port });
    expect([record.configPort, record.configPortNumber, record.configPortString]).toEqual([
      filled,
      number,
      plain,
    ]);
    expect(passed).toBe(filled && number && plain);
    expect(record.configStatus).toBe(passed);
  });

  it.each([
    ["demo.example.com", false, [true, true, true]],
    ["10.0.0.1", false, [true, true, true]],
    ["demohost", false, [true, true, false]],
    ["demohost", true, [true, true, true]],
    [" demo.example.com", false, [true, false, false]],
    [" demohost", true, [true, false, false]],
    ["  ", false, [false, false, false]],
    ["", true, [false, false, false]],
  ] as const)("address %j (bare host accepted: %s)", (uri, acceptsBareHost, flags) => {
    const record = freshRecord();
    const passed = checkServerSettings(record, { ...SETTINGS, uri, acceptsBareHost });
    expect([record.configUri, record.configUriString, record.configUriDomain]).toEqual(flags);
    expect(passed).toBe(flags.every(Boolean));
  });

  it.each([
    ["mobileclient", [true, true]],
    ["mobileclient ", [true, false]],
    [" ", [false, false]],
  ] as const)("handler group %j", (group, flags) => {
    const record = freshRecord();
    expect(checkServerSettings(record, { ...SETTINGS, group })).toBe(flags.every(Boolean));
    expect([record.configGroup, record.configGroupString]).toEqual(flags);
  });

  it("judges all three settings even when the first one fails", () => {
    const record = freshRecord();
    checkServerSettings(record, { uri: "", port: "x", group: "", acceptsBareHost: false });
    expect(record).toMatchObject({
      configUri: false,
      configPortString: false,
      configGroup: false,
      configStatus: false,
    });
  });
});

describe("the handler-setting check", () => {
  it.each([
    ["absent", undefined, true, { handlerValid: false, handlerConfig: false, handlerString: false }, false],
    ["empty", "  ", true, { handlerValid: true, handlerConfig: false, handlerString: false }, false],
    ["padded", "diagnostic ", true, { handlerValid: true, handlerConfig: true, handlerString: false }, false],
    [
      "fine after a failed check",
      "diagnostic",
      false,
      { handlerValid: true, handlerConfig: true, handlerString: true },
      false,
    ],
  ])("%s: no probe and the handler does not work", (_case, value, mayProbe, flags, probes) => {
    const record = freshRecord();
    expect(checkHandlerSetting(record, value, mayProbe)).toBe(probes);
    expect(record).toMatchObject({ ...flags, handlerStatus: false, handlerResponse: false });
  });

  it("lets a fine handler name probe and leaves the record as it was", () => {
    const record = freshRecord();
    expect(checkHandlerSetting(record, "diagnostic", true)).toBe(true);
    expect(record).toEqual(freshRecord());
  });
});

const reply = (over: Partial<ProbeReply>): ProbeReply => ({
  status: 200,
  statusText: "OK",
  responseText: "",
  headers: {},
  error: "",
  ...over,
});
const ORVANTA = { server: "Orvanta/5.2" };
const DIAGNOSTIC = { supported: true, key: "diagnostic", diagnosticHandlerName: "diagnostic" };
const OTHER = { supported: false, key: "corvath", diagnosticHandlerName: "diagnostic" };
const keyText = (key: string): string => `<${key}>`;

describe("the verdict on the probe's reply", () => {
  it.each([
    [
      "202 to the probe-supporting handler",
      reply({ status: 202 }),
      DIAGNOSTIC,
      "success",
      "<dialog_message_everythingIsAwesome>",
    ],
    [
      "200 to the probe-supporting handler",
      reply({}),
      DIAGNOSTIC,
      "failed",
      "<dialog_message_serverUnexpectedResponse>",
    ],
    [
      "204 to a handler without probe support",
      reply({ status: 204 }),
      OTHER,
      "success",
      "<dialog_message_everythingIsAwesome>",
    ],
    [
      "304",
      reply({ status: 304, error: "Not Modified" }),
      OTHER,
      "success",
      "<dialog_message_everythingIsAwesome>",
    ],
    [
      "200 with a body that does not parse",
      reply({ error: new SyntaxError("bad") }),
      OTHER,
      "failed",
      "<dialog_message_serverResponseIsInvalid>",
    ],
    [
      "400 with a JSON body",
      reply({ status: 400, error: "Bad Request", responseText: '{"ErrorMessage":"Missing field"}' }),
      OTHER,
      "failed",
      "Missing field",
    ],
    [
      "400 with a text body",
      reply({ status: 400, error: "Bad Request", responseText: "refused" }),
      OTHER,
      "failed",
      "refused",
    ],
    [
      "400 from Orvanta to another handler",
      reply({
        status: 400,
        error: "Bad Request",
        headers: ORVANTA,
        responseText: '{"ErrorMessage":"Missing field"}',
      }),
      OTHER,
      "success",
      "Missing field",
    ],
    [
      "400 from Orvanta to the diagnostic handler",
      reply({ status: 400, error: "Bad Request", headers: ORVANTA, responseText: '{"ErrorMessage":"No"}' }),
      DIAGNOSTIC,
      "failed",
      "No",
    ],
    [
      "401",
      reply({ status: 401, error: "Unauthorized" }),
      DIAGNOSTIC,
      "authentication",
      "<dialog_message_authenticationIssue>",
    ],
    [
      "302",
      reply({ status: 302, error: "Found" }),
      OTHER,
      "failed",
      "<dialog_message_serverHandlerNotFound>",
    ],
    [
      "404",
      reply({ status: 404, error: "Not Found" }),
      OTHER,
      "failed",
      "<dialog_message_serverHandlerNotFound>",
    ],
    [
      "405",
      reply({ status: 405, error: "Method Not Allowed" }),
      OTHER,
      "failed",
      "<dialog_message_serverHandlerInvalidResponse>",
    ],
    [
      "a time-out",
      reply({ status: 0, statusText: "", error: "timeout" }),
      OTHER,
      "failed",
      "<dialog_message_serverTimeout>",
    ],
    [
      "an abort",
      reply({ status: 0, statusText: "", error: "abort" }),
      OTHER,
      "failed",
      "<dialog_message_actionAborted>",
    ],
    [
      "too many redirects",
      reply({ status: 0, error: "too many redirects" }),
      OTHER,
      "failed",
      "<dialog_message_serverHandlerNotFound>",
    ],
    [
      "a parser error",
      reply({ status: 418, error: "parsererror" }),
      OTHER,
      "failed",
      "<dialog_message_serverResponseDataInvalid>",
    ],
    [
      "500",
      reply({ status: 500, error: "Internal Server Error", responseText: "boom" }),
      OTHER,
      "failed",
      "boom",
    ],
    [
      "500 with an empty reason phrase",
      reply({ status: 500, error: "", responseText: "boom" }),
      OTHER,
      "failed",
      "boom",
    ],
    [
      "500 from Orvanta to a handler without probe support",
      reply({
        status: 500,
        error: "Internal Server Error",
        headers: { "set-cookie": "vTicket=1" },
        responseText: "boom",
      }),
      OTHER,
      "success",
      "boom",
    ],
    [
      "500 from Orvanta to the diagnostic handler",
      reply({ status: 500, error: "Internal Server Error", headers: ORVANTA, responseText: "boom" }),
      DIAGNOSTIC,
      "failed",
      "boom",
    ],
    [
      "418 with a body",
      reply({ status: 418, error: "I'm a teapot", responseText: "tea" }),
      OTHER,
      "failed",
      "tea",
    ],
  ] as const)("%s: %s", (_case, probeReply, judgement, outcome, message) => {
    const record = freshRecord();
    expect(judgeProbe(record, probeReply, judgement, keyText)).toBe(outcome);
    expect(record.handlerResponseDescription).toBe(message);
    expect(record.isSuccessful).toBe(outcome === "success");
    expect(record.handlerStatus).toBe(outcome !== "failed");
    expect(record.handlerAuthenticationIssue).toBe(outcome === "authentication");
    expect(record.handlerResponseZero).toBe(false);
  });

  it.each([
    ["Server header, any case", { server: "oRvAnTa Demo" }, true],
    ["VTicket cookie, any case", { "set-cookie": "VTICKET=abc; Path=/" }, true],
    ["neither", { server: "nginx", "set-cookie": "session=1" }, false],
  ])("recognises an Orvanta server by its %s", (_case, headers, orvanta) => {
    const record = freshRecord();
    judgeProbe(record, reply({ status: 500, error: "Internal", headers }), OTHER, keyText);
    expect(record.handlerResponseOrvanta).toBe(orvanta);
    expect(record.handlerShowWarning).toBe(orvanta);
  });

  it("records the reply's status, outcome word, headers and body", () => {
    const record = freshRecord();
    judgeProbe(
      record,
      reply({
        status: 404,
        statusText: "Not Found",
        error: "Not Found",
        responseText: "{}",
        headers: {
          server: "nginx",
          "set-cookie": "a=secret-1; Path=/; Expires=Thu, 01 Jan 2037 00:00:00 GMT, b=secret-2; HttpOnly",
          "content-type": "application/json",
        },
      }),
      OTHER,
      keyText,
    );
    expect(record).toMatchObject({
      handlerResponseCode: 404,
      handlerResponseStatus: "error",
      handlerResponseText: "Not Found",
      handlerResponseServer: "nginx",
      // The cookies' names only: their values may be sessions.
      handlerResponseCookie: "a, b",
      handlerResponseType: "application/json",
      handlerResponseRaw: "{}",
    });
  });

  it.each([
    ["a network failure", reply({ status: 0, statusText: "", error: "" })],
    ["an exception while handling", reply({ status: 0, statusText: "", error: new Error("x") })],
  ])("marks %s as status zero and leaves its message to the caller", (_case, probeReply) => {
    const record = freshRecord();
    expect(judgeProbe(record, probeReply, OTHER, keyText)).toBe("failed");
    expect(record.handlerResponseZero).toBe(true);
    expect(record.handlerResponseCode).toBe(0);
  });

  it("leaves a time-out outside status zero, so its message survives a later look", () => {
    const record = freshRecord();
    judgeProbe(record, reply({ status: 0, error: "timeout" }), OTHER, keyText);
    expect(record.handlerResponseZero).toBe(false);
    expect(record.handlerResponseStatus).toBe("timeout");
  });
});

const finished = (isSuccessful: boolean): DiagnosticsRecord => ({ ...freshRecord(), isSuccessful });

describe("the status-zero message", () => {
  it.each([
    ["the only record", { a: finished(false) }, "dialog_message_unableToCommunicateWithServerOrHandler"],
    [
      "others that all failed",
      { a: finished(false), b: finished(false) },
      "dialog_message_unableToCommunicateWithServer",
    ],
    [
      "another that succeeded",
      { a: finished(false), b: finished(false), c: finished(true) },
      "dialog_message_serverHandlerNotFound",
    ],
    [
      "another still running",
      { a: finished(false), b: freshRecord() },
      "dialog_message_serverHandlerNotFound",
    ],
    ["its own success only", { a: finished(true) }, "dialog_message_unableToCommunicateWithServerOrHandler"],
  ])("with %s", (_case, table, key) => {
    expect(statusZeroKey("a", table)).toBe(key);
  });
});

describe("the simple-mode message of a stopped run", () => {
  const record = (over: Partial<DiagnosticsRecord>): DiagnosticsRecord => ({ ...freshRecord(), ...over });
  it.each([
    ["connection", {}, "dialog_message_noNetworkConnection"],
    ["invalid", { configUri: false }, "dialog_message_invalidURIConfiguration"],
    ["invalid", { configUriString: false, configUriDomain: false }, "dialog_message_invalidURIConfiguration"],
    [
      "invalid",
      { configUriDomain: false, configPort: false },
      "dialog_message_invalidURIDomainConfiguration",
    ],
    ["invalid", { configPortString: false, configGroup: false }, "dialog_message_invalidPortConfiguration"],
    ["invalid", { configGroupString: false }, "dialog_message_invalidGroupConfiguration"],
    ["empty", { handlerConfig: false }, "dialog_message_emptyHandlerConfiguration"],
    ["empty", { handlerString: false }, "dialog_message_invalidHandlerConfigurationDetection"],
    ["success", {}, undefined],
    ["failed", {}, undefined],
    ["authentication", {}, undefined],
  ] as const)("%s with %j", (status, flags, key) => {
    expect(checkMessageKey(status, record(flags))).toBe(key);
  });
});
