// The icon map `engineIconMap` of `appDefaults`: from icon name to the rest of an inline vector
// element after its opening "<svg " (attributes, shapes, closing tag). Callers write that opening with
// their class and fill colour, so no shape carries a fill of its own.
//
// Every icon is drawn from one glyph on a 512 by 512 grid. The solid form (trailing 2) is the glyph
// alone; the outline form (no suffix) is a ring filling the box with the glyph shrunk inside it; the
// filled form (trailing 3) is a disc with the glyph cut out of it. All shapes of an icon go into one
// path with the non-zero rule: shapes wind clockwise, holes the other way.
import { afterStartWhenIdle, type IdleTime, whenIdle } from "../../platform/idle";
import { appDefaults } from "../../utils/appTables";
import { lazyTable, lazyValue } from "../../utils/lazyTable";

type Point = readonly [number, number];
/** A filled polygon, a disc, or either as a hole. */
type Shape =
  | { kind: "poly"; points: readonly Point[]; hole?: boolean }
  | { kind: "disc"; centre: Point; radius: number; hole?: boolean };
type Glyph = readonly Shape[];
type Transform = (point: Point) => Point;

const SIZE = 512;
const CENTRE = SIZE / 2;
const STROKE = 40;
const RING_RADIUS = 248;
const RING_WIDTH = 32;
const INNER_SCALE = 0.56;
const HEAD = `version="1.1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" x="0px" y="0px" width="100%" height="100%" viewBox="0 0 ${SIZE} ${SIZE}" xml:space="preserve">`;

/** The icon names without a suffix: outline forms, and a few drawn alone. */
export const PLAIN_ICONS: readonly string[] = [
  "engine-add-new-order",
  "engine-arrow-down",
  "engine-arrow-left",
  "engine-arrow-move-to-bottom",
  "engine-arrow-move-to-top",
  "engine-arrow-right",
  "engine-arrow-up",
  "engine-bar-arrow-down",
  "engine-bar-eye",
  "engine-barcode",
  "engine-bell",
  "engine-blank",
  "engine-calendar",
  "engine-calendar-edit",
  "engine-call",
  "engine-camera",
  "engine-chat-add",
  "engine-chat-delete",
  "engine-chat-edit",
  "engine-chat-list",
  "engine-chat-send",
  "engine-chat-view",
  "engine-check",
  "engine-cycle",
  "engine-day-night",
  "engine-detail",
  "engine-detail-aesterick",
  "engine-detail-check",
  "engine-email",
  "engine-error",
  "engine-exclamation",
  "engine-favourite",
  "engine-home",
  "engine-list-arrow-down",
  "engine-list-arrow-right",
  "engine-list-arrow-up",
  "engine-more",
  "engine-offline-queue",
  "engine-person-clock",
  "engine-person-monitor-edit",
  "engine-phone-scroll",
  "engine-plus",
  "engine-refresh",
  "engine-satellite-x",
  "engine-save",
  "engine-search",
  "engine-sms",
  "engine-team",
  "engine-team-check",
  "engine-trash",
  "engine-unfavourite",
  "engine-wireless-x",
  "engine-x",
];
/** The solid forms. */
export const SOLID_ICONS: readonly string[] = [
  "engine-add-new-order2",
  "engine-arrow-move-to-bottom2",
  "engine-arrow-move-to-top2",
  "engine-bar-arrow-down2",
  "engine-bar-eye2",
  "engine-bell2",
  "engine-calendar2",
  "engine-calendar-edit2",
  "engine-call2",
  "engine-camera2",
  "engine-chat-add2",
  "engine-chat-delete2",
  "engine-chat-edit2",
  "engine-chat-list2",
  "engine-chat-send2",
  "engine-chat-view2",
  "engine-check2",
  "engine-cycle2",
  "engine-day-night2",
  "engine-detail2",
  "engine-detail-aesterick2",
  "engine-detail-check2",
  "engine-email2",
  "engine-exclamation2",
  "engine-home2",
  "engine-list-arrow-down2",
  "engine-list-arrow-right2",
  "engine-list-arrow-up2",
  "engine-offline-queue2",
  "engine-person-clock2",
  "engine-person-monitor-edit2",
  "engine-plus2",
  "engine-refresh2",
  "engine-satellite-x2",
  "engine-save2",
  "engine-search2",
  "engine-sms2",
  "engine-team2",
  "engine-team-check2",
  "engine-trash2",
  "engine-wireless-x2",
  "engine-x2",
];
/** The glyphs cut out of a disc. */
export const FILLED_ICONS: readonly string[] = ["engine-check3", "engine-exclamation3", "engine-x3"];

// ---- shape builders -------------------------------------------------------------------------

const poly = (...points: Point[]): Shape => ({ kind: "poly", points });
const disc = (x: number, y: number, radius: number): Shape => ({ kind: "disc", centre: [x, y], radius });
const rect = (x: number, y: number, w: number, h: number): Shape =>
  poly([x, y], [x + w, y], [x + w, y + h], [x, y + h]);
const ring = (x: number, y: number, radius: number, width: number): Shape[] => [
  disc(x, y, radius),
  { kind: "disc", centre: [x, y], radius: radius - width, hole: true },
];

/** A thick line through the points with round joins and ends. */
function line(points: readonly Point[], width = STROKE, closed = false): Shape[] {
  const shapes: Shape[] = [];
  const all = closed && points.length > 2 ? [...points, points[0] as Point] : points;
  for (let i = 1; i < all.length; i++) {
    const [x1, y1] = all[i - 1] as Point;
    const [x2, y2] = all[i] as Point;
    const length = Math.hypot(x2 - x1, y2 - y1) || 1;
    const nx = (-(y2 - y1) / length) * (width / 2);
    const ny = ((x2 - x1) / length) * (width / 2);
    shapes.push(poly([x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]));
  }
  for (const [x, y] of points) shapes.push(disc(x, y, width / 2));
  return shapes;
}

/** Points on a circle from angle a0 to a1 (degrees, clockwise from the right). */
function arc(x: number, y: number, radius: number, a0: number, a1: number, steps = 16): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = ((steps === 0 ? a0 : a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    points.push([x + radius * Math.cos(angle), y + radius * Math.sin(angle)]);
  }
  return points;
}

/** An arrow head pointing from `from` towards `tip`. */
function head(from: Point, tip: Point, size = 72): Shape {
  const [fx, fy] = from;
  const [tx, ty] = tip;
  const length = Math.hypot(tx - fx, ty - fy) || 1;
  const ux = (tx - fx) / length;
  const uy = (ty - fy) / length;
  const bx = tx - ux * size;
  const by = ty - uy * size;
  return poly(
    [tx + ux * 8, ty + uy * 8],
    [bx - uy * size * 0.7, by + ux * size * 0.7],
    [bx + uy * size * 0.7, by - ux * size * 0.7],
  );
}

/** The glyph moved: scaled by factor about the grid's corner, then shifted. */
function place(glyph: Glyph, factor: number, dx: number, dy: number): Shape[] {
  return glyph.map((shape) => mapShape(shape, ([x, y]) => [x * factor + dx, y * factor + dy], factor));
}

/** The glyph turned clockwise by a multiple of 90 degrees about the centre. */
function turn(glyph: Glyph, quarters: number): Shape[] {
  const rotate: Transform = ([x, y]) => {
    let px = x - CENTRE;
    let py = y - CENTRE;
    for (let i = 0; i < quarters; i++) [px, py] = [-py, px];
    return [px + CENTRE, py + CENTRE];
  };
  return glyph.map((shape) => mapShape(shape, rotate, 1));
}

function mapShape(shape: Shape, transform: Transform, factor: number): Shape {
  return shape.kind === "poly"
    ? { ...shape, points: shape.points.map(transform) }
    : { ...shape, centre: transform(shape.centre), radius: shape.radius * factor };
}

// ---- glyphs --------------------------------------------------------------------------------

// Built on the first drawing, with the shapes that glyphs share: start-up shows no icon of the map.
const glyphs = lazyValue((): Record<string, Glyph> => {
  const arrowUp: Glyph = [
    ...line([
      [256, 456],
      [256, 80],
    ]),
    ...line([
      [104, 232],
      [256, 80],
      [408, 232],
    ]),
  ];
  const moveToTop: Glyph = [
    ...line([
      [88, 64],
      [424, 64],
    ]),
    ...line([
      [256, 456],
      [256, 168],
    ]),
    ...line([
      [120, 304],
      [256, 168],
      [392, 304],
    ]),
  ];
  const listLines = (right: number): Shape[] => [
    disc(72, 112, 28),
    disc(72, 256, 28),
    disc(72, 400, 28),
    ...line([
      [144, 112],
      [right, 112],
    ]),
    ...line([
      [144, 256],
      [right, 256],
    ]),
    ...line([
      [144, 400],
      [right, 400],
    ]),
  ];
  const person = (x: number, y: number, size: number): Shape[] => [
    disc(x, y - size * 0.55, size * 0.42),
    poly(...arc(x, y + size, size * 0.8, 180, 360)),
  ];
  const bubble: Point[] = [
    [56, 72],
    [456, 72],
    [456, 360],
    [232, 360],
    [120, 456],
    [120, 360],
    [56, 360],
  ];
  const chat = (...inside: Shape[]): Shape[] => [...line(bubble, STROKE, true), ...inside];
  const page: Point[] = [
    [104, 48],
    [312, 48],
    [408, 144],
    [408, 464],
    [104, 464],
  ];
  const detail = (...inside: Shape[]): Shape[] => [
    ...line(page, STROKE, true),
    ...line([
      [312, 48],
      [312, 144],
      [408, 144],
    ]),
    ...inside,
  ];
  const calendarFrame: Shape[] = [
    ...line(
      [
        [64, 120],
        [448, 120],
        [448, 456],
        [64, 456],
      ],
      STROKE,
      true,
    ),
    rect(64, 120, 384, 80),
    ...line([
      [160, 56],
      [160, 136],
    ]),
    ...line([
      [352, 56],
      [352, 136],
    ]),
  ];
  const calendar: Glyph = [
    ...calendarFrame,
    ...[128, 224, 320].flatMap((x) => [rect(x, 256, 64, 64), rect(x, 352, 64, 64)]),
  ];
  const pencil: Glyph = [
    poly([264, 472], [280, 392], [424, 248], [488, 312], [344, 456]),
    poly([440, 232], [472, 200], [536, 264], [504, 296]),
  ];
  const check: Glyph = [poly([40, 272], [112, 200], [200, 288], [400, 88], [472, 160], [200, 432])];
  const cross: Glyph = [
    poly(
      [112, 40],
      [256, 184],
      [400, 40],
      [472, 112],
      [328, 256],
      [472, 400],
      [400, 472],
      [256, 328],
      [112, 472],
      [40, 400],
      [184, 256],
      [40, 112],
    ),
  ];
  const exclamation: Glyph = [rect(220, 40, 72, 296), disc(256, 432, 44)];
  const plus: Glyph = [
    ...line(
      [
        [256, 64],
        [256, 448],
      ],
      64,
    ),
    ...line(
      [
        [64, 256],
        [448, 256],
      ],
      64,
    ),
  ];
  const clock = (x: number, y: number, radius: number): Shape[] => [
    ...ring(x, y, radius, radius * 0.24),
    ...line(
      [
        [x, y - radius * 0.55],
        [x, y],
        [x + radius * 0.4, y + radius * 0.3],
      ],
      radius * 0.2,
    ),
  ];
  const eye = (x: number, y: number, w: number): Shape[] => [
    ...line(
      [
        [x - w, y],
        [x, y - w * 0.55],
        [x + w, y],
        [x, y + w * 0.55],
      ],
      STROKE * 0.8,
      true,
    ),
    disc(x, y, w * 0.3),
  ];
  const star = (hollow: boolean): Shape[] => {
    const points: Point[] = [];
    for (let i = 0; i < 10; i++)
      points.push(arc(256, 272, i % 2 === 0 ? 232 : 96, -90 + i * 36, -90 + i * 36, 0)[0] as Point);
    return hollow ? line(points, 32, true) : [poly(...points)];
  };
  const wifi: Shape[] = [
    ...line(arc(256, 432, 336, 225, 315), STROKE),
    ...line(arc(256, 432, 224, 225, 315), STROKE),
    ...line(arc(256, 432, 112, 225, 315), STROKE),
    disc(256, 424, 36),
  ];
  const smallCross = (x: number, y: number): Shape[] => [
    ...line([
      [x - 56, y - 56],
      [x + 56, y + 56],
    ]),
    ...line([
      [x + 56, y - 56],
      [x - 56, y + 56],
    ]),
  ];
  const refresh: Glyph = (() => {
    const path = arc(256, 256, 184, -60, 250);
    return [...line(path), head(path[path.length - 3] as Point, path[path.length - 1] as Point, 96)];
  })();
  const cycle: Glyph = (() => {
    const top = arc(256, 256, 184, 200, 340);
    const bottom = arc(256, 256, 184, 20, 160);
    const end = (points: Point[]): Shape =>
      head(points[points.length - 3] as Point, points[points.length - 1] as Point, 96);
    return [...line(top), end(top), ...line(bottom), end(bottom)];
  })();
  const team = (big: number): Shape[] => [
    ...person(128, 248, 80),
    ...person(384, 248, 80),
    ...person(256, 256, big),
  ];

  return {
    "add-new-order": detail(
      ...line([
        [256, 232],
        [256, 392],
      ]),
      ...line([
        [176, 312],
        [336, 312],
      ]),
    ),
    "arrow-up": arrowUp,
    "arrow-right": turn(arrowUp, 1),
    "arrow-down": turn(arrowUp, 2),
    "arrow-left": turn(arrowUp, 3),
    "arrow-move-to-top": moveToTop,
    "arrow-move-to-bottom": turn(moveToTop, 2),
    "bar-arrow-down": [
      ...line([
        [56, 112],
        [280, 112],
      ]),
      ...line([
        [56, 256],
        [232, 256],
      ]),
      ...line([
        [56, 400],
        [184, 400],
      ]),
      ...line([
        [392, 72],
        [392, 424],
      ]),
      ...line([
        [312, 360],
        [392, 440],
        [472, 360],
      ]),
    ],
    "bar-eye": [
      ...line([
        [56, 96],
        [456, 96],
      ]),
      ...line([
        [56, 200],
        [456, 200],
      ]),
      ...eye(256, 368, 160),
    ],
    barcode: [
      rect(48, 96, 32, 320),
      rect(104, 96, 16, 320),
      rect(144, 96, 48, 320),
      rect(216, 96, 16, 320),
      rect(256, 96, 32, 320),
      rect(312, 96, 16, 320),
      rect(352, 96, 48, 320),
      rect(424, 96, 16, 320),
      rect(448, 96, 16, 320),
    ],
    bell: [
      poly(
        [128, 360],
        [128, 232],
        [152, 160],
        [200, 112],
        [256, 96],
        [312, 112],
        [360, 160],
        [384, 232],
        [384, 360],
        [432, 408],
        [80, 408],
      ),
      disc(256, 448, 40),
      disc(256, 80, 32),
    ],
    calendar,
    "calendar-edit": [
      ...place(calendar, 0.78, 0, 0),
      ...pencil.map((shape) => mapShape(shape, ([x, y]) => [x * 0.9 + 24, y * 0.9 + 24], 0.9)),
    ],
    call: [
      poly(
        [96, 56],
        [176, 40],
        [232, 160],
        [184, 216],
        [232, 288],
        [296, 336],
        [352, 288],
        [472, 336],
        [456, 424],
        [392, 472],
        [264, 440],
        [144, 344],
        [72, 232],
        [48, 128],
      ),
    ],
    camera: [
      ...line(
        [
          [56, 168],
          [168, 168],
          [200, 104],
          [312, 104],
          [344, 168],
          [456, 168],
          [456, 424],
          [56, 424],
        ],
        STROKE,
        true,
      ),
      ...ring(256, 296, 96, STROKE),
    ],
    "chat-add": chat(
      ...line([
        [256, 144],
        [256, 288],
      ]),
      ...line([
        [184, 216],
        [328, 216],
      ]),
    ),
    "chat-delete": chat(
      ...line([
        [200, 160],
        [312, 272],
      ]),
      ...line([
        [312, 160],
        [200, 272],
      ]),
    ),
    "chat-edit": chat(
      ...line([
        [176, 280],
        [336, 152],
      ]),
      poly([152, 304], [160, 256], [200, 296]),
    ),
    "chat-list": chat(
      ...line([
        [144, 152],
        [368, 152],
      ]),
      ...line([
        [144, 216],
        [368, 216],
      ]),
      ...line([
        [144, 280],
        [288, 280],
      ]),
    ),
    "chat-send": chat(poly([160, 136], [376, 216], [160, 296], [184, 216])),
    "chat-view": chat(...eye(256, 216, 112)),
    check,
    cycle,
    "day-night": [
      disc(200, 200, 88),
      ...[0, 45, 90, 135, 180, 225, 270, 315].flatMap((angle) => {
        const [outer] = arc(200, 200, 176, angle, angle, 0);
        const [inner] = arc(200, 200, 128, angle, angle, 0);
        return line([inner as Point, outer as Point], 28);
      }),
      poly(...arc(376, 376, 112, 200, 430), ...arc(336, 336, 96, 430, 200)),
    ],
    detail: detail(
      ...line([
        [176, 232],
        [336, 232],
      ]),
      ...line([
        [176, 312],
        [336, 312],
      ]),
      ...line([
        [176, 392],
        [280, 392],
      ]),
    ),
    "detail-aesterick": detail(
      ...line([
        [256, 224],
        [256, 400],
      ]),
      ...line([
        [180, 268],
        [332, 356],
      ]),
      ...line([
        [332, 268],
        [180, 356],
      ]),
    ),
    "detail-check": detail(
      ...line([
        [176, 320],
        [232, 376],
        [344, 248],
      ]),
    ),
    email: [
      ...line(
        [
          [48, 112],
          [464, 112],
          [464, 400],
          [48, 400],
        ],
        STROKE,
        true,
      ),
      ...line([
        [48, 112],
        [256, 280],
        [464, 112],
      ]),
    ],
    error: exclamation,
    exclamation,
    home: [
      ...line([
        [48, 264],
        [256, 72],
        [464, 264],
      ]),
      ...line([
        [112, 216],
        [112, 448],
        [208, 448],
        [208, 320],
        [304, 320],
        [304, 448],
        [400, 448],
        [400, 216],
      ]),
    ],
    "list-arrow-down": [
      ...listLines(288),
      ...line([
        [400, 72],
        [400, 424],
      ]),
      ...line([
        [328, 352],
        [400, 440],
        [472, 352],
      ]),
    ],
    "list-arrow-up": [
      ...listLines(288),
      ...line([
        [400, 440],
        [400, 88],
      ]),
      ...line([
        [328, 160],
        [400, 72],
        [472, 160],
      ]),
    ],
    "list-arrow-right": [
      ...listLines(240),
      ...line([
        [304, 256],
        [456, 256],
      ]),
      ...line([
        [384, 176],
        [464, 256],
        [384, 336],
      ]),
    ],
    "offline-queue": [
      ...line([
        [64, 96],
        [448, 96],
      ]),
      ...line([
        [64, 200],
        [448, 200],
      ]),
      ...line([
        [64, 304],
        [256, 304],
      ]),
      ...clock(376, 376, 104),
    ],
    "person-clock": [...person(192, 216, 128), ...clock(384, 384, 104)],
    "person-monitor-edit": [
      ...line(
        [
          [48, 64],
          [464, 64],
          [464, 336],
          [48, 336],
        ],
        STROKE,
        true,
      ),
      ...line([
        [256, 336],
        [256, 432],
      ]),
      ...line([
        [152, 448],
        [360, 448],
      ]),
      ...person(192, 184, 72),
      poly([304, 296], [312, 256], [400, 168], [432, 200], [344, 288]),
    ],
    "phone-scroll": [
      ...line(
        [
          [144, 40],
          [368, 40],
          [368, 472],
          [144, 472],
        ],
        STROKE,
        true,
      ),
      ...line([
        [200, 200],
        [256, 144],
        [312, 200],
      ]),
      ...line([
        [200, 312],
        [256, 368],
        [312, 312],
      ]),
    ],
    plus,
    refresh,
    "satellite-x": [
      poly([144, 120], [240, 216], [192, 264], [96, 168]),
      poly([240, 312], [336, 408], [288, 456], [192, 360]),
      poly([264, 208], [328, 272], [248, 352], [184, 288]),
      ...smallCross(408, 104),
    ],
    save: [
      ...line(
        [
          [64, 64],
          [384, 64],
          [448, 128],
          [448, 448],
          [64, 448],
        ],
        STROKE,
        true,
      ),
      rect(144, 64, 192, 112),
      ...line([
        [144, 448],
        [144, 288],
        [368, 288],
        [368, 448],
      ]),
    ],
    search: [
      ...ring(208, 208, 168, 48),
      ...line(
        [
          [336, 336],
          [456, 456],
        ],
        72,
      ),
    ],
    sms: chat(disc(176, 216, 32), disc(256, 216, 32), disc(336, 216, 32)),
    team: team(112),
    "team-check": [
      ...person(152, 248, 104),
      ...person(360, 248, 104),
      ...line([
        [304, 424],
        [360, 480],
        [472, 368],
      ]),
    ],
    trash: [
      ...line([
        [64, 112],
        [448, 112],
      ]),
      ...line([
        [192, 112],
        [192, 56],
        [320, 56],
        [320, 112],
      ]),
      ...line([
        [112, 112],
        [144, 464],
        [368, 464],
        [400, 112],
      ]),
      ...line(
        [
          [216, 192],
          [224, 384],
        ],
        32,
      ),
      ...line(
        [
          [296, 192],
          [288, 384],
        ],
        32,
      ),
    ],
    "wireless-x": [...wifi, ...smallCross(432, 392)],
    x: cross,
    more: [disc(88, 256, 52), disc(256, 256, 52), disc(424, 256, 52)],
    favourite: star(false),
    unfavourite: star(true),
  };
});

// ---- rendering -----------------------------------------------------------------------------

const round = (value: number): string => String(Math.round(value * 10) / 10);

function clockwise(points: readonly Point[]): boolean {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i] as Point;
    const [x2, y2] = points[(i + 1) % points.length] as Point;
    sum += x1 * y2 - x2 * y1;
  }
  return sum >= 0;
}

function pathOf(shape: Shape, invert: boolean): string {
  const hole = (shape.hole === true) !== invert;
  if (shape.kind === "disc") {
    const [x, y] = shape.centre;
    const r = round(shape.radius);
    const sweep = hole ? 0 : 1;
    return `M${round(x + shape.radius)} ${round(y)}A${r} ${r} 0 1 ${sweep} ${round(x - shape.radius)} ${round(y)}A${r} ${r} 0 1 ${sweep} ${round(x + shape.radius)} ${round(y)}Z`;
  }
  const points = clockwise(shape.points) !== hole ? shape.points : [...shape.points].reverse();
  return `M${points.map(([x, y]) => `${round(x)} ${round(y)}`).join("L")}Z`;
}

function svg(shapes: readonly Shape[], extra = ""): string {
  return `${HEAD}<path${extra} d="${shapes.map((shape) => pathOf(shape, false)).join("")}"/></svg>`;
}

const outerRing = ring(CENTRE, CENTRE, RING_RADIUS, RING_WIDTH);
const shrink = (glyph: Glyph): Shape[] =>
  place(glyph, INNER_SCALE, CENTRE * (1 - INNER_SCALE), CENTRE * (1 - INNER_SCALE));
const outline = (glyph: Glyph): string => svg([...outerRing, ...shrink(glyph)]);
const solid = (glyph: Glyph): string => svg(glyph);
// The glyph is cut out of the disc, so its shapes must not overlap one another.
const filled = (glyph: Glyph): string =>
  `${HEAD}<path d="${[disc(CENTRE, CENTRE, RING_RADIUS), ...shrink(glyph)].map((shape, i) => pathOf(shape, i > 0)).join("")}"/></svg>`;

// Icons that are drawn alone in every place rather than as an outline in a ring.
const DRAWN_ALONE = new Set(["engine-barcode", "engine-more", "engine-favourite", "engine-unfavourite"]);

function glyphOf(name: string, suffix: string): Glyph {
  const glyph = glyphs()[name.slice("engine-".length, name.length - suffix.length)];
  if (!glyph) throw new Error(`No glyph for ${name}`);
  return glyph;
}

/** How each icon is drawn, in the map's order. */
function drawers(): Map<string, () => string> {
  const draw = new Map<string, () => string>([
    ["default", () => svg(outerRing)],
    // Takes an icon's place and shows nothing.
    ["engine-blank", () => svg(outerRing, ' opacity="0.001"')],
  ]);
  for (const name of PLAIN_ICONS) {
    if (draw.has(name)) continue;
    draw.set(name, () => (DRAWN_ALONE.has(name) ? solid(glyphOf(name, "")) : outline(glyphOf(name, ""))));
  }
  for (const name of SOLID_ICONS) draw.set(name, () => solid(glyphOf(name, "2")));
  for (const name of FILLED_ICONS) draw.set(name, () => filled(glyphOf(name, "3")));
  return draw;
}

const DRAWERS = drawers();

/** The icon drawings by name; each is drawn on its first read. */
export const engineIconMap: Record<string, string> = lazyTable(DRAWERS.keys(), (name) =>
  (DRAWERS.get(name) as () => string)(),
);

// The drawings are made in idle time after start-up, a few at a time, so that the first
// screens after login find them made.
{
  const pending = [...DRAWERS.keys()];
  // A slice stays short also in a long idle period, so that a tap in it is answered at once.
  const SLICE_MS = 4;
  const draw = (time: IdleTime): void => {
    const end = performance.now() + SLICE_MS;
    while (pending.length > 0 && time.timeRemaining() > 1 && performance.now() < end)
      void engineIconMap[pending.shift() as string];
    if (pending.length > 0) whenIdle(draw);
  };
  afterStartWhenIdle(draw);
}

/** Puts the icon map into `appDefaults` unless it is there already. */
export function installEngineIconMap(): void {
  if (appDefaults.engineIconMap === undefined) appDefaults.engineIconMap = engineIconMap;
}

installEngineIconMap();
