/*
 * Runs the import check script as a separate process on small source trees written to temporary
 * folders. One sound tree keeps the rules, and each failing case lays a few changed files over it
 * and names the messages expected. The exit code tells pass from failure, and the printed text
 * tells which rule was broken. The folders are collected while the tests run and removed at the
 * end.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "../../scripts/check-imports.mjs");
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

type Tree = Record<string, string>;

/**
 * The numbered list is the order itself: a folder may import from those with a lower number. Each
 * README below must state the same place.
 */
const ORDER = "# engine\n\n1. `theme/` — tables.\n2. `common/` — helpers.\n3. `pages/` — the page stack.\n";
/**
 * Builds the sentence with place and imports in one wording, so a case can break a single part of
 * it. readme(3, "engine/common/") says place 3 of 3 with one import.
 */
const readme = (place: number, imports: string) =>
  `# folder\n\nPlace in the engine's order: ${place} of 3 (src/engine/README.md). Imports, besides its own folder: ${imports}. Calls up go through module calls.\n`;

// A small client that keeps every rule: theme below common below pages, each README true to its code.
const sound: Tree = {
  "src/utils/tables.ts": "export const tables = {};\n",
  "src/engine/README.md": ORDER,
  "src/engine/theme/README.md": readme(1, "utils/"),
  "src/engine/theme/palette.ts":
    'import { tables } from "../../utils/tables";\nexport const palette = tables;\n',
  "src/engine/common/README.md": readme(2, "engine/theme/"),
  "src/engine/common/values.ts":
    'import { palette } from "../theme/palette";\nexport const values = palette;\n',
  "src/engine/pages/README.md": readme(3, "engine/common/, engine/theme/"),
  "src/engine/pages/page.ts":
    'import { values } from "../common/values";\nimport type { palette } from "../theme/palette";\nexport const page: typeof palette = values;\n',
};

/** Runs the check on the tree; gives its exit code and what it printed. */
function check(tree: Tree): { code: number; output: string } {
  const root = mkdtempSync(join(tmpdir(), "import-order-"));
  // Noted before anything is written, so the folder is removed even when writing the tree fails.
  folders.push(root);
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  try {
    // Calling node with an argument list avoids a shell, so paths need no quoting. A nonzero exit
    // makes this call throw, which is why the failing cases are handled in the catch.
    const output = execFileSync("node", [script, root], { stdio: "pipe", encoding: "utf8" });
    return { code: 0, output };
  } catch (error) {
    // The thrown error carries the exit status and both output streams. They are joined because a
    // message may have gone to either one.
    const failed = error as { status: number; stdout: string; stderr: string };
    return { code: failed.status, output: `${failed.stdout}${failed.stderr}` };
  }
}

// Each case starts node and the TypeScript parser, which takes seconds on a busy machine.
describe("the import order check", { timeout: 60_000 }, () => {
  it("passes a tree whose folders import downward and whose READMEs say so", () => {
    const result = check(sound);
    expect(result.code).toBe(0);
    expect(result.output).toContain("3 engine folders in order");
  });

  // Each entry holds a name, the files to replace or add, and the texts that must appear. The
  // number after a path is the line of the import: in the first case the type import is the second
  // line of values.ts, hence values.ts:2. That case breaks three rules at once, because pages
  // already imports common and the README was changed to list pages.
  const faults: [string, Tree, string[]][] = [
    [
      "a type-only import from a folder up to one above it",
      {
        "src/engine/common/values.ts":
          'import { palette } from "../theme/palette";\nimport type { page } from "../pages/page";\nexport const values: typeof page = palette;\n',
        "src/engine/common/README.md": readme(2, "engine/pages/, engine/theme/"),
      },
      [
        "upward import: src/engine/common/values.ts:2 imports src/engine/pages/page.ts",
        "src/engine/common/README.md: lists engine/pages/, which stands above engine/common/ in the order",
        "import circle: src/engine/common/values.ts, src/engine/pages/page.ts",
      ],
    ],
    [
      "a type named through import() from a folder above",
      {
        "src/engine/theme/palette.ts":
          'import { tables } from "../../utils/tables";\nexport const palette: typeof import("../common/values") | object = tables;\n',
      },
      ["upward import: src/engine/theme/palette.ts:2 (engine/theme/) imports src/engine/common/values.ts"],
    ],
    [
      "a circle of type-only imports inside one folder",
      {
        "src/engine/pages/list.ts": 'import type { page } from "./page";\nexport type List = typeof page;\n',
        "src/engine/pages/page.ts":
          'import { values } from "../common/values";\nimport type { palette } from "../theme/palette";\nimport type { List } from "./list";\nexport const page: typeof palette | List = values;\n',
      },
      ["import circle: src/engine/pages/list.ts, src/engine/pages/page.ts"],
    ],
    [
      "a README that lists a folder its code does not import",
      { "src/engine/common/README.md": readme(2, "engine/theme/; utils/") },
      ["src/engine/common/README.md: lists utils/, which its code does not import"],
    ],
    [
      "a README that leaves out a folder its code imports",
      { "src/engine/pages/README.md": readme(3, "engine/common/") },
      ["src/engine/pages/README.md: does not list engine/theme/, which src/engine/pages/page.ts:2 imports"],
    ],
    [
      "a README that gives another place than the order",
      { "src/engine/pages/README.md": readme(2, "engine/common/, engine/theme/") },
      ["src/engine/pages/README.md: place 2 of 3, but the order has it 3 of 3"],
    ],
    [
      "a folder the order leaves out",
      {
        "src/engine/groups/README.md": readme(3, "engine/common/"),
        "src/engine/groups/group.ts":
          'import { values } from "../common/values";\nexport const group = values;\n',
      },
      ["src/engine/README.md: engine/groups/ has no place in the order"],
    ],
    [
      "an order that puts a foundation folder above another",
      {
        "src/engine/README.md":
          "# engine\n\n1. `theme/` — tables.\n2. `pages/` — the page stack.\n3. `common/` — helpers.\n",
      },
      ["src/engine/README.md: engine/common/ is foundation but stands above engine/pages/"],
    ],
  ];

  it.each(faults)("fails on %s and names it", (_case, changes, messages) => {
    // The changes come last, so a file with the same path replaces the sound one and a new path
    // adds a file.
    const result = check({ ...sound, ...changes });
    expect(result.code).toBe(1);
    // Looks for the expected texts without ruling out others, since one change can break several
    // rules.
    for (const message of messages) expect(result.output).toContain(message);
  });
});
