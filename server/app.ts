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
  /** Started for tests: offers `POST /demo/fail` and the scripted `Test_` handlers that fail or stall on purpose. */
  testSwitches?: boolean;
  /**
   * Serves the factory configuration with the demo's own map tiles added. A non-empty factory file
   * also changes what the client allows (developer mode), so the test harness leaves it off unless
   * a test asks for it.
   */
  mapTiles?: boolean;
}

/** A file addressed with a cache key changes only under a new key, so the browser may keep it. */
const KEYED_FILE_CACHE = "public, max-age=31536000, immutable";

/** Whether a client file's address carries a (non-empty) cache key after "?". */
function hasCacheKey(url: string): boolean {
  if (url.startsWith("/ebbrant/") || url.startsWith("/webapi")) return false;
  const query = url.indexOf("?");
  return query >= 0 && query < url.length - 1;
}

/** Builds the demo server without starting it. */
export async function buildDemoServer(options: DemoServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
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

  // The device app's page comes from "file:" (origin "null"); its handler calls are cross-origin.
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/ebbrant/") || request.url.startsWith("/webapi")) {
      reply.header("Server", SERVER_NAME);
      reply.header("Access-Control-Allow-Origin", "*");
      reply.header("Access-Control-Expose-Headers", "X-Job-Id, X-Retry-Timeout, Server");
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
  registerReports(app);
  registerDiagnostic(app);
  registerSingleSignOn(app);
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
