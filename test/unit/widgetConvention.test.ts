import { afterEach, describe, expect, it, vi } from "vitest";
import {
  baseInstance,
  deepMerge,
  defineWidget,
  instanceOf,
  type WidgetInstance,
} from "../../src/libs/widgetConvention";
import { appLibrary } from "../../src/utils/PageControl";

const logged = vi.hoisted(() => [] as string[]);
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  log: (line: unknown) => logged.push(String(line)),
}));

interface Probe extends WidgetInstance {
  calls: unknown[][];
  getValue(args: unknown): unknown;
  setValue(...args: unknown[]): void;
  Refresh(...args: unknown[]): void;
}

const probeDefaults = { level: { depth: 1, list: [1, 2, 3] }, flag: true };

function probeWidget(extra: Partial<Parameters<typeof defineWidget<Probe>>[0]> = {}) {
  const built: Probe[] = [];
  const call = defineWidget<Probe>({
    name: "probe",
    flag: "Probe",
    create: (element, options) => {
      const base = baseInstance(element, "probe", probeDefaults, deepMerge(probeDefaults, options));
      const probe: Probe = {
        ...base,
        calls: [],
        getValue(args) {
          this.calls.push(["getValue", args]);
          return `${element.id}-value`;
        },
        setValue(...args) {
          this.calls.push(["setValue", ...args]);
        },
        Refresh(...args) {
          this.calls.push(["Refresh", ...args]);
        },
        optionChanges(options) {
          this.calls.push(["optionChanges", options]);
          this.options = deepMerge(this.options, options);
        },
      };
      built.push(probe);
      return probe;
    },
    ...extra,
  });
  return { call, built };
}

function elements(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, n) => {
    const element = document.createElement("div");
    element.id = `e${n}`;
    element.className = "probe";
    document.body.append(element);
    return element;
  });
}

afterEach(() => {
  document.body.replaceChildren();
  logged.length = 0;
});

describe("deep merge", () => {
  it.each([
    ["later members win", [{ a: 1, b: 2 }, { b: 3 }], { a: 1, b: 3 }],
    ["nested objects merge", [{ o: { x: 1, y: 2 } }, { o: { y: 5 } }], { o: { x: 1, y: 5 } }],
    ["lists merge by position", [{ l: [1, 2, 3] }, { l: [9] }], { l: [9, 2, 3] }],
    ["an absent member keeps the earlier value", [{ a: 1 }, { a: undefined }], { a: 1 }],
    ["a null member replaces", [{ a: 1 }, { a: null }], { a: null }],
    ["sources are not changed", [{ o: { x: 1 } }, { o: { x: 2 } }], { o: { x: 2 } }],
    [
      "three sources merge member by member",
      [{ o: { x: 1, l: [1, 2] } }, { o: { y: 2, l: [5] } }, { o: { x: 3 }, z: 0 }],
      { o: { x: 3, y: 2, l: [5, 2] }, z: 0 },
    ],
    ["a list over an object adds its positions", [{ o: { a: 1 } }, { o: ["p"] }], { o: { a: 1, 0: "p" } }],
    ["an object over a list of an earlier source", [{ o: [1] }, { o: { a: 2 } }], { o: { a: 2 } }],
  ])("%s", (_name, sources, expected) => {
    const copies = structuredClone(sources);
    expect(deepMerge(...sources)).toEqual(expected);
    expect(sources).toEqual(copies);
  });

  it("gives a result that shares no object or list with its sources", () => {
    const first = { o: { x: 1, deep: { l: [1, 2] } } };
    const second = { o: { y: 2 }, m: { n: [3] } };
    const third = { o: { deep: { l: [4] } } };
    const copies = structuredClone([first, second, third]);
    const merged = deepMerge(first, second, third) as {
      o: { x: number; deep: { l: number[] } };
      m: { n: number[] };
    };
    merged.o.x = 9;
    merged.o.deep.l.push(7);
    merged.m.n[0] = 8;
    expect([first, second, third]).toEqual(copies);
    // The same sources merged again give the first result, untouched by the changes to it.
    expect(deepMerge(first, second, third)).toEqual({
      o: { x: 1, y: 2, deep: { l: [4, 2] } },
      m: { n: [3] },
    });
  });
});

describe("widget calls", () => {
  it("sets its flag and builds on an options object, later objects being option changes", () => {
    const { call, built } = probeWidget();
    expect(appLibrary.Probe).toBe(true);
    const set = elements(2);
    expect(call(set, { level: { depth: 4 } })).toEqual(set);
    expect(built).toHaveLength(2);
    expect(built[0]?.options).toEqual({ level: { depth: 4, list: [1, 2, 3] }, flag: true });
    call(set, { flag: false });
    expect(built).toHaveLength(2);
    expect(built[1]?.calls).toEqual([["optionChanges", { flag: false }]]);
    expect(instanceOf(set[0] as HTMLElement, "probe")).toBe(built[0]);
  });

  it("runs a method with its arguments as one list, under the name the caller wrote", () => {
    const { call, built } = probeWidget();
    const [element] = elements(1);
    call(element);
    call(element, "Refresh", 1, 2);
    call(element, "refresh", 3);
    expect(built[0]?.calls).toEqual([["Refresh", [1, 2]]]);
  });

  it("spreads the arguments where the widget asks for it", () => {
    const { call, built } = probeWidget({ spreadArguments: true });
    const [element] = elements(1);
    call(element);
    call(element, "setValue", "a|A", "extra");
    expect(built[0]?.calls).toEqual([["setValue", "a|A", "extra"]]);
  });

  it("a method on an element without the widget builds it with the argument list and does not run", () => {
    const { call, built } = probeWidget();
    const [element] = elements(1);
    call(element, "Refresh", { flag: false });
    expect(built).toHaveLength(1);
    expect(built[0]?.calls).toEqual([]);
    expect(built[0]?.options).toMatchObject({ flag: true, 0: { flag: false } });
  });

  it("setValue before the build goes to the widget's store, or builds where it has none", () => {
    const stored: unknown[][] = [];
    const withStore = probeWidget({ storeBeforeBuild: (_element, args) => stored.push(args) });
    const [first, second] = elements(2);
    withStore.call(first, "setValue", 5);
    expect(stored).toEqual([[5]]);
    expect(withStore.built).toHaveLength(0);
    const withoutStore = probeWidget();
    withoutStore.call(second, "setValue", 5);
    expect(withoutStore.built).toHaveLength(1);
    expect(withoutStore.built[0]?.calls).toEqual([]);
  });

  it("a getter builds where needed, then answers one result per element", () => {
    const { call } = probeWidget();
    const set = elements(2);
    expect(call(set.slice(0, 1), "getValue", "millis")).toBe("e0-value");
    expect(call(set, "getValue")).toEqual(["e0-value", "e1-value"]);
    // The name is matched in lower case but called as written.
    expect(call(set, "GetValue")).toEqual([undefined, undefined]);
    expect(call([], "getValue")).toBeUndefined();
  });

  it.each([
    ["one name", ["flag"], true],
    ["two levels", ["level", "depth"], 1],
    ["three levels", ["level", "list", "1"], 2],
    ["a missing last level", ["level", "missing"], undefined],
    ["no names: the whole options", [], { level: { depth: 1, list: [1, 2, 3] }, flag: true }],
    [
      "more than three names: the whole options",
      ["a", "b", "c", "d"],
      { level: { depth: 1, list: [1, 2, 3] }, flag: true },
    ],
  ])("an options query with %s", (_name, keys, expected) => {
    const { call } = probeWidget();
    const set = elements(2);
    call(set);
    call(set[1], { flag: "second" });
    expect(call(set, "options", ...keys)).toEqual(expected);
    expect(logged).toEqual([]);
  });

  it("an options query through a missing level logs and answers nothing", () => {
    const { call } = probeWidget();
    const [element] = elements(1);
    expect(call(element, "o", "nothing", "deeper")).toBeUndefined();
    expect(logged).toEqual(["INVALID: probe | Options: nothing , deeper"]);
  });

  it("data, item and position queries answer records", () => {
    const { call, built } = probeWidget();
    const set = elements(3);
    expect(call(set, "data")).toEqual(built);
    expect(call(set, "i", 2)).toBe(built[2]);
    expect(call(set, "item")).toBe(built[0]);
    expect(call(set, 1)).toBe(built[1]);
    expect(call(set, "item", 7)).toBeUndefined();
    expect(logged).toEqual(["INVALID: probe | Item: 7"]);
  });

  it("a method the widget does not build for does nothing on a bare element", () => {
    const { call, built } = probeWidget({ noBuild: ["handlepageload"] });
    const [element] = elements(1);
    call(element, "handlePageLoad");
    expect(built).toHaveLength(0);
  });

  it("a selector names the elements", () => {
    const { call, built } = probeWidget();
    elements(2);
    call(".probe");
    expect(built.map((b) => b.element.id)).toEqual(["e0", "e1"]);
  });
});
