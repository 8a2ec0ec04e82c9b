import { afterEach, describe, expect, it } from "vitest";
import { actionConstructors } from "../../src/engine/actions/engineActionFactory";
import { actionLabel } from "../../src/engine/pages/listPage";
import { utilLang } from "../../src/utils/LanguageSystem";
import { english, shippedTables } from "./languageTableFiles";

// A list page's row action without a title or a target page is named by its kind, which is any
// action type the factory builds.
const KINDS = Object.keys(actionConstructors);

describe("the names of a list row's actions", () => {
  afterEach(() => {
    utilLang.language = {};
    utilLang.currentLanguage = "en";
  });

  it.each(shippedTables.map(({ code, table }) => [code, table] as const))(
    "are in the %s table for every action kind",
    (_code, table) => {
      expect(KINDS.length).toBeGreaterThan(20);
      expect(KINDS.filter((kind) => !table[`listview_action_${kind}`]?.trim())).toEqual([]);
    },
  );

  it("read as the kind's words in English, with its acronyms kept", () => {
    const words = (kind: string) => english[`listview_action_${kind}`];
    expect(KINDS.map(words)).toContain("Pop to root");
    expect([words("SMS"), words("OpenPDF"), words("PhoneCall")]).toEqual(["SMS", "Open PDF", "Phone call"]);
  });

  it.each([
    ["de", { ActionType: "PhoneCall" }, "Anrufen"],
    ["fr", { ActionType: "BackToRoot" }, "Retour au début"],
    ["ar", { ActionType: "Refresh" }, "تحديث"],
    // A handler action is sent whatever its type says.
    ["de", { IsHandlerAction: true, Handler: "ReservePart" }, "Absenden"],
    // A title wins over the kind.
    ["de", { ActionType: "PhoneCall", Title: "Call the office" }, "Call the office"],
  ])("follow the user's language: %s %j", (code, action, name) => {
    const table = shippedTables.find((entry) => entry.code === code)?.table ?? {};
    utilLang.language = { [code]: table, en: english };
    utilLang.currentLanguage = code;
    expect(actionLabel(action)).toBe(name);
  });

  it("fall back to the kind's own words for a kind no table knows", () => {
    utilLang.language = { en: english };
    expect(actionLabel({ ActionType: "StartTimer" })).toBe("Start timer");
  });
});
