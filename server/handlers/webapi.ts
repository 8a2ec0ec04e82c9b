// The JSON-RPC 2.0 web API: a login with a user's name and password gives a token, calls run the
// data handlers' fixtures, a refused token or login answers error 110719, and every tenth call
// renews the token.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { credentialUser } from "../demoUsers.ts";
import { readFixture } from "../fixtures.ts";

interface RpcMessage {
  jsonrpc?: string;
  method?: string;
  id?: number;
  auth?: { token?: string };
  params?: Record<string, unknown>;
}

const NO_VALID_CREDENTIAL = 110719;
const RENEW_EVERY = 10;
/**
 * Shared by every request this process handles; a token leaves the set only by its logout or by a
 * renewal.
 */
const tokens = new Set<string>();
/**
 * Counts accepted calls across all tokens together, so the renewal falls on whichever token makes
 * the tenth one.
 */
let calls = 0;

/**
 * Returns a list because a call that renews its token yields two messages; the route flattens the
 * lists of a batch into one.
 */
function answer(message: RpcMessage): unknown[] {
  if (message.method === "login") {
    const { username, password } = message.params ?? {};
    const user =
      typeof username === "string" && typeof password === "string"
        ? credentialUser({ Username: username, Password: password })
        : undefined;
    if (user === undefined || user === "none")
      return [
        {
          jsonrpc: "2.0",
          id: message.id,
          error: { code: NO_VALID_CREDENTIAL, message: "No valid credential" },
        },
      ];
    const token = randomUUID();
    tokens.add(token);
    return [{ jsonrpc: "2.0", result: token }];
  }
  if (message.method === "logout") {
    if (message.auth?.token) tokens.delete(message.auth.token);
    return [{ jsonrpc: "2.0", result: true }];
  }
  if (!message.auth?.token || !tokens.has(message.auth.token)) {
    return [
      {
        jsonrpc: "2.0",
        id: message.id,
        error: { code: NO_VALID_CREDENTIAL, message: "No valid credential" },
      },
    ];
  }
  // Only the text after the last dot names the fixture: "a.b.GetX" gives "GetX". A missing method
  // gives an empty name, which fails the pattern below and ends as error 404.
  const handler =
    String(message.method ?? "")
      .split(".")
      .pop() ?? "";
  const data = /^[A-Za-z0-9_]+$/.test(handler)
    ? readFixture<Record<string, unknown>>(`handlers/${handler}.json`)
    : undefined;
  const out: unknown[] = [];
  // Logins, logouts and refused tokens have returned by now and do not count; a call for an
  // unknown handler does.
  calls += 1;
  // When the count goes from 9 to 10, the old token is dropped at once and the new one is
  // announced ahead of the call's own result. A later message with the old token, even in the same
  // batch, gets error 110719.
  if (calls % RENEW_EVERY === 0) {
    tokens.delete(message.auth.token);
    const renewed = randomUUID();
    tokens.add(renewed);
    out.push({ jsonrpc: "2.0", method: "newtoken", params: { token: renewed } });
  }
  if (data === undefined)
    out.push({ jsonrpc: "2.0", id: message.id, error: { code: 404, message: `No handler ${handler}` } });
  else {
    // Result comes last in the spread, so it replaces one from the fixture. The reply travels as
    // JSON text inside the JSON answer, so the client has to parse it a second time.
    const reply = { ...data, Result: { StatusCode: 0, StatusMessage: "OK" } };
    out.push({ jsonrpc: "2.0", id: message.id, result: { result: JSON.stringify(reply) } });
  }
  return out;
}

// A message the server cannot read gets a short reason instead of an internal error.
function messageProblem(message: unknown): string | undefined {
  if (message === null || typeof message !== "object" || Array.isArray(message))
    return "Each message must be a JSON object";
  const { method, auth, params } = message as Record<string, unknown>;
  if (method !== undefined && typeof method !== "string") return "method must be a text";
  if (auth !== undefined && (auth === null || typeof auth !== "object")) return "auth must be an object";
  if (
    auth !== undefined &&
    (auth as { token?: unknown }).token !== undefined &&
    typeof (auth as { token?: unknown }).token !== "string"
  )
    return "auth.token must be a text";
  if (params !== undefined && (params === null || typeof params !== "object"))
    return "params must be an object";
  return undefined;
}

/** Registers POST /webapi (and /webapi/:proxyGroup). */
export function registerWebApi(app: FastifyInstance): void {
  // Under /webapi a body labelled as a form is read as JSON; elsewhere it becomes an object of its
  // fields, where the last of a repeated name wins.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 10 * 1024 * 1024 },
    (request, body, done) => {
      if (request.url.startsWith("/webapi")) {
        try {
          done(null, JSON.parse(String(body)));
        } catch {
          done(Object.assign(new Error("The body is no JSON"), { statusCode: 400 }), undefined);
        }
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    const messages: unknown[] = Array.isArray(body) ? body : [body];
    // The whole batch is checked before the first message is answered, so one malformed message
    // leaves the tokens and the call count untouched.
    const refused = messages.length === 0 ? "The batch is empty" : messages.map(messageProblem).find(Boolean);
    if (refused)
      return reply.code(400).type("application/json").send({ ErrorCode: 400, ErrorMessage: refused });
    const replies = (messages as RpcMessage[]).flatMap(answer);
    // A batch gets a list back and a single message a bare object, except on a renewing call,
    // whose two messages come as a list.
    return reply
      .type("application/json")
      .send(Array.isArray(body) ? replies : replies.length === 1 ? replies[0] : replies);
  };
  app.post("/webapi", handle);
  app.post("/webapi/:proxyGroup", handle);
}
