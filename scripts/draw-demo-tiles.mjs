// Draws the demo server's own map tiles (server/fixtures/tiles/{z}/{x}/{y}.png) for the demo's area:
// a plain street grid, a river and a park, in four colours, so the demo map shows something without a
// tile server. Run again only to change them: node scripts/draw-demo-tiles.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";

const root = join(dirname(new URL(import.meta.url).pathname), "..", "server", "fixtures", "tiles");
// The demo sites lie around 52.30..52.42 N, 4.78..5.00 E; the closest level covers just them.
const WIDE = { south: 52.2, north: 52.52, west: 4.55, east: 5.25 };
const NEAR = { south: 52.28, north: 52.44, west: 4.74, east: 5.04 };
const ZOOMS = [
  [9, WIDE],
  [10, WIDE],
  [11, WIDE],
  [12, WIDE],
  [13, NEAR],
];
const SIZE = 256;
const PALETTE = [
  [242, 239, 233], // land
  [255, 255, 255], // street
  [170, 211, 223], // water
  [205, 235, 176], // park
];

function tileX(lon, z) {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}
function tileY(lat, z) {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** The colour index at a world pixel of zoom level z (256 pixels per tile). */
function colourAt(px, py, z) {
  const scale = 2 ** (z - 13);
  const wx = px / scale;
  const wy = py / scale;
  const river = Math.abs(wy - (689420 + 160 * Math.sin(wx / 700))) < Math.max(22, 3 / scale);
  if (river) return 2;
  const park = (wx - 1077320) ** 2 + (wy - 688930) ** 2 < 140 ** 2;
  if (park) return 3;
  const spacing = z >= 12 ? 96 : 384;
  const width = Math.max(1.2, 5 * scale) / scale;
  const onStreet = (v) => ((v % spacing) + spacing) % spacing < width;
  return onStreet(wx) || onStreet(wy) ? 1 : 0;
}

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(indices) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour
  const rows = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE + 1)] = 0;
    for (let x = 0; x < SIZE; x++) rows[y * (SIZE + 1) + 1 + x] = indices[y * SIZE + x];
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(PALETTE.flat())),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let count = 0;
for (const [z, area] of ZOOMS) {
  for (let x = tileX(area.west, z); x <= tileX(area.east, z); x++) {
    for (let y = tileY(area.north, z); y <= tileY(area.south, z); y++) {
      const indices = new Uint8Array(SIZE * SIZE);
      for (let py = 0; py < SIZE; py++)
        for (let px = 0; px < SIZE; px++) indices[py * SIZE + px] = colourAt(x * SIZE + px, y * SIZE + py, z);
      const file = join(root, String(z), String(x), `${y}.png`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png(indices));
      count++;
    }
  }
}
// The tile for everywhere else: land only.
writeFileSync(join(root, "land.png"), png(new Uint8Array(SIZE * SIZE)));
console.log(`${count + 1} tiles in ${root}`);
