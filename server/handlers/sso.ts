// The demo identity provider of the single sign-on. A login that carries no user name is answered
// 401 with the sign-in address until the client has signed in there: in a browser the sign-in leaves
// the server's cookie "vticket_zrt"; a sign-in from the device app's in-app browser (whose cookies
// the app's own requests from "file:" do not carry) admits the next such login once.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const COOKIE = "vticket_zrt";
const tickets = new Set<string>();
let appSignIns = 0;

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
  const origin = `${request.protocol}://${request.headers.host ?? "127.0.0.1"}`;
  const client = clientType === "ZRTApp" ? "app" : "web";
  return reply
    .code(401)
    .type("application/json")
    .send({ ErrorCode: 401, AuthenticationLink: `${origin}/demo/sso/signin?client=${client}` });
}

const page = (body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>Orvanta demo sign-in</title></head><body style="font-family:sans-serif;margin:2em">${body}</body></html>`;

/** Registers the sign-in pages under /demo/sso/. */
export function registerSingleSignOn(app: FastifyInstance): void {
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
    reply.header("Set-Cookie", `${COOKIE}=${ticket}; Path=/; SameSite=Lax`);
    if (request.body?.client === "app") {
      appSignIns++;
      return reply.redirect("/demo/sso/done?ZRTApp_Login_Success", 303);
    }
    return reply.redirect("/?ZRTWebapp", 303);
  });
  app.get("/demo/sso/done", async (_request, reply) =>
    reply.type("text/html").send(page("<p>Signed in. You can close this window.</p>")),
  );
  app.post("/demo/sso/reset", async () => {
    tickets.clear();
    appSignIns = 0;
    return { ok: true };
  });
}
