// The demo's own map tiles, and the factory configuration that points the web map at them. The
// shipped factory configuration stays as it is in the built client; the demo adds its tile address
// only where the file sets none.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { fixturesDir } from "../fixtures.ts";

/** The tile address the demo's factory configuration gives the web map. */
export const DEMO_TILE_TEMPLATE = "demo/tiles/{z}/{x}/{y}.png";
const DEMO_ATTRIBUTION = "Demo tiles drawn for this server";

export function registerDemoMaps(app: FastifyInstance, distDir?: string): void {
  app.get<{ Params: { z: string; x: string; y: string } }>("/demo/tiles/:z/:x/:y", async (request, reply) => {
    const { z, x } = request.params;
    const y = request.params.y.replace(/\.png$/, "");
    if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return reply.code(400).send("Bad tile address");
    // Outside the drawn area the map shows plain land rather than holes.
    const drawn = join(fixturesDir, "tiles", z, x, `${y}.png`);
    const file = existsSync(drawn) ? drawn : join(fixturesDir, "tiles", "land.png");
    return reply.type("image/png").header("Cache-Control", "max-age=86400").send(readFileSync(file));
  });

  if (!distDir) return;
  app.get("/factoryConfig.json", async (_request, reply) => {
    const path = join(distDir, "factoryConfig.json");
    let shipped: Record<string, unknown> = {};
    try {
      const parsed: unknown = existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : {};
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
        shipped = parsed as Record<string, unknown>;
    } catch {
      // A broken file is served as an empty configuration, as a missing one is.
    }
    const demo: Record<string, unknown> = {
      storage_map_tileUrlTemplate: DEMO_TILE_TEMPLATE,
      storage_map_tileAttribution: DEMO_ATTRIBUTION,
    };
    return reply
      .type("application/json")
      .header("Cache-Control", "no-cache")
      .send({ ...demo, ...shipped });
  });
}
