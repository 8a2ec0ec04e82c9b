/*
 * Builds the demo server once over a temporary client folder and checks, by injected requests, how
 * its files are encoded and cached. The cases share app and dir, which beforeAll sets up and
 * afterAll takes down.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";

let dir: string;
let app: FastifyInstance;
/**
 * Long and repetitive, so that compressing it pays off.
 */
const SCRIPT = `window.answer = ${JSON.stringify("x".repeat(4000))};\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "demo-files-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>t</title>${"<p>page</p>".repeat(200)}`);
  writeFileSync(join(dir, "assets", "index.js"), SCRIPT);
  app = await buildDemoServer({ distDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the demo server's client files", () => {
  // Columns: case, accept-encoding sent, content-encoding expected, decoder. undefined means the
  // header must be absent.
  it.each([
    ["brotli when offered first", "br, gzip", "br", brotliDecompressSync],
    ["gzip when brotli is not offered", "gzip, deflate", "gzip", gunzipSync],
    ["plain when nothing is offered", "identity", undefined, (body: Buffer) => body],
  ])("sends %s", async (_name, accept, encoding, decode) => {
    const reply = await app.inject({ url: "/assets/index.js?", headers: { "accept-encoding": accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(decode(reply.rawPayload).toString("utf8")).toBe(SCRIPT);
  });

  // A non-empty query acts as the cache key and allows keeping the file for 31536000 seconds,
  // which is 365 days.
  it.each([
    ["a file under a cache key is kept", "/assets/index.js?djcuMC4w", "public, max-age=31536000, immutable"],
    ["a bare question mark is no key", "/assets/index.js?", "public, max-age=0"],
    ["the page itself is asked again", "/", "public, max-age=0"],
  ])("%s", async (_name, url, cache) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it("never lets a handler reply be kept under its query", async () => {
    // The query x=1 would pass for a cache key on a file, but this path belongs to a handler.
    const reply = await app.inject({ url: "/ebbrant/demo/Nothing?x=1" });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["cache-control"]).toBeUndefined();
  });
});
