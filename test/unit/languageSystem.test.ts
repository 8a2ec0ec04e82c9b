/*
 * Checks the English table itself, the lookup of a text by key, and the pass that writes texts
 * into marked elements of a page. The lookup depends on shared state: the current language code,
 * the registered tables and the messages of the loaded definition. Tests set these directly and a
 * hook resets them, so each test starts in English without such messages. Some checks read real
 * sources and the real start page from disk, with paths relative to the working directory, so the
 * tests have to run from the project root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { settingsScreenMarkup } from "../../src/app/settings/settingsLayout";
import {
  chartSettingsScreenMarkup,
  licenseScreenMarkup,
  localeSettingsScreenMarkup,
} from "../../src/app/settings/subScreenLayout";
import { languageFileEn, type TextKey } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import {
  keySetDifference,
  L,
  LABEL_KEY,
  process,
  registerLanguage,
  update,
  utilLang,
} from "../../src/utils/LanguageSystem";
import { fakeModule } from "../fixtures/fakeModules";
import { isPluralForm } from "./languageTableFiles";

afterEach(() => {
  utilLang.currentLanguage = "en";
  // The code xx belongs to no shipped language, so tests can fill its table freely and drop it
  // here.
  delete utilLang.language.xx;
  delete appValues.engineMessages;
  delete appFunctions.settingsPage;
  document.body.innerHTML = "";
});

describe("the English table", () => {
  it("gives every key a text, empty only where a counter's affix, a description or a placeholder may be", () => {
    const entries = Object.entries(languageFileEn);
    expect(entries.every(([, text]) => typeof text === "string")).toBe(true);
    // The plural forms English does not use stay empty (see the counted texts' own test).
    const empty = entries.filter(([key, text]) => text === "" && !isPluralForm(key)).map(([key]) => key);
    // Empty texts are allowed by the shape of the key: one that starts with char_counter_ or ends
    // in Description or _placeholder. Any other empty key is listed by name in the failure.
    expect(empty.filter((key) => !/^char_counter_|Description$|_placeholder$/.test(key))).toEqual([]);
    expect(languageFileEn.char_counter_pretext).toBe("");
    expect(languageFileEn.loginPage_password).not.toBe("");
  });

  it("keeps spaces at either end and the paragraph breaks", () => {
    expect(languageFileEn.profileSelection_none).toBe(" - ");
    // The leading blank is part of the text: a suffix is joined to what stands before it, so
    // trimming would run the two together.
    expect(languageFileEn.fendral_dialog_offlineModeInvalidLimit_suffix).toBe(" attempt(s) remaining");
    expect(languageFileEn.dialog_message_sendErrorReport).toBe("Application Error\n\nSend error report?");
    expect(languageFileEn.loginPage_title).toBe("Orvanta Mobile Client");
  });

  it("is the key set every other table is checked against", () => {
    const table: Record<string, unknown> = { ...languageFileEn, extra_key: "x" };
    // The spread above made a copy, so removing the key here leaves the shared English table whole
    // for the later tests.
    delete table.loginPage_title;
    expect(keySetDifference(table)).toEqual({ missing: ["loginPage_title"], extra: ["extra_key"] });
    expect(keySetDifference(languageFileEn)).toEqual({ missing: [], extra: [] });
  });

  it("holds every key that the client's code looks up by name, so no text shows only its English fallback", () => {
    // Every `L("key", …)` call with a written-out key, also where the key stands on the next line.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? sources(join(dir, entry.name))
          : entry.name.endsWith(".ts")
            ? [join(dir, entry.name)]
            : [],
      );
    // The blanks allowed after the bracket include line breaks, which finds a key on the following
    // line. Only a key written out in double quotes matches; a call that passes a variable or a
    // template is not part of this check. Each find keeps its file, so a failure says where the
    // key is used.
    const lookups = sources("src").flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/\bL\(\s*"([A-Za-z0-9_]+)"/g)].map(([, key]) => ({
        file,
        key,
      })),
    );
    // The scan reads the sources: a call it must find is among its finds.
    expect(lookups).toContainEqual({
      file: join("src", "app", "loginPage.ts"),
      key: "fendral_dialog_usernameTooLong",
    });
    // Tests for an own property, so a key such as toString is not taken as present because every
    // object inherits it.
    const missing = lookups.filter(({ key }) => !Object.hasOwn(languageFileEn, key ?? ""));
    expect(missing.map(({ file, key }) => `${key} (${file})`)).toEqual([]);
  });
});

describe("L", () => {
  beforeEach(() => {
    // Two rows are enough: one with a text that wins over English, and one left empty to show that
    // an empty translation counts as none.
    update("xx", { loginPage_username: "Benutzer", loginPage_password: "" });
  });

  // Together the rows fix the order of lookup: definition message, current language, English, the
  // caller's fallback, and last the empty text. An empty entry is passed over at each step. For
  // loginPage_password in xx, the table holds an empty text, so the English "Password" comes out.
  it.each([
    ["the current language's text", "xx", undefined, "loginPage_username", undefined, "Benutzer"],
    [
      "an empty translation falls through to English",
      "xx",
      undefined,
      "loginPage_password",
      undefined,
      "Password",
    ],
    [
      "a definition message comes first",
      "xx",
      { loginPage_username: "Kennung" },
      "loginPage_username",
      undefined,
      "Kennung",
    ],
    [
      "an empty definition message replaces nothing",
      "en",
      { loginPage_username: "" },
      "loginPage_username",
      undefined,
      "Username",
    ],
    ["an unknown key gives the fallback", "en", undefined, "no_such_key", "fallback", "fallback"],
    ["an unknown key without fallback gives the empty text", "en", undefined, "no_such_key", undefined, ""],
    ["an empty text in every table shows nothing", "en", undefined, "char_counter_pretext", undefined, ""],
  ])("%s", (_name, language, messages, key, fallback, expected) => {
    utilLang.currentLanguage = language;
    // Set only for the rows that bring messages; in the others the entry is absent, not an empty
    // object.
    if (messages) appValues.engineMessages = messages;
    expect(L(key, fallback)).toBe(expected);
  });
});

describe("process", () => {
  const FIXTURE = `
    <div id="page">
      <input type="text" data-text="loginPage_username">
      <input type="password" data-text="loginPage_password">
      <input type="button" data-text="loginPage_loginButton">
      <div class="ui-btn"><span>old</span><button class="ui-btn-hidden" data-text="loginPage_clearButton"></button></div>
      <a class="ui-btn" data-text="settingsPage_title"><b>x</b></a>
      <div class="ui-collapsible-heading" data-text="settingsPage_share_advance"><a class="ui-btn">old</a></div>
      <select id="plain"><optgroup data-text="profileSelection_label"><option data-text="common_switch_on">x</option></optgroup>
        <option data-text="profileSelection_none">y</option></select>
      <select class="ui-flipswitch-input"><option data-text="common_switch_on">keep on</option></select>
      <select class="excludeLanguage"><option data-text="common_switch_off">keep off</option></select>
      <p data-text="loginPage_title">old title</p>
      <p class="excludeLanguage" data-text="loginPage_title">excluded</p>
      <button type="button" data-text="loginPage_loginButton">old</button>
    </div>
    <p id="outside" data-text="loginPage_title">outside</p>`;

  it("writes each element kind where its text belongs", () => {
    document.body.innerHTML = FIXTURE;
    appValues.engineMessages = { loginPage_title: "Server title" };
    const done = vi.fn();
    process("#page", done);
    // Returns the first match in document order, so the selectors below have to be narrow enough
    // to hit the intended element of the fixture.
    const q = (selector: string) => document.querySelector(selector) as HTMLElement;
    expect(q('input[type="text"]').getAttribute("placeholder")).toBe("Username");
    expect(q('input[type="password"]').getAttribute("placeholder")).toBe("Password");
    expect(q('input[type="button"]').getAttribute("value")).toBe("Login");
    expect(q("div.ui-btn").textContent).toBe("Clear");
    // The real button sits inside the styled wrapper whose visible text was just replaced. Setting
    // the wrapper's whole text content would have removed the button and its behaviour with it.
    expect(q("div.ui-btn button.ui-btn-hidden")).not.toBeNull();
    // Here the old content, including the nested bold element, gives way to the plain text.
    expect(q("a.ui-btn[data-text]").innerHTML).toBe("Settings");
    expect(q(".ui-collapsible-heading .ui-btn").innerHTML).toBe(
      // The state reaches a screen reader through the toggle's aria-expanded, not as words after the name.
      'Advanced<span class="ui-collapsible-heading-status" aria-hidden="true"> click to expand contents</span>',
    );
    expect(q("optgroup").getAttribute("label")).toBe("Profile");
    expect([...q("#plain").querySelectorAll("option")].map((o) => o.textContent)).toEqual(["On", " - "]);
    expect(q(".ui-flipswitch-input option").textContent).toBe("keep on");
    expect(q("select.excludeLanguage option").textContent).toBe("keep off");
    // Static markup never takes the definition's messages.
    expect(q("p[data-text]").textContent).toBe("Orvanta Mobile Client");
    expect(q("p.excludeLanguage").textContent).toBe("excluded");
    expect(q("button[type=button][data-text]").textContent).toBe("Login");
    // Carries the same key as the paragraph inside the page, which shows that the pass stays
    // within the root it was given.
    expect(q("#outside").textContent).toBe("outside");
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The page's own login screen, as the page ships it.
  const LOGIN_SCREEN =
    new DOMParser().parseFromString(readFileSync("index.html", "utf8"), "text/html").getElementById("login")
      ?.outerHTML ?? "";

  it.each(LANGUAGE_FILES.map(([code, table]) => [code, table] as const))(
    "%s: names the icon buttons of the static screens in the language",
    (code, table) => {
      // All the screens go under one root, so a single pass names every icon button and the counts
      // below hold for the screens together.
      document.body.innerHTML = `<div id="page">${LOGIN_SCREEN}${settingsScreenMarkup()}${localeSettingsScreenMarkup()}${chartSettingsScreenMarkup()}${licenseScreenMarkup()}</div>`;
      utilLang.currentLanguage = code;
      process("#page");
      const names = [...document.querySelectorAll("#page [aria-label]")].map((element) => [
        element.getAttribute(LABEL_KEY),
        element.getAttribute("aria-label"),
      ]);
      // The settings screen, the locale and chart sub-screens each have a help button; three have a back
      // button; the login screen has its two profile buttons.
      expect(
        names.filter(([key]) => key === "settingsPage_download" || key === "profileSelection_delete"),
      ).toHaveLength(2);
      expect(names.filter(([key]) => key === "header_button_back")).toHaveLength(3);
      expect(names.filter(([key]) => key === "header_button_help")).toHaveLength(3);
      // The expected name comes from the table under test, by the key the element itself carries.
      // An element with an aria-label but no key would look up nothing and fail, so each label on
      // these screens must be marked for translation.
      for (const [key, name] of names) expect(name).toBe(table[key as TextKey]);
    },
  );

  it("refreshes an enhanced select menu after its options changed", () => {
    document.body.innerHTML =
      '<div id="page"><div class="ui-select"><select><option data-text="common_switch_on">x</option></select></div></div>';
    const refresh = vi.fn();
    // Spreads what the global already holds, so only refresh is replaced and other members stay
    // usable during the pass.
    (globalThis as { toolkit?: { refresh?: unknown } }).toolkit = {
      ...(globalThis as { toolkit?: object }).toolkit,
      refresh,
    };
    process("#page");
    expect(refresh).toHaveBeenCalledWith(document.querySelector("select"));
  });

  it("falls back to the default language when the current one has no table", () => {
    document.body.innerHTML = '<div id="page"><p data-text="loginPage_title">old</p></div>';
    appDefaults.utilPageValueCurrentPage = "#page";
    // Codes are matched with their case: "EN" has no table although "en" does, which is enough to
    // trigger the fallback. The pass also has to correct the stored code, not just show English
    // once.
    utilLang.currentLanguage = "EN";
    process("#page");
    expect(utilLang.currentLanguage).toBe("en");
    expect(document.querySelector("p")?.textContent).toBe("Orvanta Mobile Client");
  });

  it("hands the fallback to the settings module when it is there", () => {
    const processDefaultLanguage = vi.fn();
    fakeModule("settingsPage", { processDefaultLanguage });
    utilLang.currentLanguage = "EN";
    // The selector matches no element, so the call can only come from the check of the language,
    // which does not depend on there being anything to translate.
    process("#nothing");
    expect(processDefaultLanguage).toHaveBeenCalledTimes(1);
  });

  it("still calls back on a page without marked elements", () => {
    document.body.innerHTML = '<div id="page"></div>';
    const done = vi.fn();
    process("#page", done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("registers a table with a report of a differing key set", () => {
    const log = vi.fn();
    const previous = (globalThis as { log?: unknown }).log;
    (globalThis as { log?: unknown }).log = log;
    // The table is far from complete, so the cast is needed to get it past the type check and let
    // the check at run time see it.
    registerLanguage("xx", { loginPage_title: "T" } as never);
    // Put back before the expectations, because a failing one throws and would leave the mock in
    // place for later tests.
    (globalThis as { log?: unknown }).log = previous;
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith("ERROR: LanguageSystem | table xx differs")),
    ).toBe(true);
    // The difference is reported but does not stop the registration: the incomplete table is in
    // use afterwards.
    expect(utilLang.language.xx?.loginPage_title).toBe("T");
  });
});
