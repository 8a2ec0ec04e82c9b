/*
 * Checks that escapeHtml turns ampersands, angle brackets and double quotes into entities, that el
 * escapes attribute values but takes children as finished markup, and that an HTML parser reads
 * the result back as it was meant.
 */
import { describe, expect, it } from "vitest";
import { el, escapeHtml } from "../../src/extensions/markup";

describe("escaped markup", () => {
  it.each([
    ["plain text stays", "Site_1-of-SiteReportView", "Site_1-of-SiteReportView"],
    ["an ampersand", "Tom & Jerry", "Tom &amp; Jerry"],
    ["a tag", "<b>bold</b>", "&lt;b&gt;bold&lt;/b&gt;"],
    ["a quote", 'say "hi"', "say &quot;hi&quot;"],
    ["an escape already written is escaped again", "&lt;", "&amp;lt;"],
    ["every kind at once", `"<&>"`, "&quot;&lt;&amp;&gt;&quot;"],
    ["nothing", "", ""],
  ])("%s", (_name, text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it("writes given attributes in order, bare when true, and leaves out false and absent ones", () => {
    expect(
      el("input", { id: "a", required: true, disabled: false, title: undefined, value: '"><script>' }),
    ).toBe('<input id="a" required value="&quot;&gt;&lt;script&gt;">');
    // Children are joined as they stand, so a caller must pass text through escapeHtml first, as
    // the label test does.
    expect(el("div", { class: "x", "data-n": 3 }, "<span></span>", "b")).toBe(
      '<div class="x" data-n="3"><span></span>b</div>',
    );
  });

  it("parses back into the element it describes", () => {
    const host = document.createElement("div");
    host.innerHTML = el("label", { class: "k", for: 'x" onclick="y' }, escapeHtml("<i>&</i>"));
    const label = host.querySelector("label");
    // An unescaped quote would end the attribute early and make onclick an attribute of its own.
    expect(label?.getAttribute("for")).toBe('x" onclick="y');
    expect(label?.hasAttribute("onclick")).toBe(false);
    expect(label?.textContent).toBe("<i>&</i>");
  });
});
