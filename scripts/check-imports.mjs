// Fails on an import circle anywhere in src/, on an import that runs from a lower layer of the client up
// to a higher one, on an import from one engine folder up to a folder above it in the order that
// src/engine/README.md gives, and on a folder README whose place or list of imported folders disagrees
// with that order or with the code. Type-only imports count like the others: the build drops them, but
// a reader still has to follow them. Dynamic imports count for the layers and the order, not for
// circles (they load later, on demand).
//
// Usage: node scripts/check-imports.mjs [root]   (root: the checkout, by default the one holding this script)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const root = process.argv[2]
  ? resolve(process.argv[2])
  : resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(root, "src");
const engineDir = join(src, "engine");

// Lowest first, by folder under src/. A module may import from its own layer and the layers below.
// The engine's helpers, stored objects and theme tables are foundation: the widgets build on them.
const LAYERS = [
  ["platform"],
  ["extensions"],
  ["language"],
  ["utils"],
  ["engine/theme", "engine/common", "engine/storage"],
  ["libs", "plugins"],
  ["engine"],
  ["chart"],
  ["app"],
  ["index.ts"],
];

const problems = [];
const rel = (path) => relative(root, path);

const layerOf = (file) => {
  const path = relative(src, file);
  const parts = path.split("/");
  const candidates = [parts.slice(0, 2).join("/"), parts[0]];
  for (const name of candidates) {
    const index = LAYERS.findIndex((names) => names.includes(name));
    if (index >= 0) return index;
  }
  throw new Error(`${rel(file)}: no layer for ${path}`);
};

/** The engine folder of a file under src/engine/<folder>/, else undefined. */
const engineFolderOf = (file) => {
  const parts = relative(src, file).split("/");
  return parts[0] === "engine" && parts.length > 2 ? parts[1] : undefined;
};

/** How a README names the folder of a file: "engine/<folder>/" inside the engine, "<folder>/" outside. */
const readmeNameOf = (file) => {
  const parts = relative(src, file).split("/");
  if (parts[0] === "engine" && parts.length > 2) return `engine/${parts[1]}/`;
  return parts.length > 1 ? `${parts[0]}/` : parts[0];
};

const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.ts$/.test(name) && !name.endsWith(".d.ts")) files.push(path);
  }
})(src);

function resolveImport(from, spec) {
  if (!spec.startsWith(".")) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, "index.ts")]) {
    try {
      if (statSync(candidate).isFile() && candidate.endsWith(".ts")) return candidate;
    } catch {}
  }
  return undefined;
}

/**
 * Every import of one file: declarations and re-exports (type-only ones too), `import("…")` calls
 * (dynamic), `typeof import("…")` types, and `declare module "…"` augmentations.
 */
function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const found = [];
  const add = (spec, dynamic, node) => {
    const target = resolveImport(file, spec);
    if (target)
      found.push({ target, dynamic, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
  };
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, false, node);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, true, node);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node.argument.literal.text, false, node);
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      add(node.name.text, false, node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const graph = new Map(files.map((file) => [file, importsOf(file)]));

// The engine's order: the numbered lines "N. `folder/` …" of src/engine/README.md, lowest first.
const engineReadme = join(engineDir, "README.md");
const order = [];
if (existsSync(engineReadme)) {
  for (const match of readFileSync(engineReadme, "utf8").matchAll(/^(\d+)\. `([\w-]+)\/`/gm)) {
    if (Number(match[1]) !== order.length + 1)
      problems.push(`${rel(engineReadme)}: "${match[2]}/" is numbered ${match[1]}, not ${order.length + 1}`);
    order.push(match[2]);
  }
} else if (existsSync(engineDir)) {
  problems.push(`${rel(engineReadme)} is missing: it gives the order of the engine's folders`);
}
const engineFolders = existsSync(engineDir)
  ? readdirSync(engineDir).filter((name) => statSync(join(engineDir, name)).isDirectory())
  : [];
for (const folder of engineFolders)
  if (!order.includes(folder))
    problems.push(`${rel(engineReadme)}: engine/${folder}/ has no place in the order`);
for (const folder of order)
  if (!engineFolders.includes(folder))
    problems.push(`${rel(engineReadme)}: engine/${folder}/ stands in the order but does not exist`);
if (new Set(order).size !== order.length) problems.push(`${rel(engineReadme)}: a folder stands twice`);
// The order runs with the layers: the foundation folders stand below every other engine folder.
const isFoundation = (folder) => LAYERS.some((names) => names.includes(`engine/${folder}`));
const firstAbove = order.findIndex((folder) => !isFoundation(folder));
for (const folder of firstAbove < 0 ? [] : order.slice(firstAbove + 1))
  if (isFoundation(folder))
    problems.push(
      `${rel(engineReadme)}: engine/${folder}/ is foundation but stands above engine/${order[firstAbove]}/`,
    );
for (const file of files)
  if (relative(src, file).split("/")[0] === "engine" && !engineFolderOf(file))
    problems.push(`${rel(file)}: an engine file outside the engine's folders has no place in the order`);

for (const [file, imports] of graph) {
  for (const { target, line } of imports) {
    if (layerOf(target) > layerOf(file)) {
      problems.push(`upward import: ${rel(file)}:${line} imports ${rel(target)}`);
      continue;
    }
    const from = engineFolderOf(file);
    const to = engineFolderOf(target);
    if (from && to && order.indexOf(to) > order.indexOf(from))
      problems.push(
        `upward import: ${rel(file)}:${line} (engine/${from}/) imports ${rel(target)} (engine/${to}/)`,
      );
  }
}

// Each folder README states its place ("Place in the engine's order: N of M") and the folders its
// code imports ("Imports, besides its own folder: a/, b/; c/."), which must be the ones the code uses.
for (const [position, folder] of order.entries()) {
  const readme = join(engineDir, folder, "README.md");
  if (!existsSync(readme)) {
    problems.push(`${rel(readme)} is missing`);
    continue;
  }
  const text = readFileSync(readme, "utf8").replace(/\s+/g, " ");
  const place = /Place in the engine's order: (\d+) of (\d+)/.exec(text);
  if (!place) problems.push(`${rel(readme)}: no "Place in the engine's order: N of ${order.length}"`);
  else if (Number(place[1]) !== position + 1 || Number(place[2]) !== order.length)
    problems.push(
      `${rel(readme)}: place ${place[1]} of ${place[2]}, but the order has it ${position + 1} of ${order.length}`,
    );
  const list = /Imports, besides its own folder: (.*?)\.(?: |$)/.exec(text);
  if (!list) {
    problems.push(`${rel(readme)}: no "Imports, besides its own folder: …." list`);
    continue;
  }
  const stated = new Set(
    list[1]
      .split(/[,;]/)
      .map((name) => name.trim())
      .filter((name) => name !== "" && name !== "nothing"),
  );
  const used = new Map();
  for (const [file, imports] of graph) {
    if (engineFolderOf(file) !== folder) continue;
    for (const { target, line } of imports) {
      const name = readmeNameOf(target);
      if (name !== `engine/${folder}/` && !used.has(name)) used.set(name, `${rel(file)}:${line}`);
    }
  }
  for (const name of stated) {
    const engineName = /^engine\/([\w-]+)\/$/.exec(name)?.[1];
    if (engineName && order.indexOf(engineName) > position)
      problems.push(`${rel(readme)}: lists ${name}, which stands above engine/${folder}/ in the order`);
    if (!used.has(name)) problems.push(`${rel(readme)}: lists ${name}, which its code does not import`);
  }
  for (const [name, where] of used)
    if (!stated.has(name)) problems.push(`${rel(readme)}: does not list ${name}, which ${where} imports`);
}

// Tarjan's strongly connected components over the static imports: any component of two or more
// files (or a file importing itself) is a circle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
function connect(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter++;
  stack.push(file);
  onStack.add(file);
  for (const { target, dynamic } of graph.get(file) ?? []) {
    if (dynamic || !graph.has(target)) continue;
    if (!index.has(target)) {
      connect(target);
      low.set(file, Math.min(low.get(file), low.get(target)));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file), index.get(target)));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).some((i) => i.target === file && !i.dynamic);
    if (component.length > 1 || selfImport) {
      problems.push(`import circle: ${component.map(rel).sort().join(", ")}`);
    }
  }
}
for (const file of files) if (!index.has(file)) connect(file);

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} import rule violation(s)`);
  process.exit(1);
}
console.log(
  `imports: ${files.length} files, type imports included: no circle, no upward import, ` +
    `${order.length} engine folders in order, their READMEs agree`,
);
