/*
 * Pins how the outcome of a failed queue send is judged and how queue records are turned into
 * stored text and back. The functions are called directly with made-up replies, statuses and
 * records, so no request runs. The one piece of shared state is the log in utilError, which the
 * reading test empties before it looks for a complaint.
 */
import { describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { parseList, storedForm, storedRecordText } from "../../src/engine/requests/queueJournal";
import {
  isBoundedFailure,
  isFinalFailure,
  type QueueRecord,
  retryAfterMs,
} from "../../src/engine/requests/queueRecords";
import { utilError } from "../../src/utils/ErrorSystem";

/**
 * The clock is passed in, so the date rows are exact. An HTTP date holds whole seconds only; this
 * instant has no milliseconds, so 90 seconds ahead comes back as exactly 90000.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const reply = (value: unknown) => ({ headers: { "retry-after": value } });

describe("the wait a reply asks for", () => {
  it.each([
    ["seconds", reply("30"), 30000],
    ["seconds with spaces around", reply("  30  "), 30000],
    ["zero", reply("0"), 0],
    ["an HTTP date ahead", reply(new Date(NOW + 90000).toUTCString()), 90000],
    ["an HTTP date past", reply(new Date(NOW - 90000).toUTCString()), 0],
    ["more than an hour", reply("86400"), 3600000],
    ["seconds followed by text", reply("30 s"), undefined],
    ["text followed by seconds", reply("in 30"), undefined],
    ["blank", reply("   "), undefined],
    ["no text", reply(30), undefined],
    ["no header", { headers: {} }, undefined],
    ["no headers", {}, undefined],
    ["no reply", undefined, undefined],
  ])("%s: %j gives %j ms", (_name, answer, ms) => {
    expect(retryAfterMs(answer, NOW)).toBe(ms);
  });
});

describe("the classes of a failed send", () => {
  // The two classes exclude each other, and a status may be in neither, as 401, 429 and 503 are.
  // The status must be a number: the text "500" is in neither class although 500 is bounded.
  it.each([
    [400, true, false],
    [409, true, false],
    [499, true, false],
    [401, false, false],
    [408, false, true],
    [429, false, false],
    [500, false, true],
    [501, false, true],
    [502, false, false],
    [503, false, false],
    [504, false, true],
    [204, false, true],
    [-1, false, false],
    ["500", false, false],
    [undefined, false, false],
  ] as const)("HTTP %j: a refusal %s, retried only up to the count %s", (status, final, bounded) => {
    expect([isFinalFailure(status), isBoundedFailure(status)]).toEqual([final, bounded]);
  });

  it("takes no answer as bounded only when it was a time-out", () => {
    expect([isBoundedFailure(0, "timeout"), isBoundedFailure(0, ""), isBoundedFailure(0)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("the stored form of records", () => {
  it("leaves out a callback that is no function, as one read back from an older store holds", () => {
    const record = {
      handler: "H",
      params: { a: 1 },
      onSuccessCallback: "kept by mistake",
      // JSON.stringify drops a function by itself, but the string in the field above would be
      // written out, so that one has to be taken out on purpose.
      onFailedCallback: () => undefined,
    } as unknown as QueueRecord;
    expect(JSON.parse(storedRecordText(record))).toEqual({ handler: "H", params: { a: 1 } });
    expect(JSON.parse(storedForm([record]))).toEqual([{ handler: "H", params: { a: 1 } }]);
    // A record with nothing to leave out is written as it stands.
    const plain = {
      handler: "P",
      params: { b: 2 },
      onSuccessCallback: () => undefined,
    } as unknown as QueueRecord;
    expect(storedRecordText(plain)).toBe('{"handler":"P","params":{"b":2}}');
  });

  it.each([
    ["nothing", ""],
    ["no list", '{"handler":"H"}'],
    ["a number", "7"],
  ])("reads %s stored as an empty list, quietly", (_name, text) => {
    utilError.consoleLog.length = 0;
    expect(parseList(text, "Fendral_Queue")).toEqual([]);
    expect(utilError.consoleLog.filter((line) => line.includes("cannot be read"))).toEqual([]);
  });
});
