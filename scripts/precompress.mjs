// Writes a brotli (".br") and a gzip (".gz") copy beside each text file of the built client, so the
// server sends a page's files at once instead of compressing them again for every visitor: at the
// start of a cold load that compression held the start-up script back longer than its download.
// Runs after every part of the build has written its files; the device app's package takes none.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = process.argv[2] ?? join(root, "dist");
const TEXT = /\.(?:js|css|html|json|svg|txt|map)$/;
// Below this the compressed copy saves less than the request's headers.
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function files(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return files(path);
    return TEXT.test(entry.name) && statSync(path).size >= SMALLEST ? [path] : [];
  });
}

await Promise.all(
  files(dist).map(async (path) => {
    const bytes = readFileSync(path);
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipped(bytes, { level: 9 }),
    ]);
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
  }),
);
