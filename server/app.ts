// The demo server: serves the built client as the hosted web portal and answers the handlers the
// client calls, from fixtures. Later subsystems add their handlers here.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { configureDates } from "./demoDates.ts";
import { registerDataHandlers } from "./handlers/data.ts";
import { registerDiagnostic, SERVER_NAME } from "./handlers/diagnostic.ts";
import { registerLogin } from "./handlers/login.ts";
import { registerDemoMaps } from "./handlers/maps.ts";
import { registerNotificationHandlers } from "./handlers/notifications.ts";
import { registerProfiles } from "./handlers/profiles.ts";
import { registerQueueHandlers } from "./handlers/queue.ts";
import { registerReports } from "./handlers/reports.ts";
import { registerSingleSignOn } from "./handlers/sso.ts";
import { registerWebApi } from "./handlers/webapi.ts";

/** Where the server finds the client and its fixtures. */
export interface DemoServerOptions {
  /** The built client; omitted when only the handlers are wanted (the dev server). */
  distDir?: string;
  logger?: boolean;
  /** Replies keep the fixtures' own days instead of moving them to today (tests that compare dates). */
  fixedDates?: boolean;
  /** Started for tests: offers `POST /demo/fail`, the scripted `Test_` handlers that fail or stall on purpose, and what the server received under /demo/. */
  testSwitches?: boolean;
  /**
   * Serves the factory configuration with the demo's own map tiles added. A non-empty factory file
   * also changes what the client allows (developer mode), so the test harness leaves it off unless
   * a test asks for it.
   */
  mapTiles?: boolean;
  /** How long a client may take to send a whole request, in ms (default 60 s); a stalled one is cut off with 408. */
  requestTimeoutMs?: number;
  /** Where clients reach the server ("https://demo.example.com"), for the links it hands out; else the address it listens on. */
  address?: string;
}

/** A file addressed with a cache key changes only under a new key, so the browser may keep it. */
const KEYED_FILE_CACHE = "public, max-age=31536000, immutable";

/**
 * The page's security policy: scripts only from the server's own files (no inline script, no eval),
 * never framed, no plugins, forms only to the server. Styles may be inline: the page keeps style
 * elements that the client fills at run time. Images, requests and map pictures may come from any
 * https address, as the settings name the map tiles, the routing and the report service.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Headers every reply carries: no guessing of content types, no framing, no address leaking away. */
const SECURITY_HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

/** Whether a client file's address carries a (non-empty) cache key after "?". */
function hasCacheKey(url: string): boolean {
  if (url.startsWith("/ebbrant/") || url.startsWith("/webapi")) return false;
  const query = url.indexOf("?");
  return query >= 0 && query < url.length - 1;
}

/** Builds the demo server without starting it. */
export async function buildDemoServer(options: DemoServerOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that sends its headers and then stalls is cut off (408) rather than held for ever;
    // the server checks for such requests at least every second. The headers' own time-out must not
    // be longer, or the whole request's is never applied.
    requestTimeout,
    http: {
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
      headersTimeout: Math.min(30_000, requestTimeout),
    },
  });
  // Failures answer with a short message; internal error texts stay in the server's log. Set first,
  // so that the routes registered before a plugin is awaited take it too.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error(error);
    const message = status === 500 ? "Internal server error" : shortMessage(error.message);
    return reply.code(status).type("application/json").send({ ErrorCode: status, ErrorMessage: message });
  });
  configureDates({ fixed: options.fixedDates });
  // Brotli or gzip, as the request's Accept-Encoding allows: the page and the login reply shrink to
  // a fraction on a slow line.
  // Brotli's top quality costs the server's one thread seconds on the large login replies; a middle
  // quality keeps most of the saving at a fraction of the time.
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Form bodies and the web API's JSON text come under the same content type; one parser reads both.
  registerWebApi(app);

  if (options.distDir) {
    if (!existsSync(join(options.distDir, "index.html"))) {
      throw new Error(`no built client in ${options.distDir}: run "npm run build" first`);
    }
    await app.register(fastifyStatic, {
      root: options.distDir,
      index: ["index.html"],
      // The build writes compressed copies of the client's files (scripts/precompress.mjs); a file
      // without one is compressed on the way as before.
      preCompressed: true,
      // With its map tiles, the demo answers the factory configuration itself.
      allowedPath: (pathName) => options.mapTiles !== true || pathName !== "/factoryConfig.json",
    });
    app.addHook("onSend", async (request, reply, payload) => {
      if (request.method === "GET" && reply.statusCode === 200 && hasCacheKey(request.url))
        reply.header("Cache-Control", KEYED_FILE_CACHE);
      return payload;
    });
  }

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (String(reply.getHeader("content-type") ?? "").startsWith("text/html"))
      reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    return payload;
  });

  // The device app's page comes from "file:" (origin "null"); its handler calls are cross-origin.
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/ebbrant/") || request.url.startsWith("/webapi")) {
      reply.header("Server", SERVER_NAME);
      reply.header("Access-Control-Allow-Origin", "*");
      reply.header("Access-Control-Expose-Headers", "X-Job-Id, X-Retry-Timeout, Retry-After, Server");
    }
    return payload;
  });

  // Handler forms hold texts only; anything else is refused before a handler reads it.
  app.addHook("preValidation", async (request, reply) => {
    if (!request.url.startsWith("/ebbrant/") || request.body === undefined) return;
    const problem = formProblem(request.body);
    if (problem)
      return reply.code(400).type("application/json").send({ ErrorCode: 400, ErrorMessage: problem });
  });

  const switches = { testSwitches: options.testSwitches === true };
  registerLogin(app);
  registerQueueHandlers(app, switches);
  registerDataHandlers(app, switches);
  registerReports(app, switches);
  registerDiagnostic(app);
  registerSingleSignOn(app, { ...switches, address: options.address });
  registerProfiles(app);
  registerNotificationHandlers(app);
  registerDemoMaps(app, options.mapTiles === true ? options.distDir : undefined);

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .type("application/json")
      .send({ ErrorCode: 404, ErrorMessage: `No handler at ${request.url}` });
  });
  return app;
}

function formProblem(body: unknown): string | undefined {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return "The form must be a set of named fields";
  for (const [name, value] of Object.entries(body))
    if (typeof value !== "string") return `${name} must be a text`;
  return undefined;
}

// Fastify's own 4xx texts are short; anything long or multi-line is cut to its first line.
function shortMessage(message: unknown): string {
  const first = String(message ?? "Bad request").split("\n")[0] ?? "";
  return first.length > 120 ? `${first.slice(0, 117)}...` : first || "Bad request";
}
