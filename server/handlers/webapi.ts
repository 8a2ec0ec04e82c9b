// The JSON-RPC 2.0 web API: login gives a token, calls run the data handlers' fixtures, a refused
// token answers error 110719, and every tenth call renews the token.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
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
const tokens = new Set<string>();
let calls = 0;

function answer(message: RpcMessage): unknown[] {
  if (message.method === "login") {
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
  const handler =
    String(message.method ?? "")
      .split(".")
      .pop() ?? "";
  const data = /^[A-Za-z0-9_]+$/.test(handler)
    ? readFixture<Record<string, unknown>>(`handlers/${handler}.json`)
    : undefined;
  const out: unknown[] = [];
  calls += 1;
  if (calls % RENEW_EVERY === 0) {
    tokens.delete(message.auth.token);
    const renewed = randomUUID();
    tokens.add(renewed);
    out.push({ jsonrpc: "2.0", method: "newtoken", params: { token: renewed } });
  }
  if (data === undefined)
    out.push({ jsonrpc: "2.0", id: message.id, error: { code: 404, message: `No handler ${handler}` } });
  else {
    const reply = { ...data, Result: { StatusCode: 0, StatusMessage: "OK" } };
    out.push({ jsonrpc: "2.0", id: message.id, result: { result: JSON.stringify(reply) } });
  }
  return out;
}

/** Registers POST /webapi (and /webapi/:proxyGroup). */
export function registerWebApi(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 10 * 1024 * 1024 },
    (request, body, done) => {
      if (request.url.startsWith("/webapi")) {
        try {
          done(null, JSON.parse(String(body)));
        } catch (error) {
          done(error as Error, undefined);
        }
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  const handle = async (body: unknown) => {
    const messages = Array.isArray(body) ? (body as RpcMessage[]) : [body as RpcMessage];
    const replies = messages.flatMap(answer);
    return Array.isArray(body) ? replies : replies.length === 1 ? replies[0] : replies;
  };
  app.post("/webapi", async (request, reply) =>
    reply.type("application/json").send(await handle(request.body)),
  );
  app.post("/webapi/:proxyGroup", async (request, reply) =>
    reply.type("application/json").send(await handle(request.body)),
  );
}
