import { describe, expect, it } from "vitest";
import { enhance } from "../../src/platform/toolkit/enhance";
import { fieldLabel, firstLabelFor, pointLabelAt, withLabelIndex } from "../../src/platform/toolkit/labels";

// A form out of the document: labels before their fields, one field named twice, one field with no
// label, one box inside its label.
function form(): HTMLElement {
  const area = document.createElement("div");
  area.innerHTML = `
    <label for="a" id="a1">A</label><input id="a">
    <label for="b" id="b1">B</label><label for="b" id="b2">B again</label><input id="b">
    <input id="c">
    <label id="d1">D <input type="checkbox" id="d"></label>`;
  return area;
}

const byId = (area: HTMLElement, id: string): HTMLElement => area.querySelector(`#${id}`) as HTMLElement;

describe("a field's label in a form out of the document", () => {
  it.each([
    ["a field with one label", "a", "a1"],
    ["a field named by two labels takes the first", "b", "b1"],
    ["a field with no label", "c", null],
  ])("%s is the same with the form's labels listed as without", (_name, id, label) => {
    const area = form();
    const plain = fieldLabel(byId(area, id));
    const listed = withLabelIndex(area, () => fieldLabel(byId(area, id)));
    expect(plain?.id ?? null).toBe(label);
    expect(listed?.id ?? null).toBe(label);
  });

  it("a listed label pointed elsewhere, or taken out of the form, is no longer its field's", () => {
    const area = form();
    withLabelIndex(area, () => {
      (byId(area, "a1") as HTMLLabelElement).htmlFor = "x";
      expect(fieldLabel(byId(area, "a"))).toBeNull();
      byId(area, "b1").remove();
      expect(fieldLabel(byId(area, "b"))?.id).toBe("b2");
    });
  });

  it("a label pointed at a field before its listed first label becomes the first", () => {
    const area = form();
    withLabelIndex(area, () => {
      expect(firstLabelFor(area, "b")?.id).toBe("b1");
      const earlier = document.createElement("label");
      earlier.id = "b0";
      area.prepend(earlier);
      pointLabelAt(earlier, "b");
      expect(firstLabelFor(area, "b")?.id).toBe("b0");
    });
  });

  it("a box inside its label is built the same with the labels listed: the label names it after", () => {
    const built = (listed: boolean): string => {
      const area = form();
      if (listed) withLabelIndex(area, () => enhance(area));
      else enhance(area);
      expect(firstLabelFor(area, "d")?.id).toBe("d1");
      return area.innerHTML;
    };
    expect(built(true)).toBe(built(false));
  });

  it("outside the listing a label added before the first one is found", () => {
    const area = form();
    withLabelIndex(area, () => fieldLabel(byId(area, "a")));
    const earlier = document.createElement("label");
    earlier.htmlFor = "a";
    earlier.id = "a0";
    area.prepend(earlier);
    expect(fieldLabel(byId(area, "a"))?.id).toBe("a0");
  });
});
