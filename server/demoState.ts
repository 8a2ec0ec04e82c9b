// What demo users change, kept in memory for the server's run: job updates, time entries, site
// visits and reports, messages and their acknowledgements, acknowledged notifications, favourite
// parts, part bookings and van checks. Each browser session (a cookie set at login, for the user who
// logged in) has its own copy started from the fixtures, so that people and tests trying the demo
// side by side do not see each other's changes; calls without the cookie (the device app from
// "file:") share one copy per user, reached only with that user's password (or, signed on by single
// sign-on, the ticket of that sign-on). A restart goes back to the fixtures.
import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { dated, demoNow, demoToday } from "./demoDates.ts";
import { credentialUser } from "./demoUsers.ts";
import { readFixture } from "./fixtures.ts";
import { deviceAppSignedOn, SINGLE_SIGN_ON_NAME } from "./handlers/sso.ts";

type Row = Record<string, unknown>;
type Form = Record<string, string | undefined>;

/** A reply of the live handlers: the status and the body. */
export interface LiveReply {
  status: number;
  body: unknown;
}

interface Session {
  /** The user name (lower case) the session belongs to. */
  user: string;
  replies: Map<string, Row>;
  acknowledged: Set<string>;
  nextId: number;
  /** False once the browser signed out: its cookie reaches nothing until a login as the same user. */
  signedIn: boolean;
}

const COOKIE = "orvanta_demo_session";
const MAX_SESSIONS = 500;
const sessions = new Map<string, Session>();

/**
 * Gives a browser that logs in its own copy of the demo data. A login as the user of the browser's
 * session keeps it (a reload shows the changes); a login as anyone else starts a session of their own.
 */
export function startSession(request: FastifyRequest, reply: FastifyReply, user: string): void {
  const cookie = sessionCookie(request);
  const name = user.toLowerCase();
  const current = cookie ? sessions.get(`session:${cookie}`) : undefined;
  if (current?.user === name) {
    current.signedIn = true;
    return;
  }
  const fresh = randomUUID();
  remember(`session:${fresh}`, newSession(name));
  reply.header("Set-Cookie", `${COOKIE}=${fresh}; Path=/; HttpOnly; SameSite=Lax`);
}

/**
 * Ends the browser session of the call's cookie: the cookie reads and changes nothing any more. What
 * the session changed stays for the next login of its user in that browser.
 */
export function endSession(request: FastifyRequest): void {
  const cookie = sessionCookie(request);
  const found = cookie ? sessions.get(`session:${cookie}`) : undefined;
  if (found) found.signedIn = false;
}

/**
 * The key of the signed-in caller's data, or undefined for a stranger: a browser session whose
 * user the call's credentials (when it carries any) name, else the copy of the user whose
 * password the call carries. The device app signed on by single sign-on sends no credentials of its
 * own, but the ticket of its sign-on: a call with neither cookie nor user name reaches that user's
 * copy with a ticket that is signed on, and nothing without one.
 */
export function callerKey(request: FastifyRequest, form: Form): string | undefined {
  const credentials = credentialUser(form);
  if (credentials === undefined) return undefined;
  const cookie = sessionCookie(request);
  const session = cookie ? sessions.get(`session:${cookie}`) : undefined;
  const browser = session?.signedIn ? session : undefined;
  if (browser && (credentials === "none" || credentials.name === browser.user)) return `session:${cookie}`;
  if (credentials !== "none") return `user:${credentials.name}`;
  if (!cookie && deviceAppSignedOn(form)) return `user:${SINGLE_SIGN_ON_NAME}`;
  return undefined;
}

/** Answers 401 to a call from no signed-in caller (see `callerKey`); true when it did. */
export function refusedStranger(request: FastifyRequest, form: Form, reply: FastifyReply): boolean {
  if (callerKey(request, form) !== undefined) return false;
  void reply
    .code(401)
    .type("application/json")
    .send({ ErrorCode: 401, ErrorMessage: "Log in first: the call carries no valid session or credentials" });
  return true;
}

/** Whether a handler has an answer of the kept data. */
export function isLive(handler: string): boolean {
  return Object.hasOwn(LIVE, handler);
}

/** The handlers whose replies come from the kept data; other handlers answer from their fixtures. */
export function answerLive(handler: string, form: Form, request: FastifyRequest): LiveReply | undefined {
  // A handler name is outside input: only the table's own entries answer, never what objects inherit.
  const live = Object.hasOwn(LIVE, handler) ? LIVE[handler] : undefined;
  if (!live) return undefined;
  return live(session(request, form), form);
}

type Live = (session: Session, form: Form) => LiveReply | undefined;

const ok = (body: unknown): LiveReply => ({ status: 200, body });
const refused = (message: string): LiveReply => ({
  status: 400,
  body: { ErrorCode: 400, ErrorMessage: message },
});

const LIVE: Record<string, Live> = {
  GetJobs: (session) => ok(withJobCounts(kept(session, "GetJobs"))),
  UpdateJobStatus: (session, form) => {
    const fixture = readFixture<Row>("handlers/UpdateJobStatus.json") ?? {};
    // An update of a job the demo does not hold gets the fixture's answer and changes nothing.
    const job = jobRows(kept(session, "GetJobs")).find((row) => row.JobId === form.JobId);
    if (!job) return ok(fixture);
    if (form.Status) job.Status = form.Status;
    if (form.Notes !== undefined) job.Notes = form.Notes;
    if (form.FollowUpRequired !== undefined) job.FollowUpRequired = form.FollowUpRequired === "true";
    if (form.ArrivedAt !== undefined) job.ArrivedAt = stampOrNull(form.ArrivedAt);
    return ok({ ...fixture, JobId: job.JobId, Status: job.Status });
  },
  // The calendar opens on today, whatever day of the week its fixture was written on.
  GetCalendarEvents: (session) =>
    ok({
      ...withJobTimes(kept(session, "GetCalendarEvents"), kept(session, "GetJobs")),
      ViewDate: demoToday(),
    }),
  GetTimeEntries: (session) => ok(kept(session, "GetTimeEntries")),
  SubmitTimeEntry: (session, form) => {
    const fixture = readFixture<Row>("handlers/SubmitTimeEntry.json") ?? {};
    // Queue tests post bare records; only a time entry with its job and hours goes on the sheet.
    if (form.JobNumber === undefined || form.Hours === undefined) return ok(fixture);
    const hours = Number(form.Hours);
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24)
      return refused("Hours must be a number between 0 and 24.");
    const sheet = kept(session, "GetTimeEntries");
    const entries = Array.isArray(sheet.Entries) ? (sheet.Entries as Row[]) : [];
    const start = stampOrNull(form.WorkDate) ?? demoNow();
    const entryId = `TE-${9000 + session.nextId++}`;
    const jobNumber = form.JobNumber.trim();
    const description = (form.Description ?? "").trim();
    entries.push({
      EntryId: entryId,
      JobNumber: jobNumber,
      Title: description ? `${jobNumber} ${description}` : jobNumber,
      Start: start,
      End: start + Math.round(hours * 3_600_000),
      Hours: hours,
    });
    sheet.Entries = entries;
    sheet.TotalHours =
      Math.round(entries.reduce((sum, entry) => sum + Number(entry.Hours ?? 0), 0) * 100) / 100;
    return ok({ ...fixture, EntryId: entryId });
  },
  GetSiteVisit: (session) => ok(kept(session, "GetSiteVisit")),
  SubmitSiteVisit: (session, form) => {
    const visit = kept(session, "GetSiteVisit");
    for (const key of ["VisitDate", "StartTime", "Arrived", "TimeOnSite", "Latitude", "Longitude"])
      if (form[key] !== undefined && form[key] !== "" && Number.isFinite(Number(form[key])))
        visit[key] = Number(form[key]);
    for (const key of ["AssetTag", "Photo", "Signature"]) if (form[key] !== undefined) visit[key] = form[key];
    const fixture = readFixture<Row>("handlers/SubmitSiteVisit.json") ?? {};
    return ok({ ...fixture, VisitId: `SV-${4000 + session.nextId++}` });
  },
  GetSiteReport: (session) => ok(kept(session, "GetSiteReport")),
  SubmitSiteReport: (session, form) => {
    const report = kept(session, "GetSiteReport");
    for (const [key, value] of Object.entries(form))
      if (key in report && value !== undefined)
        report[key] =
          typeof report[key] === "number" && Number.isFinite(Number(value)) ? Number(value) : value;
    return ok(readFixture<Row>("handlers/SubmitSiteReport.json") ?? { Result: "OK" });
  },
  // The equipment check answers for the asset the request names (a reload after another asset was
  // chosen), else for the first one.
  GetEquipmentCheck: (_session, form) => {
    const fixture = readFixture<{ Default?: string; Assets?: Record<string, Row> }>(
      "handlers/GetEquipmentCheck.json",
    );
    const assets = fixture?.Assets ?? {};
    const asset =
      form.Asset !== undefined && Object.hasOwn(assets, form.Asset) ? form.Asset : fixture?.Default;
    return ok((asset !== undefined ? assets[asset] : undefined) ?? {});
  },
  GetPartsCatalogue: (session) => ok(kept(session, "GetPartsCatalogue")),
  ToggleFavouritePart: (session, form) => {
    const part = partOf(session, form);
    if (!part) return refused(`There is no part ${form.PartId ?? ""}.`);
    part.IsFavourite = part.IsFavourite !== true;
    return ok({ Result: "OK", PartId: part.PartId, IsFavourite: part.IsFavourite });
  },
  ReservePart: (session, form) => {
    const part = partOf(session, form);
    if (!part) return refused(`There is no part ${form.PartId ?? ""}.`);
    const stock = Number(part.InStock ?? 0);
    if (stock <= 0) return refused(`${String(part.Name)} is out of stock.`);
    part.InStock = stock - 1;
    return ok({ Result: "OK", PartId: part.PartId, InStock: part.InStock, Message: "Part reserved." });
  },
  OrderPart: (session, form) => {
    const part = partOf(session, form);
    if (!part) return refused(`There is no part ${form.PartId ?? ""}.`);
    part.OnOrder = Number(part.OnOrder ?? 0) + 1;
    return ok({
      Result: "OK",
      PartId: part.PartId,
      OrderId: `PO-${7000 + session.nextId++}`,
      Message: "Part ordered.",
    });
  },
  // Queued acknowledgements come through the bulk handler; single ones have their own route.
  AcknowledgeNotification: (session, form) => {
    if (form.NotificationID) session.acknowledged.add(String(form.NotificationID));
    return ok({ Result: "OK", Message: "Notification acknowledged." });
  },
  GetVanCheck: (session) => ok(kept(session, "GetVanCheck")),
  SubmitVanCheck: (session, form) => {
    const mileage = Number(form.Mileage);
    if (form.Mileage !== undefined && (!Number.isFinite(mileage) || mileage < 0))
      return refused("The mileage must be a whole number of miles.");
    const check = kept(session, "GetVanCheck");
    if (form.Mileage !== undefined) check.Mileage = mileage;
    for (const key of ["ServiceNote", "TagCode", "DamagePhoto", "LoadOrder"])
      if (form[key] !== undefined) check[key] = form[key];
    for (const key of ["Latitude", "Longitude"])
      if (form[key] !== undefined && form[key] !== "" && Number.isFinite(Number(form[key])))
        check[key] = Number(form[key]);
    const fixture = readFixture<Row>("handlers/SubmitVanCheck.json") ?? {};
    return ok({ ...fixture, CheckId: `VC-${3100 + session.nextId++}` });
  },
  GetMessages: (session) => ok(kept(session, "GetMessages")),
  SendMessage: (session, form) => {
    const text = form.Message ?? "";
    if (text.trim() === "") return refused("A message needs a text.");
    const thread = kept(session, "GetMessages");
    const messages = Array.isArray(thread.Messages) ? (thread.Messages as Row[]) : [];
    messages.push({
      ID: 600 + session.nextId++,
      FromServer: false,
      Status: "SENT",
      Sender: "You",
      Text: text,
      SentAt: demoNow(),
    });
    thread.Messages = messages;
    return ok(readFixture<Row>("handlers/SendMessage.json") ?? { Result: "Sent" });
  },
  AcknowledgeMessage: (session, form) => {
    const thread = kept(session, "GetMessages");
    const messages = Array.isArray(thread.Messages) ? (thread.Messages as Row[]) : [];
    const message = messages.find((row) => String(row.ID) === String(form.MessageID));
    if (message?.FromServer === true) message.Status = "ACKNOWLEDGED";
    return ok(readFixture<Row>("handlers/AcknowledgeMessage.json") ?? { Result: "OK" });
  },
};

/** Notes a notification the session acknowledged. */
export function acknowledgeNotification(request: FastifyRequest, form: Form): void {
  if (form.NotificationID) session(request, form).acknowledged.add(String(form.NotificationID));
}

/** The notifications the session has not acknowledged yet: an acknowledged one leaves the list. */
export function unacknowledged<T extends { ID?: unknown }>(
  request: FastifyRequest,
  form: Form,
  all: readonly T[],
): T[] {
  const done = session(request, form).acknowledged;
  return all.filter((notification) => !done.has(String(notification.ID)));
}

/** The browser session's own cookie, if the request carries one. */
export function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? "";
  const found = header
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${COOKIE}=`));
  return found?.slice(COOKIE.length + 1) || undefined;
}

const newSession = (user: string): Session => ({
  user,
  replies: new Map(),
  acknowledged: new Set(),
  nextId: 1,
  signedIn: true,
});

function remember(key: string, found: Session): void {
  sessions.set(key, found);
  // The oldest session goes first, so that a long run cannot fill the memory.
  if (sessions.size > MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
}

// The handlers ask `callerKey` first; a call that reaches here without a caller gets a copy that is
// kept nowhere.
function session(request: FastifyRequest, form: Form): Session {
  const key = callerKey(request, form);
  if (key === undefined) return newSession("");
  let found = sessions.get(key);
  if (!found) {
    found = newSession(key.slice("user:".length));
    remember(key, found);
  }
  return found;
}

/** The session's copy of a handler's reply, taken from the fixture (dated for today) on first use. */
function kept(session: Session, handler: string): Row {
  let reply = session.replies.get(handler);
  if (!reply) {
    reply = dated(handler, readFixture<Row>(`handlers/${handler}.json`) ?? {});
    session.replies.set(handler, reply);
  }
  return reply;
}

function partOf(session: Session, form: Form): Row | undefined {
  const parts = kept(session, "GetPartsCatalogue").Parts;
  return Array.isArray(parts) ? (parts as Row[]).find((row) => row.PartId === form.PartId) : undefined;
}

function jobRows(jobs: Row): Row[] {
  return ["Today", "Upcoming"].flatMap((group) => (Array.isArray(jobs[group]) ? (jobs[group] as Row[]) : []));
}

// The words the job list shows for a job's status; the form's selection keeps the status value.
const JOB_STATUS_TEXTS: Readonly<Record<string, string>> = {
  Scheduled: "Scheduled",
  OnSite: "On site",
  InProgress: "In progress",
  Completed: "Completed",
};

// The group headings count the jobs that are still open; each row carries its status in words.
function withJobCounts(jobs: Row): Row {
  const rows = (group: string): Row[] => (Array.isArray(jobs[group]) ? (jobs[group] as Row[]) : []);
  const open = (group: string) => rows(group).filter((row) => row.Status !== "Completed").length;
  const summary = { ...((jobs.Summary as Row | undefined) ?? {}) };
  summary.TodayLabel = `Today (${open("Today")} ${open("Today") === 1 ? "job" : "jobs"})`;
  summary.UpcomingLabel = `Upcoming (${open("Upcoming")} ${open("Upcoming") === 1 ? "job" : "jobs"})`;
  const worded = (group: string): Row[] =>
    rows(group).map((row) => ({
      ...row,
      StatusText: JOB_STATUS_TEXTS[String(row.Status)] ?? String(row.Status ?? ""),
    }));
  return { ...jobs, Today: worded("Today"), Upcoming: worded("Upcoming"), Summary: summary };
}

/**
 * The calendar's appointments of jobs as the job list holds them: each one's title, start and end
 * from its job (dated for today as the list is, while the calendar keeps its weekdays), its travel
 * moved with it. Appointments of jobs the list no longer holds are left out.
 */
function withJobTimes(calendar: Row, jobs: Row): Row {
  const byId = new Map(jobRows(jobs).map((job) => [job.JobId, job]));
  const appointments = Array.isArray(calendar.Appointments) ? (calendar.Appointments as Row[]) : [];
  const shown = appointments.flatMap((appointment) => {
    if (appointment.JobId === undefined) return [appointment];
    const job = byId.get(appointment.JobId);
    if (!job || typeof job.ScheduledStart !== "number") return [];
    const start = job.ScheduledStart;
    const move = start - Number(appointment.Start ?? start);
    const travel = Array.isArray(appointment.Travel)
      ? (appointment.Travel as Row[]).map((leg) => ({
          ...leg,
          Start: Number(leg.Start) + move,
          End: Number(leg.End) + move,
        }))
      : undefined;
    return [
      {
        ...appointment,
        Title: `${String(job.JobNumber ?? "")} ${String(job.Title ?? "")}`.trim(),
        Start: start,
        End: start + (Number(job.EstimatedDuration) || 0),
        ...(travel ? { Travel: travel } : {}),
      },
    ];
  });
  return { ...calendar, Appointments: shown };
}

function stampOrNull(value: string | undefined): number | null {
  if (value === undefined || value === "") return null;
  const number = Number(value);
  if (Number.isFinite(number)) return number;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
