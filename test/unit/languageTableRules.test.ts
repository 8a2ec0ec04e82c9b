/*
 * Holds, for each shipped language except English, the rows whose wording is fixed, and checks the
 * tables against them. The rules are joined to the tables by language code; first the two sets of
 * codes must agree, then three tests run for each language. One compares the rows that still read
 * as English with the listed ones, one checks that grouped rows hold the same text, and one
 * matches single rows against patterns. The list of English rows is complete in both directions,
 * while groups and patterns speak only of the rows they name.
 */
import { describe, expect, it } from "vitest";
import { english, englishKeys, FIXED_ROWS, shippedTables } from "./languageTableFiles";

// What each language's own table adds to the rules all tables share: the rows that keep the English
// text (beyond the fixed rows), the groups of rows that hold one text, and rows whose exact text,
// beginning or ending is given.
interface LanguageRules {
  /** Rows beyond the fixed ones whose text is the English one; no other row is. */
  english: string[];
  /** Groups of rows that hold one and the same text. */
  shared?: string[][];
  /** Rows and a pattern their text matches. */
  texts?: Record<string, RegExp>;
}

/**
 * Spread into the lists of the languages that leave both rows in English. A language without it,
 * such as es, must have a text of its own in both, because the comparison also reports English
 * rows that are not listed.
 */
const TILES = ["tilesLayout_only_support_layoutItem", "tilesLayout_only_support_chart_gauge_textpanel"];
/**
 * A single key rather than a list, so it goes into the rules without a spread.
 */
const DELETED = "page_selection_data_deleted";
/**
 * For a language that lists this pair, the title must read as the English table has it. Danish,
 * Finnish and Turkish translate the title, so they list only diagnosticPage_label_orvanta and give
 * the title a pattern instead. French lists neither row, so both of them must differ from the
 * English text there.
 */
const NAMED = ["loginPage_title", "diagnosticPage_label_orvanta"];
/**
 * Builds full keys from the short codes: region("pt", "vi") gives localeSettingsPage_region_pt and
 * localeSettingsPage_region_vi. The codes here name the regions shown in the settings, not the
 * language whose rules they stand in.
 */
const region = (...codes: string[]) => codes.map((code) => `localeSettingsPage_region_${code}`);
/**
 * Collected from the English texts, so a new English row that ends in three dots comes under the
 * Norwegian and Portuguese rules by itself. Norwegian must write a no-break space and then three
 * dots, Portuguese the single ellipsis character straight after the last word. Both spread these
 * patterns first in their texts, so a pattern given further down for the same key would replace
 * the general one.
 */
const ELLIPSIS_ROWS = englishKeys.filter((key) => english[key]?.endsWith("..."));
/**
 * Turns a plain text into a pattern for the whole row, so exact texts and partial patterns can
 * stand side by side in the rules. Characters with a meaning in patterns are escaped first: "
 * bandymas (-ai) liko" becomes ^ bandymas \(-ai\) liko$, where the brackets stand for themselves.
 * Blanks at either end count, which matters for prefixes and suffixes.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
// The in-page dialogs' "OK" stays as it is in most languages.
const OK_ROW = "dialog_button_ok";
/**
 * Used as a computed key in many of the rule sets. The patterns fix the quotation marks around the
 * colon: straight single quotes in several languages, low and high double quotes in Lithuanian,
 * Polish and Slovak, high double quotes in Thai. Where a pattern ends in a dollar sign, nothing
 * may follow the closing mark.
 */
const USERNAME_COLON = "dialog_message_notAllowedColonInUsername";
// The header's menu button is "Menu" in many languages too.
const MENU = "header_button_menu";

/**
 * Keyed by the code in the table's file name. When a table's wording changes, its entry has to
 * change too: a row newly translated leaves the english list, and a row put back to English joins
 * it. The order within a list does not matter. Rules of one language act together: in Norwegian,
 * fendral_predefinedText_send is listed as English and shares its text with
 * fendral_predefinedText_submit, so the submit row must hold the English word for send. A row with
 * an exact text that is not listed as English, such as fendral_predefinedText_ok in Russian, must
 * be given a text unlike the English one.
 */
const RULES: Record<string, LanguageRules> = {
  ar: {
    english: [...NAMED, ...TILES],
    texts: {
      diagnosticPage_network_connection_pass_deviceApp: /\u0628\u0640 $/,
      fendral_dialog_offlineModeInvalidLimit_prefix: /\u060C $/,
      [USERNAME_COLON]: /':'$/,
    },
  },
  cs: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_chart_gaugeStyle_panel",
      "settingsPage_error_userContactInfo_reference",
      "diagnosticPage_label_server",
      "diagnosticPage_label_cookie",
      "diagnosticPage_label_text",
      "fendral_predefinedText_ok",
      "notificationPage_id",
      ...region("cs", "hu", "id", "no", "sk", "th", "tl", "vi"),
      ...TILES,
    ],
    texts: {
      settingsPage_server_title: exactly("Server Orvanta"),
      diagnosticPage_handler_field_white: /^\S\u00A0/,
      [USERNAME_COLON]: /':'/,
    },
  },
  da: {
    english: [
      MENU,
      OK_ROW,
      "diagnosticPage_label_orvanta",
      "dialog_button_send",
      "fendral_predefinedText_send",
      "fendral_predefinedText_ok",
      "settingsPage_server_auth_type",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "settingsPage_chart_gaugeStyle_panel",
      "settingsPage_error_userContactInfo_reference",
      "settingsPage_appInfo_version",
      "queuePage_label_status",
      "diagnosticPage_label_status",
      "diagnosticPage_label_server",
      "diagnosticPage_label_type",
      "dialog_button_download",
      "loader_message_login",
      "loginPage_loginButton",
      "menuPanel_logout",
      "loader_message_logout",
      "diagnosticPage_label_output",
      "diagnosticPage_label_cookie",
      ...region("fi", "pt", "th", "vi", "il"),
      ...TILES,
      DELETED,
    ],
    texts: {
      loginPage_title: exactly("Orvanta-mobilklient"),
      settingsPage_server_title: exactly("Orvanta-server"),
      settingsPage_login_autoDescription: /Orvanta-serveren/,
      settingsPage_server_handler: exactly("Håndteringsprogramkonfigurationer"),
      localeSettingsPage_region_us: exactly("USA"),
      notificationPage_id: exactly("Id"),
      [USERNAME_COLON]: /':'/,
    },
  },
  de: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_server_title",
      "notificationPage_id",
      "fendral_predefinedText_ok",
      "settingsPage_region_option",
      "settingsPage_chart_color_neon",
      "settingsPage_appInfo_version",
      "queuePage_label_status",
      "diagnosticPage_label_name",
      "diagnosticPage_label_status",
      "diagnosticPage_label_details",
      "diagnosticPage_label_server",
      "diagnosticPage_label_code",
      "diagnosticPage_label_text",
      "settingsPage_appInfo_build",
      "settingsPage_license_title",
      "diagnosticPage_label_cookie",
      "diagnosticPage_handler",
      "settingsPage_server_config_apiPort",
      "settingsPage_appInfo_gpsLatLong",
      ...region("pt", "th", "vi", "il"),
      ...TILES,
      DELETED,
    ],
    texts: {
      fendral_dialog_developerReleaseNotice: /^Hinweis: /,
      geofence_onlyAvailable_mobile: /^Hinweis: /,
      barcode_onlyAvailable_mobile: /^Hinweis: /,
      settingsPage_server_auth: exactly("Authentifizierungskonfigurationen"),
      fendral_notice_page_typeNotSupported: /ZRT-Version/,
      fendral_dialog_minimumApplicationVersion: /des ZRT/,
      diagnosticPage_network_connection_fail_deviceApp: /\bWiFi\b/,
    },
  },
  es: {
    english: [
      ...NAMED,
      "notificationPage_id",
      "dialog_button_no",
      "queuePage_label_error",
      "settingsPage_chart_color",
      "settingsPage_chart_color_natural",
      "settingsPage_chart_color_pastel",
      "settingsPage_chart_gaugeStyle_panel",
      // Spanish also writes Estonia as English does.
      ...region("et", "pt", "id", "vi", "il"),
    ],
    texts: {
      fendral_dialog_offlineModeInvalidLimit_suffix: exactly(" intento(s) restante(s)"),
      fendral_dialog_offlineModeCacheDestroy_suffix: /^ vez\/veces;/,
      fendral_dialog_formRequired_suffix: exactly("] es necesario"),
      diagnosticPage_network_connection_pass_deviceApp: / a $/,
      settingsPage_server_title: exactly("Servidor Orvanta"),
      localeSettingsPage_region_es: exactly("España"),
    },
  },
  et: {
    english: [
      OK_ROW,
      ...NAMED,
      "notificationPage_id",
      "fendral_predefinedText_ok",
      "diagnosticPage_label_server",
      ...region("et", "lv", "lt", "pl", "ru", "pt", "vi"),
    ],
    texts: {
      fendral_dialog_offlineModeInvalidLimit_suffix: exactly(" katse(t) jäänud"),
      fendral_dialog_offlineModeCacheDestroy_suffix: /^ \p{L}+\(a\),/u,
      fendral_dialog_formRequired_suffix: exactly("] on nõutav"),
      settingsPage_server_title: exactly("Orvantai server"),
      settingsPage_report_promptText: /\bOrvantaile\b/,
      diagnosticPage_handler_orvanta_fail: /^Orvantait\b/,
      fendral_dialog_initializationFailed: /^FRW-d\b/,
    },
  },
  fi: {
    english: [
      OK_ROW,
      "diagnosticPage_label_orvanta",
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "settingsPage_chart_color_neon",
      // Finnish also writes Slovakia as English does.
      ...region("lv", "id", "sk", "vi", "il"),
      ...TILES,
      "queueSystem_dialog_requestOnBackground_busy",
      DELETED,
    ],
    texts: {
      loginPage_title: exactly("Orvanta Mobile Pääteohjelma"),
      settingsPage_server_title: exactly("Orvanta-Palvelin"),
      settingsPage_login_autoDescription: /Orvanta-palvelimen/,
      settingsPage_report_promptText: /Orvanta:iin/,
      diagnosticPage_handler_orvanta_pass: /Orvanta:sta/,
      diagnosticPage_handler_orvanta_fail: /Orvanta:ä/,
      fendral_dialog_minimumApplicationVersion: /ZRT:sta/,
      fendral_dialog_offlineModeMissingDefinition: /FRW:n/,
      fendral_dialog_initializationFailed: /FRW:tä/,
      dialog_message_invalidURIConfiguration: /URI:n/,
      diagnosticPage_server_configurations_uri_white: /URI:ssa/,
      settingsPage_server_config_apiPortDescription: /APIn/,
      settingsPage_appInfo_gpsResolvedTimestamp: /GPS:n/,
      settingsPage_download_error: /ID\/Link:stä/,
      diagnosticPage_server_configurations_port_range: /1-65535/,
      localeSettingsPage_region_fi: exactly("Suomi"),
      kpiPage_tile_type_error_footer: /^\p{Lu}/u,
    },
  },
  fr: {
    english: [
      MENU,
      "header_button_notifications",
      OK_ROW,
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "settingsPage_server_auth_type",
      "settingsPage_server_handler_diagnostic",
      "settingsPage_diagnostics_mode_simple",
      "settingsPage_chart_color_pastel",
      "settingsPage_appInfo_version",
      "diagnosticPage_server_configurations",
      "settingsPage_dateTime_date",
      "common_button_action",
      "fab_button_actions",
      "signature_name",
      "field_name_date",
      // French also writes Portugal as English does.
      ...region("fr", "pt", "tl", "vi"),
      ...TILES,
      DELETED,
    ],
    texts: {
      loginPage_title: exactly("Client mobile Orvanta"),
      settingsPage_server_title: exactly("Serveur Orvanta"),
      diagnosticPage_result_fail: /^Échec/,
      fendral_dialog_minimumApplicationVersion: /\bdu ZRT\b/,
      fendral_notice_page_typeNotSupported: /\bdu ZRT\b/,
      fendral_dialog_initializationFailed: /\bdu FRW\b/,
      dialog_message_everythingIsAwesome: /\u00A0!$/,
    },
  },
  he: {
    english: [...NAMED, ...TILES],
    texts: {
      fendral_dialog_networkAnalysis_pageTimestamp: /\u05D1: $/,
      fendral_dialog_networkAnalysis_pageEntryTimestamp: /\u05D1:$/,
      fendral_dialog_offlineModeCacheDestroy_prefix: /\u05DC- $/,
      settingsPage_login_autoDescription: /Orvanta Server/,
      settingsPage_report_promptText: /\u05DC-Orvanta/,
      [USERNAME_COLON]: /':'/,
    },
  },
  hu: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_chart_color_neon",
      "settingsPage_chart_gaugeStyle_panel",
      "settingsPage_appInfo_build",
      "fendral_predefinedText_ok",
      "diagnosticPage_label_cookie",
      ...region("vi"),
      "diagnosticPage_handler_serverAnalysis",
    ],
    texts: {
      settingsPage_server_title: exactly("Orvanta kiszolgáló"),
      diagnosticPage_server_configurations_port_range: /(^|[^\d])1–65535([^\d]|$)/,
      diagnosticPage_network_connection_pass_deviceApp: /[^ ]: $/,
      fendral_dialog_offlineModeCacheDestroy_prefix: /\p{L}, \p{L}+ $/u,
      dialog_message_invalidURIDomainConfiguration: /\(FQDN\)/,
    },
  },
  id: {
    english: [
      MENU,
      OK_ROW,
      ...NAMED,
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "settingsPage_chart_gaugeStyle_panel",
      "queuePage_label_status",
      "diagnosticPage_label_status",
      "diagnosticPage_label_label",
      "diagnosticPage_label_server",
      "settingsPage_error_userContactInfo_email",
      "settingsPage_appInfo_build",
      "diagnosticPage_label_output",
      "diagnosticPage_label_cookie",
      "diagnosticPage_handler",
      ...region("dk", "et", "lv", "pt", "id", "th", "vi", "il", "cs", "no", "sk"),
    ],
    texts: {
      settingsPage_server_title: exactly("Server Orvanta"),
      settingsPage_server_config_apiPort: exactly("Port API"),
      settingsPage_server_uri: exactly("URI Server"),
      [USERNAME_COLON]: /':'$/,
    },
  },
  it: {
    english: [
      MENU,
      OK_ROW,
      ...NAMED,
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "dialog_button_no",
      "settingsPage_chart_color_neon",
      "loginPage_password",
      "settingsPage_diagnostics_mode_report",
      "settingsPage_appInfo_build",
      "diagnosticPage_label_output",
      "diagnosticPage_label_server",
      "diagnosticPage_label_cookie",
      "diagnosticPage_handler",
      ...region("et", "ru", "id", "vi"),
      ...TILES,
      DELETED,
    ],
    texts: {
      settingsPage_server_title: exactly("Server Orvanta"),
      settingsPage_server_config_apiPort: exactly("Porta API"),
      settingsPage_server_uri: exactly("URI server"),
      [USERNAME_COLON]: /':'$/,
    },
  },
  lt: {
    english: [...NAMED, "notificationPage_id"],
    texts: {
      settingsPage_server_title: exactly("Orvanta serveris"),
      diagnosticPage_label_name: exactly("Pavadinimas: "),
      diagnosticPage_handler: exactly("Doroklė: "),
      diagnosticPage_label_details: exactly("Informacija "),
      diagnosticPage_label_scope: exactly("Taikoma "),
      diagnosticPage_network_connection_pass_deviceApp: / prie $/,
      fendral_dialog_offlineModeInvalidLimit_suffix: exactly(" bandymas (-ai) liko"),
      fendral_dialog_offlineModeCacheDestroy_prefix: / daugiau nei $/,
      fendral_dialog_offlineModeCacheDestroy_suffix: /^ kart\.,/,
      diagnosticPage_handler_orvanta_pass: /\biš Orvanta\b/,
      fendral_predefinedText_ok: exactly("Gerai"),
      [USERNAME_COLON]: /„:“$/,
    },
  },
  lv: {
    english: [...NAMED, "notificationPage_id"],
    texts: { [USERNAME_COLON]: /':'$/ },
  },
  nl: {
    english: [
      MENU,
      // Dutch names the help button as English does.
      "header_button_help",
      OK_ROW,
      ...NAMED,
      "settingsPage_server_config_scheme",
      "settingsPage_server_auth_type",
      "diagnosticPage_label_type",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "diagnosticPage_label_status",
      "queuePage_label_status",
      "diagnosticPage_label_details",
      "diagnosticPage_label_label",
      "diagnosticPage_label_code",
      "settingsPage_locale_title",
      "settingsPage_appInfo_build",
      "settingsPage_license_title",
      "diagnosticPage_label_disclaimer",
      "diagnosticPage_disclaimer",
      "diagnosticPage_label_server",
      "diagnosticPage_label_cookie",
      "diagnosticPage_handler",
      "fendral_predefinedText_ok",
      "notificationPage_id",
      ...region("fi", "pt", "th", "vi"),
      ...TILES,
      DELETED,
    ],
    texts: {
      settingsPage_server_title: /^Orvanta-server$/i,
      [USERNAME_COLON]: /':' \p{L}+$/u,
    },
  },
  no: {
    english: [
      OK_ROW,
      ...NAMED,
      "dialog_button_send",
      "fendral_predefinedText_send",
      "settingsPage_region_option",
      "settingsPage_server_auth_type",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_gaugeStyle_panel",
      "queuePage_label_status",
      "diagnosticPage_label_status",
      "diagnosticPage_label_server",
      "diagnosticPage_label_type",
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "diagnosticPage_result_pass",
      "diagnosticPage_handler",
      ...region("fi", "lv", "pt", "id", "sk", "th", "vi", "il"),
    ],
    shared: [
      ["fendral_predefinedText_submit", "fendral_predefinedText_send"],
      ["diagnosticPage_result_fail", "queuePage_label_error"],
    ],
    texts: {
      ...Object.fromEntries(ELLIPSIS_ROWS.map((key) => [key, /[^\s.]\u00A0\.\.\.$/])),
      fendral_notice_page_typeNotSupported: /ZRT\.$/,
      fendral_notice_page_layoutTypeNotSupported: /ZRT\.$/,
      fendral_notice_page_renderTypeNotSupported: /ZRT\.$/,
      fendral_notice_page_componentTypeNotSupported: /ZRT\.$/,
      settingsPage_server_title: /^Orvanta-\p{Ll}+$/u,
      [USERNAME_COLON]: /':'/,
    },
  },
  pl: {
    english: [
      MENU,
      OK_ROW,
      ...NAMED,
      "settingsPage_region_option",
      "settingsPage_chart_gaugeStyle_panel",
      "fendral_predefinedText_ok",
      "diagnosticPage_label_cookie",
      ...region("et"),
    ],
    shared: [
      ["loader_message_fetchData", "fendral_loader_processingDataDownload"],
      ["settingsPage_locale_title", "settingsPage_localeSettings_title"],
      [
        "fendral_notice_page_noData",
        "fendral_dialog_networkAnalysis_pageTimestamp_noData",
        "fendral_dialog_networkAnalysis_pageEntryTimestamp_noData",
      ],
      ["diagnosticPage_result_pass", "queuePage_status_success"],
      ["diagnosticPage_result_fail", "queuePage_status_failed"],
    ],
    texts: { [USERNAME_COLON]: /„:”/ },
  },
  pt: {
    english: [
      MENU,
      OK_ROW,
      ...NAMED,
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "diagnosticPage_label_cookie",
      "settingsPage_chart_color_natural",
      "settingsPage_chart_color_pastel",
      ...region("pt", "il", "cs"),
    ],
    texts: {
      ...Object.fromEntries(ELLIPSIS_ROWS.map((key) => [key, /[^\s.]…$/])),
      [USERNAME_COLON]: /':'/,
    },
  },
  ru: {
    english: [...NAMED],
    texts: {
      fendral_dialog_offlineModeInvalidLimit_suffix: /^ — /,
      fendral_predefinedText_ok: exactly("ОК"),
      notificationPage_id: exactly("ИД"),
      [USERNAME_COLON]: /':'/,
    },
  },
  sk: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_server_uri",
      "diagnosticPage_server_configurations_uri",
      "diagnosticPage_handler",
      "diagnosticPage_label_cookie",
      "notificationPage_id",
      "fendral_predefinedText_ok",
      "settingsPage_chart_gaugeStyle_panel",
      "diagnosticPage_label_server",
      "diagnosticPage_label_text",
      ...region("th", "vi"),
    ],
    texts: {
      fendral_dialog_offlineModeInvalidLimit_suffix: /[^ ]:$/,
      fendral_dialog_offlineModeCacheDestroy_prefix: /[^ ]: $/,
      fendral_dialog_offlineModeCacheDestroy_suffix: /^ , .+\.$/,
      diagnosticPage_server_configurations_port_range: /\b65 535\b/,
      [USERNAME_COLON]: /„:“$/,
    },
  },
  sv: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_region_option",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_gaugeStyle_panel",
      "settingsPage_appInfo_version",
      "queuePage_label_status",
      "diagnosticPage_label_status",
      "diagnosticPage_label_server",
      "diagnosticPage_label_text",
      "fendral_predefinedText_ok",
      "notificationPage_id",
      "diagnosticPage_label_cookie",
      ...region("fi", "pt", "th", "il", "vi"),
      ...TILES,
      DELETED,
    ],
    shared: [
      ["dialog_button_send", "fendral_predefinedText_send", "fendral_predefinedText_submit"],
      ["dialog_button_dismiss", "fendral_predefinedText_dismiss", "fendral_predefinedText_close"],
      ["settingsPage_locale_title", "settingsPage_localeSettings_title"],
    ],
    texts: {
      settingsPage_server_config_apiPortDescription: /\bAPI:\p{Ll}+/u,
      diagnosticPage_server_configurations_uri_pass: /\bURI:n\b/,
      diagnosticPage_server_configurations_uri_white: /\bURI:n\b/,
      diagnosticPage_server_configurations_uri_empty: /\bURI:n\b/,
      diagnosticPage_server_configurations_port_range: /\b1 \p{L}+ 65535\b/u,
      settingsPage_server_title: /^Orvanta-\p{Ll}+$/u,
      localeSettingsPage_region_us: exactly("USA"),
      [USERNAME_COLON]: /':'$/,
    },
  },
  th: {
    english: [...NAMED],
    texts: {
      // A blank on each side of the quoted colon, but none at the end of the text.
      [USERNAME_COLON]: / “:”( |$)/,
      diagnosticPage_server_configurations_port_range: / 1 .* 65535$/,
      settingsPage_server_title: / Orvanta$/,
    },
  },
  tl: {
    english: [
      MENU,
      OK_ROW,
      ...NAMED,
      ...region(
        ...["de", "fr", "it", "nl", "se", "fi", "tr", "gb", "us", "dk", "es", "et", "lv"],
        ...["lt", "pl", "pt", "ru", "cs", "hu", "id", "no", "sk", "th", "vi", "sa", "il"],
      ),
      "settingsPage_share_advance",
      "settingsPage_developerMode",
      "settingsPage_application_characterCounterMode",
      "settingsPage_locale_title",
      "settingsPage_push_title",
      "settingsPage_push_stagingMode",
      "settingsPage_server_uri",
      "settingsPage_server_config_scheme",
      "settingsPage_server_config_port",
      "settingsPage_server_config_apiPort",
      "settingsPage_server_config_proxyGroup",
      "settingsPage_server_handler_diagnostic",
      "settingsPage_diagnostics",
      "settingsPage_diagnostics_mode",
      "settingsPage_chart_title",
      "settingsPage_error_userContactInfo_email",
      "settingsPage_error_userContactInfo_reference",
      "settingsPage_appInfo_build",
      "settingsPage_diagnostics_mode_simple",
      "settingsPage_chart_color_natural",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "settingsPage_chart_gaugeStyle_simple",
      "settingsPage_chart_gaugeStyle_panel",
      "settingsPage_appInfo_gpsAvailability_true",
      "loginPage_username",
      "loginPage_password",
      "profileSelection_label",
      "diagnosticPage_label_status",
      "diagnosticPage_label_disclaimer",
      "diagnosticPage_label_output",
      "diagnosticPage_label_server",
      "diagnosticPage_label_cookie",
      "diagnosticPage_label_storage",
      "diagnosticPage_label_label",
      "diagnosticPage_label_key",
      "diagnosticPage_label_code",
      "diagnosticPage_label_text",
      "diagnosticPage_handler",
      "diagnosticPage_result_auth",
      "diagnosticPage_server_configurations_uri",
      "diagnosticPage_server_configurations_port",
      "diagnosticPage_disclaimer",
      "fendral_dialog_networkAnalysis_pageName",
      "fendral_predefinedText_ok",
      "queuePage_label_status",
      "queuePage_label_error",
      "notificationPage_id",
      "callist_queue_action_email_label",
    ],
    texts: { settingsPage_appInfo_gpsAvailability_false: / Available$/ },
  },
  tr: {
    english: [
      "diagnosticPage_label_orvanta",
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "settingsPage_chart_gaugeStyle_panel",
      ...region("vi"),
      ...TILES,
      DELETED,
    ],
    texts: { loginPage_title: /^Orvanta \p{Lu}\p{Ll}+ \p{Lu}\p{Ll}+$/u },
  },
  vi: {
    english: [
      OK_ROW,
      ...NAMED,
      "settingsPage_push_title",
      "settingsPage_push_stagingMode",
      "settingsPage_push_stagingModeDescription",
      ...region("et", "lv", "lt", "sk", "il"),
      "settingsPage_chart_color_neon",
      "settingsPage_chart_color_pastel",
      "settingsPage_error_userContactInfo_email",
      "listview_action_Email",
      "fendral_predefinedText_ok",
      "diagnosticPage_label_cookie",
      "notificationPage_id",
    ],
    shared: [
      ["settingsPage_server_handler", "diagnosticPage_handler_field"],
      [
        "fendral_notice_page_noData",
        "fendral_dialog_networkAnalysis_pageTimestamp_noData",
        "fendral_dialog_networkAnalysis_pageEntryTimestamp_noData",
      ],
      ["diagnosticPage_result_fail", "queuePage_status_failed"],
      ["fendral_predefinedText_submit", "fendral_predefinedText_send"],
    ],
  },
};

/**
 * English is left out because a comparison with itself would report every row that has a text as
 * kept. The rules are looked up by code and can be undefined for a table that has no entry yet;
 * the first test below turns that into a failure that names the code.
 */
const members = shippedTables
  .filter(({ code }) => code !== "en")
  .map(({ code, table }) => ({ code, table, rules: RULES[code] }));

describe("the language rules", () => {
  it("name every shipped language", () => {
    // Compares a list of codes with the empty list instead of checking a flag, so the failure
    // shows which languages still need an entry in the rules.
    expect(members.filter(({ rules }) => !rules).map(({ code }) => code)).toEqual([]);
    // Also covers the other direction: an entry whose table is no longer shipped would otherwise
    // go unnoticed, since the tests below run over the tables. Sorting makes the order of entries
    // and files irrelevant, and it works on freshly made arrays, so neither the rules nor the
    // members are reordered.
    expect(Object.keys(RULES).sort()).toEqual(members.map(({ code }) => code).sort());
  });
});

// Runs the tests below once for each table, with its code in the title, so a failure can be traced
// to one language without reading the message.
describe.each(members)("the $code table's own rules", ({ table, rules }) => {
  // Stands in when a language has no entry, so its tests still run instead of breaking on
  // undefined. Such a table may then keep English only in the fixed rows, and the tests for groups
  // and patterns have nothing to check.
  const own = rules ?? { english: [] };

  it("keeps the English text in exactly its listed rows", () => {
    // A row counts as kept when its text equals the English one character for character; a
    // difference in case or in a blank is enough to make it a text of its own. Rows that are empty
    // in English are left out, because an empty translation of an empty text says nothing about
    // the wording. Plural forms are not among these keys.
    const kept = englishKeys.filter((key) => english[key] !== "" && table[key] === english[key]);
    // The fixed rows hold for every table, so the entries above name only what a language adds to
    // them. Being a set, it takes a key listed twice as one.
    const listed = new Set([...FIXED_ROWS, ...own.english]);
    // Both sides are filtered from the same key list and so stand in the same order, which lets
    // plain equality do without sorting. It fails both ways: if Spanish translated
    // dialog_button_no but still listed it, the right side would have one key more; if it took the
    // key off the list and kept the English word, the left side would.
    expect(kept).toEqual(englishKeys.filter((key) => listed.has(key)));
  });

  it("gives each group of shared rows one text", () => {
    // A language without groups passes with no check made. Each group stands alone: Polish has
    // five, and nothing is said about whether two groups differ from each other.
    for (const group of own.shared ?? []) {
      const texts = group.map((key) => table[key]);
      // A set drops repeated values, so equal texts leave exactly one: three rows with the same
      // wording give size 1, and one row that strays gives size 2. The message joins the keys of
      // the group, since the number alone would not tell which rows are meant.
      expect(new Set(texts).size, group.join(" = ")).toBe(1);
      // Needed beside the size check, because a group of empty texts would also count as one
      // shared text.
      expect(texts[0], group.join(" = ")).not.toBe("");
    }
  });

  it("writes the rows whose text, beginning or ending it states", () => {
    // Gathers every row that does not match before anything is asserted, so one run shows all of a
    // language's deviations. A row the table lacks is tested as an empty text and is reported too,
    // as the patterns here all ask for at least one character.
    const wrong = Object.entries(own.texts ?? {}).filter(([key, pattern]) => !pattern.test(table[key] ?? ""));
    // Each failure reads as key, actual text and pattern. The text is printed in JSON form, so
    // blanks at its ends show up between the quotation marks and line breaks appear as escapes;
    // many of the patterns are about just such endings.
    expect(wrong.map(([key, pattern]) => `${key}: ${JSON.stringify(table[key])} !~ ${pattern}`)).toEqual([]);
  });
});
