// Gives each built client file a cache key of its own, taken from its content, and writes the table
// into the page: a file that did not change keeps its address across releases, so a browser keeps it
// (the demo server serves keyed addresses as unchanging for a year), and one that changed is fetched
// under its new key. Runs after every part of the build has written its files.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = process.argv[2] ?? join(root, "dist");
// The files the page and its loaders address with a key.
const KEYED = /\.(?:js|css)$/;
const PLACEHOLDER = '"fileKeys":{}';

function files(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return files(path);
    return KEYED.test(entry.name) ? [path] : [];
  });
}

// The table goes where the page-head writer is: its own script (the served page runs no inline
// script), or the page itself in a build that inlines it.
const headScript = join(dist, "assets", "pageHead.js");
const target = existsSync(headScript) ? headScript : join(dist, "index.html");
const hash = (content) => createHash("sha256").update(content).digest("base64url").slice(0, 12);

const keys = {};
for (const path of files(dist).sort())
  if (path !== target) keys[relative(dist, path).split(sep).join("/")] = hash(readFileSync(path));

const text = readFileSync(target, "utf8");
const at = text.indexOf(PLACEHOLDER);
if (at < 0 || text.indexOf(PLACEHOLDER, at + 1) >= 0) {
  console.error(`file-keys: expected one ${PLACEHOLDER} in ${target}`);
  process.exit(1);
}
const withTable = (table) => text.replace(PLACEHOLDER, `"fileKeys":${JSON.stringify(table)}`);
if (target === headScript) {
  // The writer's own key comes from its text with every other key in it, so it changes whenever
  // anything it loads does; the page, which is never kept, addresses it by that key.
  const ownKey = hash(withTable(keys));
  keys["assets/pageHead.js"] = ownKey;
  const page = join(dist, "index.html");
  const html = readFileSync(page, "utf8");
  const address = 'src="./assets/pageHead.js?"';
  if (!html.includes(address)) {
    console.error(`file-keys: expected ${address} in ${page}`);
    process.exit(1);
  }
  // The page's load hints name the same addresses as the tags the writer puts in, keys and all.
  const hinted = html.replace(
    /(<link rel="(?:preload|prefetch)" as="(?:script|style)"[^>]* href="\.\/)([^"?]+)\?"/g,
    (hint, start, path) => (keys[path] ? `${start}${path}?${keys[path]}"` : hint),
  );
  writeFileSync(page, hinted.replace(address, `src="./assets/pageHead.js?${ownKey}"`));
}
writeFileSync(target, withTable(keys));
console.log(`file-keys: ${Object.keys(keys).length} files keyed`);
