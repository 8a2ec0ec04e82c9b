// The report service of the demo: accepts the client's error reports (one multipart POST with a
// zipped JSON report and zipped attachments, or the form-encoded fallback), checks them, keeps the
// last few for tests and answers with the report's id.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { strFromU8, unzipSync } from "fflate";
import { failIfSwitched } from "./queue.ts";

/** Where the client posts its reports. */
export const REPORT_PATH = "/Report/json_submit.php";

/** One received report: its text fields and the text of each archive's entries. */
export interface ReceivedReport {
  id: string;
  multipart: boolean;
  fields: Record<string, string>;
  /** By file field ("html:zip", "attachment:0" ...): the archive's name and its entries' texts. */
  files: Record<string, { filename: string; entries: Record<string, string> }>;
  /** The report object (decoded from "html.zip", or the fallback's bracketed "html" fields). */
  report: unknown;
}

interface Part {
  name: string;
  filename?: string;
  data: Buffer;
}

const KEPT_REPORTS = 20;
const BODY_LIMIT = 32 * 1024 * 1024;
const ENTRY_LIMIT = 16 * 1024 * 1024;
const MAX_COUNT = 64;
const received: ReceivedReport[] = [];

/** The reports received so far, the oldest first (at most the last 20). */
export function receivedReports(): readonly ReceivedReport[] {
  return received;
}

/** Registers the report route and its cross-origin preflight; the test endpoints under /demo/ only when started for tests. */
export function registerReports(app: FastifyInstance, options: { testSwitches?: boolean } = {}): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: BODY_LIMIT },
      (request, body, done) => {
        const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(
          String(request.headers["content-type"] ?? ""),
        );
        const parts = boundary ? parseMultipart(body as Buffer, boundary[1] ?? boundary[2] ?? "") : undefined;
        if (parts) done(null, parts);
        else done(Object.assign(new Error("malformed multipart body"), { statusCode: 400 }), undefined);
      },
    );
    // The device app's page comes from "file:" and the portal may report to another origin.
    scope.addHook("onSend", async (_request, reply, payload) => {
      reply.header("Access-Control-Allow-Origin", "*");
      return payload;
    });
    scope.options(REPORT_PATH, async (_request, reply) =>
      reply
        .code(204)
        .header("Access-Control-Allow-Methods", "POST")
        .header(
          "Access-Control-Allow-Headers",
          "cache-control, content-type, x-requested-with, x-application, x-version",
        )
        .header("Access-Control-Max-Age", "600")
        .send(),
    );
    scope.post(REPORT_PATH, async (request, reply) => {
      if (failIfSwitched(reply)) return reply;
      const body = request.body;
      const checked = Array.isArray(body) ? checkMultipart(body as Part[]) : checkForm(body);
      if (typeof checked === "string") return rejected(reply, checked);
      received.push(checked);
      if (received.length > KEPT_REPORTS) received.shift();
      return reply.code(200).type("application/json").send({ id: checked.id });
    });
  });
  // The received reports are for the tests to read, never for anyone.
  if (!options.testSwitches) return;
  app.get("/demo/reports", async () => received);
  app.post("/demo/reports/reset", async () => {
    received.length = 0;
    return { ok: true };
  });
}

function rejected(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type("application/json").send({ message });
}

function checkMultipart(parts: Part[]): ReceivedReport | string {
  const fields: Record<string, string> = {};
  const files: ReceivedReport["files"] = {};
  const fileFields = new Map<string, Part>();
  for (const part of parts) {
    if (part.filename === undefined) fields[part.name] = part.data.toString("utf8");
    else fileFields.set(part.name, part);
  }
  const missing = ["reply", "subject", "tag", "attachment"].find((name) => !(name in fields));
  if (missing) return `missing field ${missing}`;
  const html = fileFields.get("html:zip");
  if (!html) return "missing file html:zip";
  const tagCount = count(fields.tag);
  const attachmentCount = count(fields.attachment);
  if (tagCount === undefined || attachmentCount === undefined) return "tag and attachment must be counts";
  for (let i = 0; i < tagCount; i++) if (!(`tag:${i}` in fields)) return `missing field tag:${i}`;
  const archives: Part[] = [html];
  for (let i = 0; i < attachmentCount; i++) {
    const attachment = fileFields.get(`attachment:${i}`);
    if (!attachment) return `missing file attachment:${i}`;
    archives.push(attachment);
  }
  for (const archive of archives) {
    const entries = unzipEntries(archive.data);
    if (!entries) return `${archive.filename} is no readable zip archive`;
    files[archive.name] = { filename: archive.filename ?? "", entries };
  }
  let report: unknown;
  try {
    report = JSON.parse(files["html:zip"]?.entries["html.html"] ?? "");
  } catch {
    return "html.zip holds no JSON report in html.html";
  }
  if (report === null || typeof report !== "object" || !("Report Info" in report))
    return "the report has no Report Info";
  return { id: randomUUID(), multipart: true, fields, files, report };
}

function checkForm(body: unknown): ReceivedReport | string {
  if (body === null || typeof body !== "object") return "no report fields";
  const form = body as Record<string, string>;
  if (!("subject" in form) || !("reply" in form)) return "missing field subject or reply";
  const report: Record<string, string> = {};
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(form)) {
    if (name.startsWith("html[")) report[name.slice(4)] = String(value);
    else fields[name] = String(value);
  }
  if (Object.keys(report).length === 0) return "missing field html";
  return { id: randomUUID(), multipart: false, fields, files: {}, report };
}

function count(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= MAX_COUNT ? value : undefined;
}

// Entries above the limit are refused rather than inflated, so a small archive cannot fill the memory.
function unzipEntries(data: Buffer): Record<string, string> | undefined {
  try {
    let tooLarge = false;
    const entries = unzipSync(new Uint8Array(data), {
      filter: (file) => {
        if (file.originalSize > ENTRY_LIMIT) tooLarge = true;
        return !tooLarge;
      },
    });
    if (tooLarge) return undefined;
    return Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
  } catch {
    return undefined;
  }
}

function parseMultipart(body: Buffer, boundary: string): Part[] | undefined {
  if (boundary === "") return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return undefined;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") return parts;
    const headerEnd = body.indexOf("\r\n\r\n", start);
    const next = body.indexOf(delimiter, start);
    if (headerEnd < 0 || next < 0 || headerEnd > next) return undefined;
    const headers = body.subarray(start, headerEnd).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? "";
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return undefined;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    // The part's data ends with the line break before the next delimiter.
    const part: Part = { name, data: body.subarray(headerEnd + 4, next - 2) };
    if (filename !== undefined) part.filename = filename;
    parts.push(part);
    start = next;
  }
}
