import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "../../scripts/file-keys.mjs");
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// A build of three files, keyed as the build keys them; gives the table written into its page.
function build(
  files: Record<string, string>,
  page = '<script>f({"fileKeys":{}})</script>',
): Record<string, string> {
  const dist = mkdtempSync(join(tmpdir(), "file-keys-"));
  folders.push(dist);
  mkdirSync(join(dist, "assets", "language"), { recursive: true });
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
  writeFileSync(join(dist, "index.html"), page);
  execFileSync("node", [script, dist], { stdio: "pipe" });
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return (
    JSON.parse(html.slice(html.indexOf("{"), html.lastIndexOf("}") + 1)) as {
      fileKeys: Record<string, string>;
    }
  ).fileKeys;
}

describe("the build's file keys", () => {
  const first = {
    "assets/index.js": "console.log(1);",
    "assets/style.css": "p{color:red}",
    "assets/language/languageFile.de.js": "window.de={};",
  };

  it("gives each script and style sheet a key of its own that changes with its content alone", () => {
    const before = build(first);
    expect(Object.keys(before).sort()).toEqual([
      "assets/index.js",
      "assets/language/languageFile.de.js",
      "assets/style.css",
    ]);
    for (const key of Object.values(before)) expect(key).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(new Set(Object.values(before)).size).toBe(3);
    const after = build({ ...first, "assets/index.js": "console.log(2);" });
    expect(after["assets/index.js"]).not.toBe(before["assets/index.js"]);
    expect(after["assets/style.css"]).toBe(before["assets/style.css"]);
    expect(after["assets/language/languageFile.de.js"]).toBe(before["assets/language/languageFile.de.js"]);
  });

  it("writes the table into the page-head script when the page loads it as a file, and keys that script too", () => {
    const dist = mkdtempSync(join(tmpdir(), "file-keys-"));
    folders.push(dist);
    mkdirSync(join(dist, "assets"), { recursive: true });
    const head = (index: string) => {
      writeFileSync(join(dist, "assets", "index.js"), index);
      writeFileSync(join(dist, "assets", "pageHead.js"), '(f)(window, {"fileKeys":{}});');
      writeFileSync(join(dist, "index.html"), '<script src="./assets/pageHead.js?"></script>');
      execFileSync("node", [script, dist], { stdio: "pipe" });
      const text = readFileSync(join(dist, "assets", "pageHead.js"), "utf8");
      const table = (
        JSON.parse(text.slice(text.indexOf("{"), text.lastIndexOf("}") + 1)) as Record<string, unknown>
      ).fileKeys as Record<string, string>;
      return { table, page: readFileSync(join(dist, "index.html"), "utf8") };
    };
    const before = head("console.log(1);");
    expect(Object.keys(before.table).sort()).toEqual(["assets/index.js", "assets/pageHead.js"]);
    expect(before.page).toBe(
      `<script src="./assets/pageHead.js?${before.table["assets/pageHead.js"]}"></script>`,
    );
    // A change in a file it loads changes the writer's key as well, so the page fetches it anew.
    const after = head("console.log(2);");
    expect(after.table["assets/pageHead.js"]).not.toBe(before.table["assets/pageHead.js"]);
  });

  it("gives the page's load hints the keys of the files they name, and leaves a hint for a file it does not key", () => {
    const dist = mkdtempSync(join(tmpdir(), "file-keys-"));
    folders.push(dist);
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "assets", "index.js"), "console.log(1);");
    writeFileSync(join(dist, "assets", "style.css"), "p{color:red}");
    writeFileSync(join(dist, "assets", "viewModules.js"), "console.log(2);");
    writeFileSync(join(dist, "assets", "pageHead.js"), '(f)(window, {"fileKeys":{}});');
    const hints = [
      '<link rel="preload" as="style" href="./assets/style.css?">',
      '<link rel="preload" as="script" fetchpriority="low" href="./assets/index.js?">',
      '<link rel="prefetch" as="script" href="./assets/viewModules.js?">',
      '<link rel="preload" as="script" href="./assets/absent.js?">',
    ];
    writeFileSync(join(dist, "index.html"), `${hints.join("")}<script src="./assets/pageHead.js?"></script>`);
    execFileSync("node", [script, dist], { stdio: "pipe" });
    const text = readFileSync(join(dist, "assets", "pageHead.js"), "utf8");
    const table = (
      JSON.parse(text.slice(text.indexOf("{"), text.lastIndexOf("}") + 1)) as Record<string, unknown>
    ).fileKeys as Record<string, string>;
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe(
      [
        `<link rel="preload" as="style" href="./assets/style.css?${table["assets/style.css"]}">`,
        `<link rel="preload" as="script" fetchpriority="low" href="./assets/index.js?${table["assets/index.js"]}">`,
        `<link rel="prefetch" as="script" href="./assets/viewModules.js?${table["assets/viewModules.js"]}">`,
        '<link rel="preload" as="script" href="./assets/absent.js?">',
        `<script src="./assets/pageHead.js?${table["assets/pageHead.js"]}"></script>`,
      ].join(""),
    );
  });

  it("fails the build when the page has no place for the table", () => {
    expect(() => build(first, "<script>f({})</script>")).toThrow();
  });
});
