// The demo identity provider of the single sign-on. A login that carries no user name is answered
// 401 with the sign-in address until the client has signed in there: in a browser the sign-in leaves
// the server's cookie "vticket_zrt"; a sign-in from the device app's in-app browser (whose cookies
// the app's own requests from "file:" do not carry) admits the next such login once. The sign-in
// address is the server's own configured one, never one the request names.
import { randomUUID } from "node:crypto";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const COOKIE = "vticket_zrt";
/** The user name of the single sign-on's user. */
export const SINGLE_SIGN_ON_NAME = "sso";
const tickets = new Set<string>();
let appSignIns = 0;
let appSignedOn = false;
// The address each server was configured with, by its HTTP server (shared by its plugin scopes).
const addresses = new WeakMap<Server, string>();

/** Whether the device app has logged in by a sign-on and not logged out since. */
export function deviceAppSignedOn(): boolean {
  return appSignedOn;
}

/** Ends the device app's sign-on (its logout carries no cookie and no credentials). */
export function endDeviceAppSignOn(): void {
  appSignedOn = false;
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

/** Whether a login without credentials is signed in; an app sign-in is used up by it. */
export function takeSignIn(request: FastifyRequest): boolean {
  const ticket = cookieTicket(request);
  if (ticket && tickets.has(ticket)) return true;
  if (appSignIns > 0) {
    appSignIns--;
    appSignedOn = true;
    return true;
  }
  return false;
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
      appSignIns++;
      // The app knows the success by the marker in the path of an address on this server.
      return reply.redirect("/demo/sso/done/ZRTApp_Login_Success", 303);
    }
    return reply.redirect("/?ZRTWebapp", 303);
  });
  app.get("/demo/sso/done/ZRTApp_Login_Success", async (_request, reply) =>
    reply.type("text/html").send(page("<p>Signed in. You can close this window.</p>")),
  );
  if (!options.testSwitches) return;
  app.post("/demo/sso/reset", async () => {
    tickets.clear();
    appSignIns = 0;
    appSignedOn = false;
    return { ok: true };
  });
}
