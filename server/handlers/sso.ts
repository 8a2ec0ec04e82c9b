// The demo identity provider of the single sign-on. A login that carries no user name is answered
// 401 with the sign-in address until the client has signed in there: in a browser the sign-in leaves
// the server's cookie "vticket_zrt"; the device app's in-app browser, whose cookies the app's own
// requests from "file:" do not carry, is sent on to the success address with a ticket of its own in
// the field "vticket_zrt". That ticket stands in an address, so it is taken once, by a login within
// minutes of the sign-in, which answers with the app's session in the same field; the app sends
// the session with each call after it, until its logout or a long idle time ends it. The sign-in
// address is the server's own configured one, never one the request names.
import { randomUUID } from "node:crypto";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const COOKIE = "vticket_zrt";
/** The form field in which the device app sends the ticket of its sign-on. */
export const APP_TICKET_FIELD = COOKIE;
/** The user name of the single sign-on's user. */
export const SINGLE_SIGN_ON_NAME = "sso";
/** How long the ticket of a device app's sign-in waits for its login. */
export const APP_TICKET_LIFETIME_MS = 5 * 60 * 1000;
/** How long a device app's session lives after its last call. */
export const APP_SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
const tickets = new Set<string>();
// The device app's tickets by the time of their sign-in, until a login takes them; and its sessions
// by the time of their last call.
const appTicketsIssued = new Map<string, number>();
const appSessions = new Map<string, number>();
// The address each server was configured with, by its HTTP server (shared by its plugin scopes).
const addresses = new WeakMap<Server, string>();

type Form = Record<string, string | undefined>;

const appTicket = (form: Form): string | undefined => form[APP_TICKET_FIELD] || undefined;

/** Whether a call carries a device app's session that is alive; the call keeps it alive. */
export function deviceAppSignedOn(form: Form): boolean {
  const session = appTicket(form);
  const lastCall = session === undefined ? undefined : appSessions.get(session);
  if (session === undefined || lastCall === undefined) return false;
  if (Date.now() - lastCall > APP_SESSION_IDLE_MS) {
    appSessions.delete(session);
    return false;
  }
  appSessions.set(session, Date.now());
  return true;
}

/** Ends the device app's session of the call (its logout carries no cookie and no credentials). */
export function endDeviceAppSignOn(form: Form): void {
  const session = appTicket(form);
  if (session !== undefined) appSessions.delete(session);
}

/** Ends a browser's sign-on: its ticket is no longer taken, and the cookie is removed. */
export function endBrowserSignOn(request: FastifyRequest, reply: FastifyReply): void {
  const ticket = cookieTicket(request);
  if (ticket === undefined) return;
  tickets.delete(ticket);
  reply.header("Set-Cookie", `${COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
}

/** The server's own address: the configured one, else where it listens. */
function ownAddress(request: FastifyRequest): string {
  const server = request.server.server;
  const configured = addresses.get(server);
  if (configured) return configured;
  const listening = server.address() as AddressInfo | string | null;
  if (listening && typeof listening === "object") {
    const host = listening.family === "IPv6" ? `[${listening.address}]` : listening.address;
    return `http://${host}:${listening.port}`;
  }
  return "http://127.0.0.1";
}

function cookieTicket(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? "";
  for (const part of header.split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return undefined;
}

/**
 * Whether a login without credentials is signed in, by the browser's cookie or by the app's ticket
 * or session: undefined when it is not; for the app, the session its calls carry from now on (a
 * ticket is spent by the login, a live session logs in again as itself).
 */
export function takeSignIn(request: FastifyRequest, form: Form): { appSession?: string } | undefined {
  const ticket = cookieTicket(request);
  if (ticket && tickets.has(ticket)) return {};
  const given = appTicket(form);
  if (given === undefined) return undefined;
  if (deviceAppSignedOn(form)) return { appSession: given };
  const issued = appTicketsIssued.get(given);
  if (issued === undefined) return undefined;
  appTicketsIssued.delete(given);
  if (Date.now() - issued > APP_TICKET_LIFETIME_MS) return undefined;
  const session = randomUUID();
  appSessions.set(session, Date.now());
  return { appSession: session };
}

/** Answers a login without a sign-in: 401 with the address of the sign-in for this kind of client. */
export function sendSignInChallenge(
  request: FastifyRequest,
  reply: FastifyReply,
  clientType: string,
): FastifyReply {
  const origin = ownAddress(request);
  const client = clientType === "ZRTApp" ? "app" : "web";
  return reply
    .code(401)
    .type("application/json")
    .send({ ErrorCode: 401, AuthenticationLink: `${origin}/demo/sso/signin?client=${client}` });
}

const page = (body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>Orvanta demo sign-in</title></head><body>${body}</body></html>`;

/**
 * Registers the sign-in pages under /demo/sso/; `address` is where clients reach the server (for
 * example "https://demo.example.com"), else the address it listens on. The reset of every sign-in
 * only when started for tests.
 */
export function registerSingleSignOn(
  app: FastifyInstance,
  options: { address?: string; testSwitches?: boolean } = {},
): void {
  if (options.address) addresses.set(app.server, options.address.replace(/\/+$/, ""));
  app.get<{ Querystring: { client?: string } }>("/demo/sso/signin", async (request, reply) => {
    const client = request.query.client === "app" ? "app" : "web";
    return reply
      .type("text/html")
      .send(
        page(
          `<h1>Orvanta demo sign-in</h1><form method="post" action="/demo/sso/signin">` +
            `<input type="hidden" name="client" value="${client}">` +
            `<button id="signIn" type="submit">Sign in</button></form>`,
        ),
      );
  });
  app.post<{ Body: Record<string, string | undefined> }>("/demo/sso/signin", async (request, reply) => {
    const ticket = randomUUID();
    tickets.add(ticket);
    reply.header("Set-Cookie", `${COOKIE}=${ticket}; Path=/; HttpOnly; SameSite=Lax`);
    if (request.body?.client === "app") {
      const appTicket = randomUUID();
      appTicketsIssued.set(appTicket, Date.now());
      // A sign-in that no login follows is forgotten with the next ones.
      for (const [old, at] of appTicketsIssued)
        if (Date.now() - at > APP_TICKET_LIFETIME_MS) appTicketsIssued.delete(old);
      // The app knows the success by the marker in the path of an address on this server, and
      // takes its ticket from the address's query.
      return reply.redirect(
        `/demo/sso/done/ZRTApp_Login_Success?${APP_TICKET_FIELD}=${encodeURIComponent(appTicket)}`,
        303,
      );
    }
    return reply.redirect("/?ZRTWebapp", 303);
  });
  app.get("/demo/sso/done/ZRTApp_Login_Success", async (_request, reply) =>
    reply.type("text/html").send(page("<p>Signed in. You can close this window.</p>")),
  );
  if (!options.testSwitches) return;
  app.post("/demo/sso/reset", async () => {
    tickets.clear();
    appTicketsIssued.clear();
    appSessions.clear();
    return { ok: true };
  });
}
