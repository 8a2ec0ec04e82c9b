// Lays the built client out as the demo's device app package (dist-device/www): the same files
// with a factory configuration that points at the demo server on this machine, so that the
// device app opened from "file:" starts against it without a server set-up, and draws its maps
// with the demo server's tiles. PORT as for the server;
// DEVICE_PACKAGE_DIR lays it out elsewhere.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const out = process.env.DEVICE_PACKAGE_DIR ?? join(root, "dist-device");
const www = join(out, "www");
if (!existsSync(join(dist, "index.html"))) {
  console.error('no built client in dist: run "npm run build" first');
  process.exit(1);
}
rmSync(out, { recursive: true, force: true });
cpSync(dist, www, { recursive: true });
// The package's page names its files by the release key, not by the served page's content keys:
// the served page's load hints would fetch those files a second time.
const page = join(www, "index.html");
writeFileSync(
  page,
  readFileSync(page, "utf8").replace(/\s*<link rel="(?:preload|prefetch)" as="(?:script|style)"[^>]*>/g, ""),
);
const port = process.env.PORT ?? "8080";
const factory = {
  storage_server_scheme: "http",
  storage_server_uri: "127.0.0.1",
  storage_server_port: port,
  // The simulated phone's map draws the demo server's own tiles (from "file:" only a full address reaches them).
  storage_map_tileUrlTemplate: `http://127.0.0.1:${port}/demo/tiles/{z}/{x}/{y}.png`,
  storage_map_tileAttribution: "Demo tiles drawn for this server",
};
writeFileSync(join(www, "factoryConfig.json"), `${JSON.stringify(factory, null, 2)}\n`);
console.log(`Device app package: ${join(www, "index.html")}`);
