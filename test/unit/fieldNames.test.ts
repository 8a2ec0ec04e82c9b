import { afterEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { nameBareFields } from "../../src/app/fieldNames";
import { languageFileDe } from "../../src/language/languageFile.de";
import { languageFileEn } from "../../src/language/languageFile.en";
import { process, utilLang } from "../../src/utils/LanguageSystem";

afterEach(() => {
  utilLang.currentLanguage = "en";
  document.body.innerHTML = "";
});

/** The name a screen reader reads for the field: its labels' text, else its own name, else its tooltip. */
function nameOf(field: HTMLElement): string {
  const labelled = (field.getAttribute("aria-labelledby") ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent ?? "")
    .join(" ")
    .trim();
  if (labelled) return labelled;
  const labels = [...((field as HTMLInputElement).labels ?? [])].map((label) => label.textContent).join(" ");
  return (labels.trim() || field.getAttribute("aria-label") || field.title).trim();
}

describe("a field the definition leaves without a caption", () => {
  it.each([
    ["a text field with an empty label", '<label for="f"></label><input type="text" id="f">', "Text field"],
    ["a text field with no label", '<input type="text" id="f">', "Text field"],
    [
      "a number field",
      '<label for="f"></label><input type="text" inputmode="decimal" id="f">',
      "Number field",
    ],
    ["a text area", '<label for="f"></label><textarea id="f"></textarea>', "Text field"],
    ["a date field", '<label for="f"></label><input type="text" data-dtInputType="date" id="f">', "Date"],
    ["a time field", '<label for="f"></label><input type="time" id="f">', "Time"],
    [
      "a date-and-time field",
      '<label for="f"></label><input type="text" data-dtInputType="datetime" id="f">',
      "Date and time",
    ],
    [
      "a duration field",
      '<label for="f"></label><input type="text" class="mfDurationPicker" id="f">',
      "Duration",
    ],
    ["a selection", '<label for="f"></label><select id="f"><option>1</option></select>', "Choice"],
    ["a check box", '<label for="f"></label><input type="checkbox" id="f">', "Check box"],
    ["a switch", '<label for="f"></label><select data-role="flipswitch" id="f"></select>', "Switch"],
    [
      "a field with a placeholder",
      '<label for="f"></label><input type="text" placeholder="Who" id="f">',
      "Who",
    ],
    ["a field with a tooltip", '<input type="text" title="Where" id="f">', "Where"],
    ["a field with a caption keeps it", '<label for="f">Site</label><input type="text" id="f">', "Site"],
  ])("%s is named", (_name, markup, name) => {
    document.body.innerHTML = `<div id="page">${markup}</div>`;
    nameBareFields("#page");
    nameBareFields("#page");
    expect(nameOf(document.getElementById("f") as HTMLElement)).toBe(name);
  });

  it("is named in the language shown, and anew when the language changes", () => {
    document.body.innerHTML =
      '<div id="page"><label for="f"></label><input type="text" id="f"><input type="checkbox" id="g"></div>';
    utilLang.currentLanguage = "de";
    nameBareFields("#page");
    const field = document.getElementById("f") as HTMLElement;
    const box = document.getElementById("g") as HTMLElement;
    expect([nameOf(field), nameOf(box)]).toEqual([
      languageFileDe.field_name_text,
      languageFileDe.field_name_checkbox,
    ]);
    utilLang.currentLanguage = "en";
    process("#page");
    expect([nameOf(field), nameOf(box)]).toEqual([
      languageFileEn.field_name_text,
      languageFileEn.field_name_checkbox,
    ]);
  });

  it("names a shown switch whose label is empty through that label", () => {
    document.body.innerHTML =
      '<div id="page"><label id="l" for="f"></label><div class="ui-flipswitch" role="switch" aria-labelledby="l"><input type="checkbox" class="ui-flipswitch-input" id="f"></div></div>';
    nameBareFields("#page");
    expect(nameOf(document.querySelector('[role="switch"]') as HTMLElement)).toBe("Switch");
  });
});
