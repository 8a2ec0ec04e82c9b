// The Vite dev server answers the handler paths through the demo server's handlers.
import type { AddressInfo } from "node:net";
import type { Plugin } from "vite";
import { buildDemoServer } from "./app.ts";

const HANDLER_PATHS = ["/ebbrant", "/webapi"];

/** Mounts the demo server's handlers under the dev server (only in `vite` dev mode). */
export function demoServerPlugin(): Plugin {
  return {
    name: "demo-server-handlers",
    // Vitest runs Vite in serve mode too; the handlers belong to the dev server only.
    apply: (_config, env) => env.command === "serve" && !process.env.VITEST,
    async configureServer(server) {
      const app = await buildDemoServer();
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as AddressInfo;
      server.httpServer?.once("close", () => void app.close());
      server.middlewares.use(async (req, res, next) => {
        const url = req.url ?? "/";
        if (!HANDLER_PATHS.some((path) => url.startsWith(path))) {
          next();
          return;
        }
        const chunks: Buffer[] = [];
        for await (const chunk of req) chunks.push(chunk as Buffer);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (typeof value === "string" && name !== "host" && name !== "connection") headers[name] = value;
        }
        const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
        const answer = await fetch(`http://127.0.0.1:${port}${url}`, {
          method: req.method ?? "GET",
          headers,
          ...(body ? { body } : {}),
        });
        res.statusCode = answer.status;
        answer.headers.forEach((value, name) => {
          // The body below is the decoded one, so the coded length does not apply to it.
          if (name !== "content-encoding" && name !== "transfer-encoding" && name !== "content-length")
            res.setHeader(name, value);
        });
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    },
  };
}
