/*
 * Checks who gets an answer from the demo server: callers with credentials, a browser session's
 * cookie, an app session or a web API token, and nobody else. Job J-24018 is the probe throughout.
 * A test changes its status as one caller and reads it as another, and "Scheduled" means that the
 * change did not reach the reader. Most tests share the `forTests` server and its state, so each
 * signs in as a user whose data earlier tests leave in the state it expects. `plain` runs without
 * test switches and serves a small page, for the checks of withheld routes and response headers.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildDemoServer } from "../../server/app";
import { APP_SESSION_IDLE_MS, APP_TICKET_LIFETIME_MS } from "../../server/handlers/sso";

type Row = Record<string, unknown>;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

let dist: string;
let plain: FastifyInstance;
let forTests: FastifyInstance;
beforeAll(async () => {
  // A fresh directory with a one-line page stands for the built portal, so the header test does
  // not depend on a build.
  dist = mkdtempSync(join(tmpdir(), "demo-security-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title><p>page</p>");
  plain = await buildDemoServer({ distDir: dist });
  forTests = await buildDemoServer({ testSwitches: true });
});
afterAll(async () => {
  await plain.close();
  await forTests.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * A bare handler name is put under `/ebbrant/demo/`, while a path with a leading slash is used as
 * it is. An empty reply body becomes `{}`, and the set-cookie header, which may be missing, one
 * text or a list, becomes a list in each case.
 */
async function post(app: FastifyInstance, path: string, form: Record<string, string>, cookie?: string) {
  const reply = await app.inject({
    method: "POST",
    url: path.startsWith("/") ? path : `/ebbrant/demo/${path}`,
    headers: cookie ? { ...FORM, cookie } : FORM,
    payload: new URLSearchParams(form).toString(),
  });
  const setCookie = reply.headers["set-cookie"];
  return {
    status: reply.statusCode,
    body: (reply.body ? reply.json() : {}) as Row,
    cookies: (Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []).map(String),
  };
}

/**
 * Returns only the `name=value` part, ready to send back as a cookie header, or undefined when the
 * reply sets no session cookie.
 */
const sessionOf = (cookies: string[]) =>
  cookies.find((cookie) => cookie.startsWith("orvanta_demo_session="))?.split(";")[0];

/**
 * An undefined result is meaningful: the login succeeded, but the server gave out no new session
 * cookie because the one sent along still serves.
 */
async function logIn(app: FastifyInstance, user: string, password: string, cookie?: string) {
  const login = await post(app, "login", { AuthUsername: user, AuthPassword: password }, cookie);
  expect(login.status).toBe(202);
  return sessionOf(login.cookies);
}

/**
 * Gives the probe job's status as text, or the HTTP status as a number when the call is refused.
 * One `toBe` can thus expect either "Scheduled" or 401.
 */
const jobStatus = async (app: FastifyInstance, form: Record<string, string>, cookie?: string) => {
  const jobs = await post(app, "GetJobs", form, cookie);
  return jobs.status === 200
    ? (jobs.body.Today as Row[]).find((row) => row.JobId === "J-24018")?.Status
    : jobs.status;
};

describe("the demo server's data handlers answer only a signed-in caller", () => {
  it.each([
    ["a user name alone", { AuthUsername: "demo" }],
    ["a wrong password", { AuthUsername: "demo", AuthPassword: "nope" }],
    ["the plain fields with a wrong password", { Username: "demo", Password: "nope" }],
    ["a refused user's right password", { AuthUsername: "locked", AuthPassword: "locked" }],
    ["nothing", {}],
  ])("refuses %s with 401 and changes nothing", async (_name, credentials) => {
    // Reading and writing handlers are both tried, each with an update in its fields, so a refusal
    // that still carried out the change would show in the check at the end.
    for (const handler of ["GetJobs", "UpdateJobStatus", "GetCustomers", "GetNotifications"]) {
      const reply = await post(forTests, handler, { ...credentials, JobId: "J-24018", Status: "Cancelled" });
      // The handler's name is compared along with the status so that a failure tells which handler
      // answered.
      expect([handler, reply.status]).toEqual([handler, 401]);
    }
    // The bulk route is tried on its own, as it carries its handler names inside the queue and not
    // in the URL.
    const bulk = await post(forTests, "ProcessBulkRequest", {
      ...credentials,
      Queue: JSON.stringify({ ZRTRequest: [{ Handler: "SubmitTimeEntry", Params: '{"Param":[]}' }] }),
    });
    expect(bulk.status).toBe(401);
    // Read with the right password: the job must still be as it was after all refused updates.
    expect(await jobStatus(forTests, { AuthUsername: "demo", AuthPassword: "demo" })).toBe("Scheduled");
  });

  it("answers the device app's calls with the user's password, and keeps what it changes for that user", async () => {
    const anna = { AuthUsername: "anna", AuthPassword: "orvanta" };
    // No cookie is sent here or in the reads below, so the change can only be kept under the user
    // the credentials name.
    const update = await post(forTests, "UpdateJobStatus", { ...anna, JobId: "J-24018", Status: "OnSite" });
    expect(update).toMatchObject({ status: 200, body: { Status: "OnSite" } });
    expect(await jobStatus(forTests, anna)).toBe("OnSite");
    // The plain fields of the authentication type "none" do as well.
    expect(await jobStatus(forTests, { Username: "anna", Password: "orvanta" })).toBe("OnSite");
    // Another user reads the same job and still finds the original status.
    expect(await jobStatus(forTests, { AuthUsername: "tabs", AuthPassword: "tabs" })).toBe("Scheduled");
  });

  it("answers a browser session's cookie, and not one it never gave out", async () => {
    const cookie = await logIn(forTests, "forms", "forms");
    expect(await jobStatus(forTests, {}, cookie)).toBe("Scheduled");
    // A cookie with the right name and an unknown value counts as no session.
    expect(await jobStatus(forTests, {}, "orvanta_demo_session=made-up")).toBe(401);
    // A session's cookie with another user's name does not reach that user's data.
    expect(await jobStatus(forTests, { AuthUsername: "demo", AuthPassword: "x" }, cookie)).toBe(401);
  });

  it("lets another user's right credentials reach that user's data, not the cookie's session", async () => {
    const cookie = await logIn(forTests, "forms", "forms");
    await post(forTests, "UpdateJobStatus", { JobId: "J-24018", Status: "Completed" }, cookie);
    expect(await jobStatus(forTests, {}, cookie)).toBe("Completed");
    const entries = { AuthUsername: "entries", AuthPassword: "entries" };
    // Credentials and cookie disagree here, and the credentials decide: `entries` sees the
    // untouched job although the cookie's session has completed it.
    expect(await jobStatus(forTests, entries, cookie)).toBe("Scheduled");
    await post(forTests, "UpdateJobStatus", { ...entries, JobId: "J-24018", Status: "OnSite" }, cookie);
    expect(await jobStatus(forTests, entries)).toBe("OnSite");
    // The update sent with both went to `entries` alone; the cookie's session keeps its own
    // status.
    expect(await jobStatus(forTests, {}, cookie)).toBe("Completed");
  });

  it("ends the browser session at sign-out: its cookie reads and changes nothing until the next login", async () => {
    const cookie = await logIn(forTests, "rules", "rules");
    await post(forTests, "UpdateJobStatus", { JobId: "J-24018", Status: "Completed" }, cookie);
    await post(forTests, "logout", {}, cookie);
    expect(await jobStatus(forTests, {}, cookie)).toBe(401);
    const update = await post(forTests, "UpdateJobStatus", { JobId: "J-24018", Status: "Cancelled" }, cookie);
    // The refused update asks for "Cancelled", so the "Completed" found after the next login also
    // proves that it left no trace.
    expect(update.status).toBe(401);
    // The same user's next login in that browser finds the session's changes, and only those.
    expect(await logIn(forTests, "rules", "rules", cookie)).toBeUndefined();
    expect(await jobStatus(forTests, {}, cookie)).toBe("Completed");
  });
});

describe("a login as another user in the same browser", () => {
  it("starts that user's own session, and a login as the same user keeps it", async () => {
    // The cookie stands for the browser: it goes along with each later login, as a real browser
    // would send it.
    const demo = await logIn(forTests, "demo", "demo");
    await post(forTests, "UpdateJobStatus", { JobId: "J-24018", Status: "Completed" }, demo);
    expect(await jobStatus(forTests, {}, demo)).toBe("Completed");
    await post(forTests, "logout", {}, demo);
    // Anna logs in from the same browser, which still sends demo's cookie.
    const anna = await logIn(forTests, "anna", "orvanta", demo);
    expect(anna).toBeDefined();
    // Reusing demo's cookie value for Anna would hand her demo's changed job.
    expect(anna).not.toBe(demo);
    // Anna's job was set to OnSite by credentials in an earlier test on this server. "Scheduled"
    // here shows that a new browser session starts from its own data and not from what her device
    // calls changed.
    expect(await jobStatus(forTests, {}, anna)).toBe("Scheduled");
    // Demo, back on the browser (a reload logs in again), finds the change.
    expect(await logIn(forTests, "demo", "demo", demo)).toBeUndefined();
    // Demo's change has survived both the logout and Anna's login in between.
    expect(await jobStatus(forTests, {}, demo)).toBe("Completed");
  });
});

describe("what the server received is for the tests only", () => {
  it.each([
    ["GET", "/demo/received"],
    ["POST", "/demo/received/reset"],
    ["GET", "/demo/reports"],
    ["POST", "/demo/reports/reset"],
    ["POST", "/demo/sso/reset"],
  ] as const)("%s %s answers only when the server is started for tests", async (method, url) => {
    // The plain server answers 404, as for a route that does not exist, and not 401 or 403.
    expect((await plain.inject({ method, url })).statusCode).toBe(404);
    expect((await forTests.inject({ method, url })).statusCode).toBe(200);
  });
});

describe("the single sign-on", () => {
  // A login without credentials from the app is refused with 401, and the refusal names the
  // address to sign in at. The caller chooses the Host header, so a link built from it would show
  // up in the result.
  const challenge = async (app: FastifyInstance, host: string) => {
    const reply = await app.inject({
      method: "POST",
      url: "/ebbrant/demo/login",
      headers: { ...FORM, host },
      payload: "ClientType=ZRTApp",
    });
    expect(reply.statusCode).toBe(401);
    return String((reply.json() as Row).AuthenticationLink);
  };

  it("builds the sign-in link from the server's own address, whatever Host the request names", async () => {
    // The configured address ends in a slash, and the expected link still has a single one before
    // `demo`.
    const configured = await buildDemoServer({ address: "https://demo.example.com/" });
    expect(await challenge(configured, "evil.example")).toBe(
      "https://demo.example.com/demo/sso/signin?client=app",
    );
    await configured.close();
    const listening = await buildDemoServer();
    // Port 0 lets the system pick a free port. Without a configured address the link must name the
    // port actually bound, which is known only once the server listens.
    await listening.listen({ port: 0, host: "127.0.0.1" });
    const { port } = listening.server.address() as AddressInfo;
    expect(await challenge(listening, "evil.example")).toBe(
      `http://127.0.0.1:${port}/demo/sso/signin?client=app`,
    );
    await listening.close();
  });

  it("keeps the sign-in cookie from scripts, and the logout removes it", async () => {
    await forTests.inject({ method: "POST", url: "/demo/sso/reset" });
    const signIn = await post(forTests, "/demo/sso/signin", { client: "web" });
    const ticket = signIn.cookies.find((cookie) => cookie.startsWith("vticket_zrt="));
    expect(ticket).toMatch(/; HttpOnly/);
    // Drops the attributes such as Path and HttpOnly, which a browser does not send back.
    const cookie = String(ticket?.split(";")[0]);
    const login = await post(forTests, "login", {}, cookie);
    expect(login.status).toBe(202);
    const session = sessionOf(login.cookies);
    // Both cookies are sent together from here on, as the browser would after the sign-in and the
    // login.
    expect(await jobStatus(forTests, {}, `${cookie}; ${session}`)).toBe("Scheduled");
    const logout = await post(forTests, "logout", {}, `${cookie}; ${session}`);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(logout.cookies).toContainEqual(
      expect.stringMatching(/^vticket_zrt=; Path=\/; Max-Age=0; HttpOnly/),
    );
    // The ticket is spent: a login with it is sent to the sign-in again.
    expect((await post(forTests, "login", {}, cookie)).status).toBe(401);
  });

  // Walks the app's sign-in up to its ticket. The reply is a redirect that `inject` does not
  // follow, so the ticket is read from the query of its location; the base address only helps to
  // parse a relative one.
  const appSignIn = async () => {
    const signIn = await forTests.inject({
      method: "POST",
      url: "/demo/sso/signin",
      headers: FORM,
      payload: "client=app",
    });
    expect(signIn.statusCode).toBe(303);
    const done = new URL(String(signIn.headers.location), "http://127.0.0.1");
    expect(done.pathname).toContain("ZRTApp_Login_Success");
    const ticket = { vticket_zrt: String(done.searchParams.get("vticket_zrt")) };
    // 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(ticket.vticket_zrt).toMatch(/^[0-9a-f-]{36}$/);
    return ticket;
  };
  /** The app's login with a ticket or session: the session its calls carry after it, or the status. */
  const appLogin = async (ticket: Record<string, string>) => {
    // The session comes back under the same field name as the ticket, so the result can be passed
    // on as the next call's form without renaming.
    const login = await post(forTests, "login", { ClientType: "ZRTApp", ...ticket });
    return login.status === 202 ? { vticket_zrt: String(login.body.vticket_zrt) } : login.status;
  };

  // Some tests below replace the clock; without this, later ones would run at a shifted time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes the device app's ticket once, for a session that its calls carry until it logs out, and no call without it", async () => {
    await forTests.inject({ method: "POST", url: "/demo/sso/reset" });
    const ticket = await appSignIn();
    // Before its login the ticket reaches no data, and a login without it is sent to the sign-in.
    expect(await jobStatus(forTests, ticket)).toBe(401);
    expect((await post(forTests, "login", { ClientType: "ZRTApp" })).status).toBe(401);
    const session = await appLogin(ticket);
    // Narrows the type for the lines below and stops with the status when the login was refused.
    if (typeof session === "number") throw new Error(`the login answered ${session}`);
    expect(session.vticket_zrt).toMatch(/^[0-9a-f-]{36}$/);
    // The session must be a new value; otherwise the ticket that travelled in the redirect's
    // address would go on working as the session.
    expect(session.vticket_zrt).not.toBe(ticket.vticket_zrt);
    expect(await jobStatus(forTests, session)).toBe("Scheduled");
    // The ticket is spent: whoever holds it, before or beside the app, reaches nothing with it.
    expect(await jobStatus(forTests, ticket)).toBe(401);
    expect(await appLogin(ticket)).toBe(401);
    // The app's login again (a re-login) keeps its session.
    expect(await appLogin(session)).toEqual(session);
    const bulk = {
      Queue: JSON.stringify({ ZRTRequest: [{ Handler: "SubmitTimeEntry", Params: '{"Param":[]}' }] }),
    };
    expect((await post(forTests, "ProcessBulkRequest", { ...bulk, ...session })).status).toBe(200);
    // Any other caller without a cookie or credentials gets nothing of the signed-on user's, from
    // any of the data handlers.
    const handlers = [
      ...readdirSync(join(import.meta.dirname, "../../server/fixtures/handlers")).map((file) =>
        file.replace(/\.json$/, ""),
      ),
      "GetNotifications",
    ];
    // Guards the loops below: with an empty or misplaced fixtures directory they would check next
    // to nothing and still pass.
    expect(handlers.length).toBeGreaterThan(40);
    // Four kinds of caller: no field at all, the ticket already spent above, an unknown value and
    // an empty one.
    const strangers: Record<string, string>[] = [{}, ticket, { vticket_zrt: "made-up" }, { vticket_zrt: "" }];
    for (const stranger of strangers) {
      for (const handler of handlers) {
        const reply = await post(forTests, handler, { ...stranger, JobId: "J-24018", Status: "Cancelled" });
        // The handler and the caller's fields are part of the comparison so that a failure names
        // the pair that got through.
        expect([handler, stranger, reply.status]).toEqual([handler, stranger, 401]);
      }
      expect((await post(forTests, "ProcessBulkRequest", { ...bulk, ...stranger })).status).toBe(401);
    }
    // Each refused call asked for "Cancelled"; the signed-on user's job shows that none of them
    // took effect.
    expect(await jobStatus(forTests, session)).toBe("Scheduled");
    // A logout without the session, or with the spent ticket, ends nothing; the app's own ends it.
    expect((await post(forTests, "logout", {})).status).toBe(202);
    // Logout answers 202 whether or not it ended something, so only the read that follows tells
    // the difference.
    expect((await post(forTests, "logout", ticket)).status).toBe(202);
    expect(await jobStatus(forTests, session)).toBe("Scheduled");
    expect((await post(forTests, "logout", session)).status).toBe(202);
    expect(await jobStatus(forTests, session)).toBe(401);
    // A login with the ended session does not bring it back; the app has to sign in again.
    expect(await appLogin(session)).toBe(401);
  });

  // One second either side of the lifetime, so the tests follow the constant when it changes.
  it.each([
    ["a ticket that waited past its lifetime is not taken", APP_TICKET_LIFETIME_MS + 1000, 401],
    ["a ticket taken within its lifetime logs in", APP_TICKET_LIFETIME_MS - 1000, 202],
  ])("%s", async (_name, wait, status) => {
    // Only Date is replaced. Real timers keep running, so the server's own asynchronous work is
    // not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    const ticket = await appSignIn();
    vi.setSystemTime(Date.now() + wait);
    const login = await appLogin(ticket);
    // A successful login returns an object and not a number, which is turned back into its 202 for
    // the comparison.
    expect(typeof login === "number" ? login : 202).toBe(status);
  });

  it("ends the app's session after a long idle time, and keeps it while the app calls", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const session = await appLogin(await appSignIn());
    if (typeof session === "number") throw new Error(`the login answered ${session}`);
    // Three waits, each a second short of the limit, add up to nearly three idle times. The
    // session survives only if each call starts the idle time afresh.
    for (let call = 0; call < 3; call += 1) {
      vi.setSystemTime(Date.now() + APP_SESSION_IDLE_MS - 1000);
      expect(await jobStatus(forTests, session)).toBe("Scheduled");
    }
    // One second more than the idle time since the last call is enough to end it.
    vi.setSystemTime(Date.now() + APP_SESSION_IDLE_MS + 1000);
    expect(await jobStatus(forTests, session)).toBe(401);
    expect(await appLogin(session)).toBe(401);
  });
});

describe("the web API", () => {
  // Sends a JSON message under the form content type; the reply's HTTP status is dropped because
  // the tests read `result` and `error` from the body.
  const rpc = async (message: Row) =>
    (
      await forTests.inject({
        method: "POST",
        url: "/webapi",
        headers: FORM,
        payload: JSON.stringify(message),
      })
    ).json() as Row;

  it.each([
    ["no credentials", undefined],
    ["a user name alone", { username: "demo" }],
    ["a wrong password", { username: "demo", password: "x" }],
  ])("gives no token for a login with %s", async (_name, params) => {
    // Leaves `params` out entirely for the first case, which is not the same message as one with
    // an empty `params`.
    const reply = await rpc({ jsonrpc: "2.0", method: "login", id: 1, ...(params ? { params } : {}) });
    expect(reply.result).toBeUndefined();
    expect(reply.error).toMatchObject({ code: 110719 });
  });

  it("gives a token for a user's name and password, which then calls a handler", async () => {
    // The name is sent with a capital D while the user signs in elsewhere as `demo`, so this also
    // shows that its case does not matter here.
    const token = (
      await rpc({ jsonrpc: "2.0", method: "login", params: { username: "Demo", password: "demo" } })
    ).result;
    expect(typeof token).toBe("string");
    const call = await rpc({ jsonrpc: "2.0", method: "x.GetCustomers", id: 2, auth: { token } });
    // The handler's reply is JSON text inside the result's own `result` field, so it has to be
    // parsed a second time.
    expect(JSON.parse(String((call.result as Row).result))).toHaveProperty("Customers");
  });
});

describe("the portal page's headers", () => {
  it("sends a security policy without inline script or eval, and no framing, sniffing or referrer", async () => {
    const reply = await plain.inject({ url: "/" });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers["content-security-policy"]);
    // Splits the policy into a map from directive to its values, so that `script-src 'self'`
    // becomes `["'self'"]` and the order of directives does not matter.
    const directives = Object.fromEntries(
      policy.split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // An exact match, so adding `'unsafe-inline'`, `'unsafe-eval'` or another source would fail
    // the test.
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["frame-ancestors"]).toEqual(["'none'"]);
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(reply.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
    });
    // This call has no credentials; the header must be there whatever the handler answers.
    const handler = await plain.inject({ method: "POST", url: "/ebbrant/demo/GetJobs" });
    expect(handler.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("a client that stalls in the middle of its request", () => {
  it("is cut off with 408 instead of being held", async () => {
    // A short limit keeps the test quick. The server has to listen on a real port, since `inject`
    // delivers a request whole and cannot stall.
    const app = await buildDemoServer({ requestTimeoutMs: 200 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        // Announces 1000 bytes of body and sends the seven of `Hours=1`, so the server goes on
        // waiting for the remaining 993.
        socket.write(
          "POST /ebbrant/demo/SubmitTimeEntry HTTP/1.1\r\nHost: x\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nHours=1",
        );
      });
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      // Resolves only when the connection closes, so a server that answered but kept the socket
      // open would run the test into its timeout.
      socket.on("close", () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    await app.close();
  });
});
