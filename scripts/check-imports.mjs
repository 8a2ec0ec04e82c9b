// Fails on an import circle anywhere in src/, or on an import that runs from a lower layer of the
// client up to a higher one. Type-only imports are left out: they vanish from the built code.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(root, "src");

// Lowest first, by folder under src/. A module may import from its own layer and the layers below.
// The engine's helpers, stored objects and theme tables are foundation: the widgets build on them.
const LAYERS = [
  ["platform"],
  ["extensions"],
  ["language"],
  ["utils"],
  ["engine/common", "engine/storage", "engine/theme"],
  ["libs", "plugins"],
  ["engine"],
  ["chart"],
  ["app"],
  ["index.ts"],
];

const layerOf = (file) => {
  const path = relative(src, file);
  const parts = path.split("/");
  const candidates = [parts.slice(0, 2).join("/"), parts[0]];
  for (const name of candidates) {
    const index = LAYERS.findIndex((names) => names.includes(name));
    if (index >= 0) return index;
  }
  throw new Error(`${relative(root, file)}: no layer for ${path}`);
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

/** Static value imports (cycles and layers) and dynamic ones (layers only) of one file. */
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
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          clause.namedBindings &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) add(node.moduleSpecifier.text, false, node);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) add(node.moduleSpecifier.text, false, node);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, true, node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const graph = new Map(files.map((file) => [file, importsOf(file)]));
const problems = [];

for (const [file, imports] of graph) {
  for (const { target, line } of imports) {
    if (layerOf(target) > layerOf(file)) {
      problems.push(`upward import: ${relative(root, file)}:${line} imports ${relative(root, target)}`);
    }
  }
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
      problems.push(
        `import circle: ${component
          .map((f) => relative(root, f))
          .sort()
          .join(", ")}`,
      );
    }
  }
}
for (const file of files) if (!index.has(file)) connect(file);

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} import rule violation(s)`);
  process.exit(1);
}
console.log(`imports: ${files.length} files, no circle, no upward import`);
