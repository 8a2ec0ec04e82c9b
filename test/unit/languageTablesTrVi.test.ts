/*
 * Compares the Turkish and Vietnamese tables with the English one, then checks which language and
 * region a device locale selects. The table checks index the imported tables directly with keys,
 * the English rows without plural forms, so the current language does not affect them. The joined
 * messages go through L instead, and for those joined() sets utilLang.currentLanguage, which is
 * shared by the whole module. The locale tests use neither: they fill a fresh settings table and
 * look the stored selection up in utilLang.language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { storeDefaultUserLocale } from "../../src/app/common";
import { buildDefaultSettingValues, type SettingsGroup } from "../../src/app/settings/defaultSettings";
import "../../src/utils/languageTables";
import { languageFileEn } from "../../src/language/languageFile.en";
import { languageFileTr } from "../../src/language/languageFile.tr";
import { languageFileVi } from "../../src/language/languageFile.vi";
import { L, utilLang } from "../../src/utils/LanguageSystem";
import { isPluralForm } from "./languageTableFiles";

/**
 * Widened to plain string records so that a key computed at run time can index them.
 */
const english: Record<string, string> = languageFileEn;
const turkish: Record<string, string> = languageFileTr;
const vietnamese: Record<string, string> = languageFileVi;
// The plural forms of counted texts follow each language's own rules, not English's.
const keys = Object.keys(english).filter((key) => !isPluralForm(key));

// joined() leaves the shared language switched; without this reset a later test would start in
// Turkish or Vietnamese.
afterEach(() => {
  utilLang.currentLanguage = "en";
});

// The messages the client builds from pieces around a value, as the callers join them.
function joined(language: string) {
  // The language is set once, here, while the functions below call L only when they are invoked. A
  // second joined() call would therefore switch the language under the functions of the first.
  utilLang.currentLanguage = language;
  return {
    // The join adds no spaces, so the pieces must bring them: in "bilgileri, 3 kalan" the space
    // before 3 ends the prefix and the one after it opens the suffix.
    attemptsLeft: (n: number) =>
      L("fendral_dialog_offlineModeInvalidLimit_prefix") +
      n +
      L("fendral_dialog_offlineModeInvalidLimit_suffix"),
    cleared: (n: number) =>
      L("fendral_dialog_offlineModeCacheDestroy_prefix") +
      n +
      L("fendral_dialog_offlineModeCacheDestroy_suffix"),
    required: (label: string) =>
      L("fendral_dialog_formRequired_prefix") + label + L("fendral_dialog_formRequired_suffix"),
    // Here the brackets and the spaces come from the template, so header and footer need none at
    // their inner ends.
    tile: (type: string) =>
      `${L("kpiPage_tile_type_error_header")} [ ${type} ] ${L("kpiPage_tile_type_error_footer")}`,
    connected: (type: string) => L("diagnosticPage_network_connection_pass_deviceApp") + type,
  };
}

// Sentence punctuation, with the English "(s)" plural and "..." folded away so they compare as marks.
const marks = (text: string) =>
  (
    text
      .replace(/\(s\)/g, "")
      .replace(/\.\.\./g, "~")
      .match(/[.,:?!/[\]()~]/g) ?? []
  ).join("");

describe("the Turkish table", () => {
  it("attaches suffixes to names and abbreviations after an apostrophe, in exactly these rows", () => {
    // The list is compared in the English table's key order, so moving a row there changes the
    // expected order too.
    expect(keys.filter((key) => turkish[key]?.includes("'"))).toEqual([
      "dialog_button_goToSettings",
      "dialog_message_notAllowedColonInUsername",
      "diagnosticPage_network_connection_fail_deviceApp",
      "diagnosticPage_server_configurations_uri_pass",
      "diagnosticPage_server_configurations_uri_white",
      "diagnosticPage_handler_format",
      "diagnosticPage_handler_orvanta_pass",
    ]);
    expect(turkish.dialog_button_goToSettings).toMatch(/^Ayarlar'a /);
    expect(turkish.diagnosticPage_handler_orvanta_pass).toMatch(/, Orvanta'dan$/);
    // This row is listed for its quoted ':' and not for a suffix; the pattern also rejects a full
    // stop anywhere after the quotation.
    expect(turkish.dialog_message_notAllowedColonInUsername).toMatch(/ ':' karakterini [^.]+[^.]$/);
  });

  it("builds the joined messages with nothing fused to the inserted value", () => {
    const m = joined("tr");
    expect(m.attemptsLeft(3)).toBe("Geçersiz kullanıcı kimlik bilgileri, 3 kalan deneme hakkı");
    // Swapping the count back must give the text for 3, which shows that the wording does not
    // change for one. replace touches only the first "1", which is the count as long as the prefix
    // holds no digit.
    expect(m.attemptsLeft(1).replace("1", "3")).toBe(m.attemptsLeft(3));
    expect(m.cleared(5)).toMatch(
      /^Çevrimdışı kimlik doğrulama denemeleri 5 kezden fazla başarısız oldu, .+\.$/,
    );
    expect(m.required("Ad")).toBe("[Ad] zorunludur");
    expect(m.tile("radar")).toBe("Grafik Türü [ radar ] kullanılamıyor");
    expect(m.connected("WIFI")).toMatch(/\. [^.]+: WIFI$/);
  });

  it("writes the disclaimer in Turkish capitals, dotted İ for i and plain I for ı", () => {
    const [first, disclaimer] = turkish.fendral_dialog_developerReleaseNotice?.split("\n\n") ?? [];
    expect(first).toMatch(/^Lütfen bu ZRT versiyonunun .+ unutmayın\.$/);
    expect(disclaimer).toBe(disclaimer?.toLocaleUpperCase("tr"));
    // Words with both letters, capitalised the Turkish way; an English-way capital I would miss them.
    for (const word of ["yazılımın", "içerdiği", "kullanıcıların", "verileri", "dikkatli", "hiçbir"]) {
      expect(disclaimer, word).toContain(word.toLocaleUpperCase("tr"));
    }
  });

  it("keeps the English text only in its rows of names, codes and marks", () => {
    // Rows empty in English are skipped, since an empty translation would count as equal. Both
    // lists are sorted, so only membership matters.
    expect(keys.filter((key) => english[key] && turkish[key] === english[key]).sort()).toEqual(
      [
        "char_counter_separator",
        "settingsPage_server_config_scheme_http",
        "settingsPage_server_config_scheme_https",
        "settingsPage_server_auth_type_saml",
        "settingsPage_chart_color_neon",
        "settingsPage_chart_color_pastel",
        "settingsPage_chart_gaugeStyle_panel",
        "profileSelection_none",
        "localeSettingsPage_region_vi",
        "fendral_dialog_formRequired_prefix",
        "fendral_dialog_networkAnalysis_pageDivider",
        "fendral_dialog_networkAnalysis_pageEntryTimestamp_divider",
        "fendral_dialog_networkAnalysis_pageEntryCacheValidity_divider",
        "diagnosticPage_label_orvanta",
        "tilesLayout_only_support_layoutItem",
        "tilesLayout_only_support_chart_gauge_textpanel",
        "page_selection_data_deleted",
      ].sort(),
    );
    expect(turkish.localeSettingsPage_region_vi).toBe("Vietnam");
    expect(turkish.page_selection_data_deleted).toBe(english.page_selection_data_deleted);
  });
});

describe("the Vietnamese table", () => {
  it("holds precomposed letters and otherwise ASCII only", () => {
    for (const key of keys) {
      const text = vietnamese[key] ?? "";
      // A letter typed as a base plus combining marks looks the same but is a different string,
      // and NFC would change it.
      expect(text, key).toBe(text.normalize("NFC"));
      // NFC keeps a combining mark that has no composed form, so those are rejected here, together
      // with no-break spaces, curly quotes, long dashes and the one-character ellipsis.
      expect(text, key).not.toMatch(/[\u0300-\u036f\u00a0\u2018-\u201f\u2013\u2014\u2026]/);
    }
  });

  it("carries the punctuation of each English text mark for mark", () => {
    // Marks are compared in order: "Item(s) left: wait..." reduces to ":~", and a text without
    // punctuation reduces to an empty string.
    const differing = keys.filter((key) => marks(vietnamese[key] ?? "") !== marks(english[key] ?? ""));
    expect(differing).toEqual([]);
  });

  it("says please in the rows whose English does, and nowhere else", () => {
    const please = keys.filter((key) => /please/i.test(english[key] ?? ""));
    // Guards the next comparison, which would also pass if both lists were empty.
    expect(please.length).toBeGreaterThan(0);
    expect(keys.filter((key) => /vui lòng/i.test(vietnamese[key] ?? ""))).toEqual(please);
  });

  it("gives equal English texts equal Vietnamese texts", () => {
    // Collects the translations found for each English text. Rows that agree collapse into a set
    // of one; a second wording makes the size 2, and the English text is then reported.
    const byEnglish = new Map<string, Set<string>>();
    for (const key of keys) {
      const texts = byEnglish.get(english[key] ?? "") ?? new Set<string>();
      texts.add(vietnamese[key] ?? "");
      byEnglish.set(english[key] ?? "", texts);
    }
    expect([...byEnglish].filter(([, texts]) => texts.size > 1).map(([text]) => text)).toEqual([]);
    // These pairs are compared by key, so they must agree even where their English texts differ
    // and the map keeps them apart.
    const same = (a: string, b: string) => expect(vietnamese[a], `${a} ~ ${b}`).toBe(vietnamese[b]);
    same("settingsPage_server_handler", "diagnosticPage_handler_field");
    same("fendral_notice_page_noData", "fendral_dialog_networkAnalysis_pageTimestamp_noData");
    same("diagnosticPage_result_fail", "queuePage_status_failed");
    same("fendral_predefinedText_submit", "fendral_predefinedText_send");
  });

  it("builds the joined messages in the English order, one text for every count", () => {
    const m = joined("vi");
    expect(m.attemptsLeft(3)).toBe("Thông tin xác thực người dùng không hợp lệ, 3 lần thử còn lại");
    expect(m.attemptsLeft(9).replace("9", "3")).toBe(m.attemptsLeft(3));
    expect(m.cleared(10)).toMatch(/ nhiều hơn 10 lần, .+\.$/);
    expect(m.required("Tên")).toBe("[Tên] bắt buộc");
    expect(m.tile("radar")).toBe("Loại biểu đồ [ radar ] không khả dụng");
    expect(m.connected("WIFI")).toMatch(/ với WIFI$/);
  });

  it("marks progress texts as ongoing and names four regions after the word for country", () => {
    // The queue states are picked by key because their English need not end in "...". The
    // toContain check fails if a renamed key drops out of the pattern.
    const ongoing = keys.filter(
      (key) => english[key]?.endsWith("...") || /^queuePage_status_(pending|processing|retrying)$/.test(key),
    );
    expect(ongoing).toContain("queuePage_status_retrying");
    expect(ongoing.filter((key) => !vietnamese[key]?.startsWith("Đang "))).toEqual([]);
    const regions = keys.filter((key) => key.startsWith("localeSettingsPage_region_"));
    // An exact list: another region starting with "nước " fails as surely as one of these four
    // losing it.
    expect(regions.filter((key) => vietnamese[key]?.startsWith("nước "))).toEqual([
      "localeSettingsPage_region_hu",
      "localeSettingsPage_region_id",
      "localeSettingsPage_region_th",
      "localeSettingsPage_region_tl",
    ]);
  });
});

describe("a first start from the device locale", () => {
  // Case and the separator, hyphen or underscore, make no difference. The language part is kept
  // whole: "tur-TR" stores "tur", not "tr", and since no table has that code, English is shown.
  it.each([
    ["tr", "tr", "tr"],
    ["TR-tr", "tr", "tr"],
    ["tr_CY", "tr", "tr"],
    ["vi", "vi", "vi"],
    ["vi-VN", "vi", "vi"],
    ["VI_vn", "vi", "vi"],
    ["tur-TR", "tur", "en"],
    ["vie", "vie", "en"],
  ])("%s chooses the language %s and shows the %s table", (locale, language, shown) => {
    const table = buildDefaultSettingValues();
    // Writes its choice into the table passed in, which is why the selection is read back from
    // there.
    storeDefaultUserLocale(locale, table);
    const selection = (table.language as SettingsGroup).selection as string;
    expect(selection).toBe(language);
    // A code without a table falls back to English.
    const code = utilLang.language[selection] ? selection : "en";
    expect(code).toBe(shown);
  });

  it("takes the region vn for vi-VN but Vietnam's own entry, vi, for vi alone", () => {
    const table = buildDefaultSettingValues();
    storeDefaultUserLocale("vi-VN", table);
    expect((table.region as SettingsGroup).selection).toBe("vn");
    // Reuses the table that already holds "vn", so this also shows that a later call replaces the
    // stored region.
    storeDefaultUserLocale("vi", table);
    expect((table.region as SettingsGroup).selection).toBe("vi");
    expect(vietnamese.localeSettingsPage_region_vi).toBe("Việt Nam");
  });
});
