/*
 * Checks that the demo server behaves like one with memory and a current calendar, although its
 * data starts from fixtures. The first group signs in, changes something through a handler and
 * reads it back through another, comparing with a second session where the change must not show.
 * The second group covers the arithmetic that moves the fixtures' dates to the present. `demo`
 * builds a new server for each test. The date settings are shared by the whole module, so they are
 * put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { configureDates, dateShift, shiftStamps } from "../../server/demoDates";

type Row = Record<string, unknown>;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Returns the server with two helpers bound to it. `post` calls a handler, with a session cookie
 * if one is given, and hands back the raw set-cookie header for `session` to read.
 */
async function demo() {
  const app = await buildDemoServer();
  const post = async (handler: string, form: Record<string, string>, cookie?: string) => {
    const reply = await app.inject({
      method: "POST",
      url: `/ebbrant/demo/${handler}`,
      headers: cookie ? { ...FORM, cookie } : FORM,
      payload: new URLSearchParams(form).toString(),
    });
    return { status: reply.statusCode, body: reply.json() as Row, cookie: reply.headers["set-cookie"] };
  };
  // Uses the name as password too, so it suits only users for whom the two are equal. The cookie
  // is cut down to its `name=value` part.
  const session = async (user = "demo") => {
    const login = await post("login", { AuthUsername: user, AuthPassword: user });
    return String(login.cookie).split(";")[0] ?? "";
  };
  return { app, post, session };
}

// `configureDates` changes module state, not one server, so a clock left set would leak into the
// next test.
afterEach(() => configureDates({}));

describe("the demo server's kept data", () => {
  it("keeps a job update for the session that sent it, and only for it", async () => {
    const { post, session } = await demo();
    const mine = await session();
    const theirs = await session();
    // Two logins of the same user without a cookie must give two sessions, or the comparison below
    // would prove nothing.
    expect(mine).not.toBe(theirs);
    const update = await post(
      "UpdateJobStatus",
      { JobId: "J-24018", Status: "OnSite", Notes: "Keys at reception" },
      mine,
    );
    expect(update).toMatchObject({ status: 200, body: { JobId: "J-24018", Status: "OnSite" } });
    const job = async (cookie: string) =>
      ((await post("GetJobs", {}, cookie)).body.Today as Row[]).find((row) => row.JobId === "J-24018");
    // The update sent only the code OnSite; the readable "On site" has to follow from it, or the
    // list would show the old text beside the new status.
    expect(await job(mine)).toMatchObject({
      Status: "OnSite",
      StatusText: "On site",
      Notes: "Keys at reception",
    });
    expect(await job(theirs)).toMatchObject({
      Status: "Scheduled",
      Notes: "Caretaker opens the boiler room.",
    });
  });

  it.each([
    ["on the fixtures' own days", { fixed: true }],
    [
      "on a Tuesday, jobs moved to today and the calendar to this week",
      { now: () => Date.parse("2026-12-29T09:00:00Z") },
    ],
    ["on a Sunday", { now: () => Date.parse("2027-01-03T09:00:00Z") }],
  ])("shows in the calendar the jobs of the job list, at their times, %s", async (_when, dates) => {
    configureDates(dates);
    const { post, session } = await demo();
    const cookie = await session();
    const jobs = (await post("GetJobs", {}, cookie)).body;
    // Brings each job to title, start and end, the form the calendar uses. The end is start plus
    // duration, so both must be in the same unit.
    const list = [...(jobs.Today as Row[]), ...(jobs.Upcoming as Row[])].map((job) => [
      `${job.JobNumber} ${job.Title}`,
      job.ScheduledStart,
      Number(job.ScheduledStart) + Number(job.EstimatedDuration),
    ]);
    const calendar = (await post("GetCalendarEvents", {}, cookie)).body;
    // Keeps only appointments whose title starts with a number and a space, as the job titles
    // built above do; other calendar entries have no counterpart in the list.
    const appointments = (calendar.Appointments as Row[])
      .filter((appointment) => /^\d+ /.test(String(appointment.Title)))
      .map((appointment) => [appointment.Title, appointment.Start, appointment.End]);
    // Compares order as well as content: today's jobs first, then the upcoming ones.
    expect(appointments).toEqual(list);
    // The travel to the heat pump job starts with it.
    const heatPump = (calendar.Appointments as Row[]).find((appointment) => appointment.JobId === "J-24020");
    // If the heat pump appointment or its travel were missing, one side or both would be
    // undefined; the comparison of titles and times above covers the appointments themselves.
    expect(((heatPump?.Travel ?? []) as Row[])[0]?.Start).toBe(heatPump?.Start);
  });

  it("adds a time entry to the sheet and its hours to the total, and refuses hours that are no hours", async () => {
    const { post, session } = await demo();
    const cookie = await session();
    const before = (await post("GetTimeEntries", {}, cookie)).body;
    const saved = await post(
      "SubmitTimeEntry",
      { JobNumber: "24019", Hours: "2.5", Description: "Thermostat fitted" },
      cookie,
    );
    expect(saved.status).toBe(200);
    const after = (await post("GetTimeEntries", {}, cookie)).body;
    // The entry goes to the end of the sheet. Its title is put together from job number and
    // description, and its hours are a number although the form sent text.
    expect((after.Entries as Row[]).at(-1)).toMatchObject({
      JobNumber: "24019",
      Title: "24019 Thermostat fitted",
      Hours: 2.5,
    });
    expect(after.TotalHours).toBe(Number(before.TotalHours) + 2.5);
    // Stands for text that is no number, a negative value and more hours than a day has.
    for (const hours of ["x", "-1", "25"])
      expect((await post("SubmitTimeEntry", { JobNumber: "24019", Hours: hours }, cookie)).status).toBe(400);
    // The refused entries must not have been added before they were refused.
    expect(((await post("GetTimeEntries", {}, cookie)).body.Entries as Row[]).length).toBe(
      (after.Entries as Row[]).length,
    );
  });

  it.each([
    ["a single post", "single"],
    ["the queue's bulk post", "bulk"],
  ])(
    "books a time entry sent again under its request id once, through %s, and answers the resend as before",
    async (_how, path) => {
      const { app, post, session } = await demo();
      const cookie = await session();
      const count = async () => ((await post("GetTimeEntries", {}, cookie)).body.Entries as Row[]).length;
      const before = await count();
      // The request id contains the path, so the two cases never use the same id.
      const entry = { JobNumber: "24019", Hours: "1.5", ZRT_RequestId: `resend-${path}` };
      const send = async () => {
        if (path === "single") return (await post("SubmitTimeEntry", entry, cookie)).body;
        // The queue wraps the same fields in two layers of JSON text: each field becomes a
        // Param/Value pair in `Params`, which is itself a text inside `Queue`.
        const Params = JSON.stringify({
          Param: Object.entries(entry).map(([Param, Value]) => ({ Param, Value })),
        });
        const Queue = JSON.stringify({ ZRTRequest: [{ Handler: "SubmitTimeEntry", Params }] });
        const reply = await app.inject({
          method: "POST",
          url: "/ebbrant/demo/ProcessBulkRequest",
          headers: { ...FORM, cookie },
          payload: new URLSearchParams({ Queue }).toString(),
        });
        return reply.json() as Row;
      };
      const first = await send();
      // The resend must get the first answer again, since a client that lost it has to learn how
      // its entry went.
      expect(await send()).toEqual(first);
      expect(await count()).toBe(before + 1);
      // Another request of the same entry is another booking.
      await post("SubmitTimeEntry", { ...entry, ZRT_RequestId: `other-${path}` }, cookie);
      // All fields but the id are the same, so it is the id and not the content that marks a
      // repeat.
      expect(await count()).toBe(before + 2);
    },
  );

  it("keeps a sent message and an acknowledgement in the thread", async () => {
    const { post, session } = await demo();
    const cookie = await session("forms");
    await post("SendMessage", { Message: "Arrived on site" }, cookie);
    await post("AcknowledgeMessage", { MessageID: "503" }, cookie);
    const thread = (await post("GetMessages", {}, cookie)).body.Messages as Row[];
    // The form carries the id as the text "503" while the thread holds the number 503, so the
    // handler has to match across the two types.
    expect(thread.find((message) => message.ID === 503)?.Status).toBe("ACKNOWLEDGED");
    expect(thread.at(-1)).toMatchObject({ FromServer: false, Sender: "You", Text: "Arrived on site" });
    // Two blanks count as an empty message and are refused.
    expect((await post("SendMessage", { Message: "  " }, cookie)).status).toBe(400);
  });

  it("leaves an acknowledged notification out of the session's later lists", async () => {
    const { post, session } = await demo();
    const cookie = await session("notify");
    const ids = async (who: string) =>
      ((await post("GetNotifications", { PageIndex: "1" }, who)).body.ZRTNotification as Row[]).map(
        (n) => n.ID,
      );
    expect(await ids(cookie)).toEqual([1004, 1003, 1002, 1001]);
    expect((await post("AcknowledgeNotification", { NotificationID: "1003" }, cookie)).status).toBe(200);
    // 1003 is gone, and 1005 has joined at the top since the first list; the exact order, newest
    // first, is checked too.
    expect(await ids(cookie)).toEqual([1005, 1004, 1002, 1001]);
    // A new session of the same user still gets the first list: both the acknowledgement and the
    // arrival of 1005 belong to the session.
    expect(await ids(await session("notify"))).toEqual([1004, 1003, 1002, 1001]);
  });

  // These names are inherited by any plain object, so a handler table looked up without an
  // own-property check would find a function for them.
  it.each(["constructor", "toString", "hasOwnProperty"])(
    "answers %s as any unknown handler",
    async (name) => {
      const { post, session } = await demo();
      expect((await post(name, {}, await session())).status).toBe(404);
    },
  );

  it("gives the tabs user a view of its own behind every tab, each with the icon of its view", async () => {
    const { post } = await demo();
    const body = (await post("login", { AuthUsername: "tabs", AuthPassword: "tabs" })).body;
    // The login reply carries the app's whole definition as JSON text in one field, which has to
    // be parsed before its views and tabs can be read.
    const definition = JSON.parse(String(body.JSON)) as Record<string, Row[]> & {
      TabNavigation: { TabNavigationTabItem: Row[] };
    };
    const tabs = definition.TabNavigation.TabNavigationTabItem;
    const icon = (view: string) => tabs.find((tab) => tab.ViewKey === view)?.Icon;
    expect([icon("SiteVisitView"), icon("CalendarView"), icon("MessagesView")]).toEqual([
      "engine-camera2",
      "engine-calendar2",
      "engine-chat-list2",
    ]);
    expect(new Set(tabs.map((tab) => tab.Icon)).size).toBe(tabs.length);
    // Pages are spread over up to three lists, any of which may be absent; together they form the
    // set of known page keys.
    const pages = new Set(
      ["Page", "Page2", "Page3"].flatMap((list) => (definition[list] ?? []).map((page) => page.PageKey)),
    );
    const views = definition.View as Row[];
    const roots = tabs.map((tab) => views.find((view) => view.ViewKey === tab.ViewKey)?.PageKey);
    // Follows each tab to its view and on to that view's page. Two tabs that led to the same page
    // would make the set smaller.
    expect(new Set(roots).size).toBe(roots.length);
    for (const root of roots) expect(pages.has(root)).toBe(true);
  });

  it("gives each demo user their own lines in the menu", async () => {
    const { post } = await demo();
    // The password defaults to the user name, as for `demo` and `tabs`.
    const lines = async (user: string, password = user) => {
      const body = (await post("login", { AuthUsername: user, AuthPassword: password })).body;
      return (JSON.parse(String(body.JSON)) as { User: Row[] }).User.map((line) => line.Text);
    };
    expect(await lines("demo")).toEqual([
      "Northport HVAC Services",
      "Sam Porter",
      "North",
      "T-1042",
      "North",
    ]);
    expect(await lines("tabs")).toEqual([
      "Northport HVAC Services",
      "Priya Nair",
      "Harbour",
      "T-1063",
      "East",
    ]);
  });
});

describe("the demo server's dates", () => {
  // Midnight UTC of a date, so the difference of two of them is a whole number of days in
  // milliseconds.
  const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);

  // The job list moves from 16 June 2025 to the day itself. The calendar is matched by Wednesdays,
  // 18 June 2025 and 30 December 2026, which lie 560 days or exactly 80 weeks apart, so weekdays
  // stay. Sunday 3 January 2027 gives the same shift, as its week began on Monday 28 December.
  it.each([
    [
      "the job list's day becomes today",
      "GetJobs",
      "2026-12-30T15:00:00Z",
      day("2026-12-30") - day("2025-06-16"),
    ],
    [
      "the calendar's week becomes this week, weekdays kept",
      "GetCalendarEvents",
      "2026-12-30T15:00:00Z",
      day("2026-12-30") - day("2025-06-18"),
    ],
    [
      "a Sunday stays in the week of its Monday",
      "GetCalendarEvents",
      "2027-01-03T10:00:00Z",
      day("2026-12-30") - day("2025-06-18"),
    ],
    ["a handler without dates keeps its reply", "GetCustomers", "2026-12-30T15:00:00Z", 0],
  ])("%s", (_name, handler, now, shift) => {
    configureDates({ now: () => Date.parse(now) });
    expect(dateShift(handler)).toBe(shift);
    // `fixed` wins over a given clock and turns the shift off for each of these handlers.
    configureDates({ fixed: true, now: () => Date.parse(now) });
    expect(dateShift(handler)).toBe(0);
  });

  // With a shift of 1000, both stamps from June 2025 grow by one second. The duration of 5400000
  // and the count of 3 stay, and so does the Id, which has a stamp's digits but is a text.
  it("moves time stamps only, wherever they are, and leaves durations, counts and texts", () => {
    const reply = {
      Start: 1750059000000,
      Rows: [{ At: 1750068000000, Minutes: 5400000, Id: "1750068000000" }],
      Count: 3,
    };
    expect(shiftStamps(reply, 1000)).toEqual({
      Start: 1750059001000,
      Rows: [{ At: 1750068001000, Minutes: 5400000, Id: "1750068000000" }],
      Count: 3,
    });
  });

  it("answers the job list of today", async () => {
    const { post, session } = await demo();
    // Building the server sets the clock; a day that is not today shows the dates move.
    configureDates({ now: () => Date.parse("2027-02-03T07:00:00Z") });
    const jobs = (await post("GetJobs", {}, await session())).body.Today as Row[];
    // Takes the date part of the UTC time, so a start is judged by its UTC day whatever time zone
    // the test runs in.
    for (const job of jobs)
      expect(new Date(Number(job.ScheduledStart)).toISOString().slice(0, 10)).toBe("2027-02-03");
  });
});
