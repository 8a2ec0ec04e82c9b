import { describe, expect, it } from "vitest";
import { classicChunks, EAGER_COMPILE_HINT } from "../../scripts/classicChunks.ts";

interface FakeChunk {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  code: string;
}

const chunk = (fileName: string, code: string, extra: Partial<FakeChunk> = {}): FakeChunk => ({
  type: "chunk",
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  code,
  ...extra,
});

// A bundle of an entry that loads two chunks on demand, written as the plugin writes it.
function written(eager: string[]): Record<string, FakeChunk> {
  const bundle: Record<string, FakeChunk> = {
    "assets/index.js": chunk(
      "assets/index.js",
      'Promise.resolve().then(() => require("./views.js"));Promise.resolve().then(() => require("./tiles.js"));',
      { isEntry: true, dynamicImports: ["assets/views.js", "assets/tiles.js"] },
    ),
    "assets/views.js": chunk("assets/views.js", "exports.views = 1;"),
    "assets/tiles.js": chunk("assets/tiles.js", "exports.tiles = 2;"),
  };
  const plugin = classicChunks(eager) as unknown as {
    generateBundle: { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  };
  plugin.generateBundle.handler.call(
    {
      error: (message: string) => {
        throw new Error(message);
      },
    },
    {},
    bundle,
  );
  return bundle;
}

// Runs a written chunk against a loader that keeps what it defines.
function defines(code: string): Record<string, Record<string, unknown>> {
  const defined: Record<string, Record<string, unknown>> = {};
  const loader = {
    define(name: string, factory: (req: unknown, exports: object, module: object) => void) {
      const module = { exports: {} as Record<string, unknown> };
      factory(() => ({}), module.exports, module);
      defined[name] = module.exports;
    },
  };
  new Function("appChunks", code)(loader);
  return defined;
}

describe("the classic chunks", () => {
  it("begin with the whole-file compile hint only where named, as their first line", () => {
    const bundle = written(["assets/views.js"]);
    const views = bundle["assets/views.js"]?.code ?? "";
    expect(views.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(EAGER_COMPILE_HINT).toBe("//# allFunctionsCalledOnLoad\n");
    expect(bundle["assets/tiles.js"]?.code).not.toContain("allFunctionsCalledOnLoad");
    expect(bundle["assets/index.js"]?.code).not.toContain("allFunctionsCalledOnLoad");
  });

  it("still define themselves with the hint in front", () => {
    const bundle = written(["assets/views.js"]);
    expect(defines(bundle["assets/views.js"]?.code ?? "")).toEqual({ "assets/views.js": { views: 1 } });
    expect(defines(bundle["assets/tiles.js"]?.code ?? "")).toEqual({ "assets/tiles.js": { tiles: 2 } });
  });

  it("carry no hint when none is named", () => {
    const bundle = written([]);
    for (const file of Object.values(bundle)) expect(file.code).not.toContain("allFunctionsCalledOnLoad");
  });
});
