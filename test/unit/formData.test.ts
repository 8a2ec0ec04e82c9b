import { describe, expect, it, vi } from "vitest";
import {
  collectComponentData,
  collectFormData,
  collectSubFormData,
  type FormComponent,
  type FormTreeItem,
  VALIDATION_FAILED,
} from "../../src/engine/pages/engineFormData";
import { type EnginePageModule, enginePage } from "../../src/engine/pages/enginePage";

type Rec = Record<string, unknown>;

// What collection reads of a layout component: its properties by name and its data record.
function component(props: Rec, data?: Rec): FormComponent {
  const properties: Rec = { IsEditable: true, IsEnabled: true, ...props };
  return { getProperty: (name: string) => properties[name], ...(data ? { _data: data } : {}) };
}

const field = (ValueKey: string, Value: unknown, extra: Rec = {}, data?: Rec) =>
  component({ ValueKey, Value, ...extra }, data);

function page(root: FormTreeItem[], all: FormTreeItem[] = root): Rec {
  return { _componentList: all, _componentListRoot: root };
}

describe("one component", () => {
  it.each([
    ["an editable, enabled one is written", { IsEditable: true, IsEnabled: true }, true, { Hours: 8 }],
    ["a true-like IsEnabled counts", { IsEditable: true, IsEnabled: 1 }, true, { Hours: 8 }],
    ["a disabled editable one is validated, not written", { IsEditable: true, IsEnabled: false }, true, {}],
    ["a read-only one is neither validated nor written", { IsEditable: false }, false, {}],
    ["only IsEditable true counts as editable", { IsEditable: "true" }, false, {}],
  ])("%s", (_name, props, validated, written) => {
    const validate = vi.fn(() => true);
    const result: Rec = {};
    collectComponentData(field("Hours", 8, props), result, validate);
    expect(result).toEqual(written);
    expect(validate).toHaveBeenCalledTimes(validated ? 1 : 0);
  });

  it("throws the validation text and writes nothing when the value is refused", () => {
    const result: Rec = {};
    const hours = field("Hours", -1);
    const validate = vi.fn(() => false);
    expect(() => collectComponentData(hours, result, validate)).toThrow(VALIDATION_FAILED);
    expect(validate).toHaveBeenCalledWith(hours, -1);
    expect(result).toEqual({});
  });

  it("writes nothing for an enabled component without a value key", () => {
    const result: Rec = {};
    collectComponentData(component({ Value: "x" }), result);
    expect(result).toEqual({});
  });
});

describe("the page", () => {
  it("gives true for a classic page and leaves the result untouched", () => {
    const result = { Existing: 1 };
    expect(collectFormData({ Type: "Form" }, result)).toBe(true);
    expect(collectFormData(page([], []), result)).toBe(true);
    expect(result).toEqual({ Existing: 1 });
  });

  it("overlays the entered values on the caller's copy of the page data", () => {
    const result: Rec = { JobId: "J-7", Notes: "old" };
    const ok = collectFormData(page([field("Notes", "new"), field("Hours", 3)]), result);
    expect(ok).toBe(true);
    expect(result).toEqual({ JobId: "J-7", Notes: "new", Hours: 3 });
  });

  it("stops at the third component's failed validation and keeps the first two values", () => {
    const result: Rec = {};
    const refuseThird = (c: FormComponent) => c.getProperty("ValueKey") !== "C";
    const components = [field("A", 1), field("B", 2), field("C", 3), field("D", 4)];
    expect(collectFormData(page(components), result, refuseThird)).toBe(false);
    expect(result).toEqual({ A: 1, B: 2 });
  });

  it("reports a component that breaks while being read as a failed collection", () => {
    const broken = component({});
    broken.getProperty = () => {
      throw new Error("gone");
    };
    const result: Rec = {};
    expect(collectFormData(page([field("A", 1), broken, field("B", 2)]), result)).toBe(false);
    expect(result).toEqual({ A: 1 });
  });

  // A result that is no record is left as it came: a list gets no entries.
  it.each([
    ["no result object", undefined, undefined],
    ["a list", [], []],
    ["a text", "params", "params"],
  ])("still validates with %s as the result", (_name, resultParam, after) => {
    const validate = vi.fn(() => false);
    expect(collectFormData(page([field("A", 1)]), resultParam, validate)).toBe(false);
    expect(validate).toHaveBeenCalledOnce();
    expect(resultParam).toEqual(after);
  });
});

describe("templates", () => {
  // Three rows of two components each: a read-only label and an editable quantity.
  const rows = [
    { Line: 1, Item: "Filter" },
    { Line: 2, Item: "Belt" },
    { Line: 3, Item: "Valve" },
  ];
  const template = (): FormTreeItem[] =>
    rows.flatMap((row, i) => [
      field("Item", row.Item, { IsEditable: false }, row),
      field("Quantity", i + 1, {}, row),
    ]);

  it("gives one row record per component, in row order, under the template's key as JSON text", () => {
    const result: Rec = {};
    const node = { valueKey: "Parts", componentList: template() };
    expect(collectFormData(page([field("JobId", "J-7"), node], template()), result)).toBe(true);
    expect(result.JobId).toBe("J-7");
    expect(typeof result.Parts).toBe("string");
    expect(JSON.parse(String(result.Parts))).toEqual([
      { Line: 1, Item: "Filter" },
      { Line: 1, Item: "Filter", Quantity: 1 },
      { Line: 2, Item: "Belt" },
      { Line: 2, Item: "Belt", Quantity: 2 },
      { Line: 3, Item: "Valve" },
      { Line: 3, Item: "Valve", Quantity: 3 },
    ]);
  });

  it("nests an inner template as a list inside the row records, not as text", () => {
    const inner = { valueKey: "Readings", componentList: [field("Value", 5, {}, { Meter: "M1" })] };
    const list = collectSubFormData([field("Room", "Hall", {}, { Floor: 1 }), inner]);
    expect(list).toEqual([{ Floor: 1, Room: "Hall" }, { Readings: [{ Meter: "M1", Value: 5 }] }]);
  });

  it("leaves the row's data record unchanged", () => {
    const row = { Line: 1 };
    collectSubFormData([field("Quantity", 4, {}, row)]);
    expect(row).toEqual({ Line: 1 });
  });

  it("passes a refused row value on as the validation failure", () => {
    const refuse = () => false;
    expect(() => collectSubFormData(template(), refuse)).toThrow(VALIDATION_FAILED);
  });
});

describe("module", () => {
  it("offers the operations on the page module", () => {
    expect((enginePage as EnginePageModule).collectFormData).toBe(collectFormData);
    expect((enginePage as EnginePageModule).collectSubFormData).toBe(collectSubFormData);
  });
});
