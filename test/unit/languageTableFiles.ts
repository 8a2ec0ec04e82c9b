// The shipped language tables, found by file name, for the tests of their texts.
import { expect } from "vitest";
import { languageFileEn } from "../../src/language/languageFile.en";

const files = import.meta.glob<Record<string, unknown>>("../../src/language/languageFile.*.ts", {
  eager: true,
});

export const english: Record<string, string> = languageFileEn;

/** The plural categories a counted text has a form of its own for, under its key and "_" and the category. */
export const PLURAL_CATEGORIES = ["zero", "one", "two", "few", "many"] as const;

/** Whether a key is one plural form of a counted text (its key and "_one", "_few" ...), not a text of its own. */
export function isPluralForm(key: string): boolean {
  const at = key.lastIndexOf("_");
  return (
    at > 0 &&
    (PLURAL_CATEGORIES as readonly string[]).includes(key.slice(at + 1)) &&
    key.slice(0, at) in languageFileEn
  );
}
/** The keys of texts of their own; the plural forms of counted texts follow each language's own rules. */
export const englishKeys = Object.keys(english).filter((key) => !isPluralForm(key));

/**
 * The rows the client added to the base table of texts (the base rows keep the wording every table
 * has always had); their plural forms are checked with them.
 */
export const ADDED_ROWS: readonly string[] = [
  "appbar_toggle",
  "calendar_nextMonth",
  "calendar_nextWeek",
  "calendar_previousMonth",
  "calendar_previousWeek",
  "collapsible_status_collapse",
  "collapsible_status_expand",
  "dialog_button_cancel",
  "dialog_button_ok",
  "dialog_message_confirmation_deleteProfile",
  "dialog_message_deleteAllProfiles_unsent",
  "dialog_message_deleteProfile_unsent",
  "dialog_message_deleteProfile_unsentUncounted",
  "dialog_message_insecureTransport",
  "dialog_message_insecureTransportRefused",
  "dialog_message_logout_unsentRequests",
  "dialog_message_reportRecipients",
  "dialog_message_reportsNotSetUp",
  "emailAction_unusableAddress",
  "fendral_dialog_formNoHandler",
  "fendral_dialog_invalidDate",
  "fendral_dialog_pendingRequestsKept",
  "fendral_dialog_unreadableDefinition",
  "fendral_notice_page_buildFailed",
  "fendral_notice_page_componentBuildFailed",
  "fendral_notice_page_invalidSelectionData",
  "header_button_back",
  "header_button_help",
  "header_button_home",
  "header_button_menu",
  "header_button_network",
  "header_button_network_offline",
  "header_button_notifications",
  "header_button_refresh",
  "language_load_failed_notice",
  "listview_accessory",
  "listview_action_Back",
  "listview_action_BackToRoot",
  "listview_action_Clear",
  "listview_action_CloseAppBar",
  "listview_action_Email",
  "listview_action_InvalidatePageData",
  "listview_action_Logout",
  "listview_action_None",
  "listview_action_OpenAppBar",
  "listview_action_OpenPDF",
  "listview_action_OpenPage",
  "listview_action_OrphanOpen",
  "listview_action_PhoneCall",
  "listview_action_Pop",
  "listview_action_PopToRoot",
  "listview_action_Push",
  "listview_action_Refresh",
  "listview_action_Relogin",
  "listview_action_ReplaceWith",
  "listview_action_SMS",
  "listview_action_SelectMessageTemplate",
  "listview_action_Submit",
  "listview_favourite",
  "listview_more_actions",
  "maps_directions_straightLegs",
  "maps_notLoaded",
  "menuPanel_noViews",
  "messages_new_message_label",
  "messages_template_button",
  "notificationPage_button_acknowledge",
  "numpad_key_backspace",
  "phoneAction_unusableNumber",
  "photoAttachment_capture",
  "photoAttachment_clear",
  "picker_button_cancel",
  "picker_button_clear",
  "picker_button_set",
  "profileSelection_delete",
  "queuePage_button_delete",
  "queuePage_dialog_pendingOnLeave",
  "queuePage_empty_failed",
  "queuePage_empty_pending",
  "queuePage_state_nextAttempt",
  "queuePage_state_unreachable",
  "queueSystem_dialog_failedListLong",
  "queueSystem_dialog_storageFull",
  "queueSystem_requestUnsendable",
  "search_label",
  "settingsPage_dialog_serverChangeUnsent",
  "settingsPage_download_httpsOnly",
  "settingsPage_download_notSetUp",
  "settingsPage_report_placeholder",
  "settingsPage_report_prompt",
];

/** The rows that every table keeps as English has them. */
export const FIXED_ROWS = [
  "char_counter_separator",
  "settingsPage_server_config_scheme_http",
  "settingsPage_server_config_scheme_https",
  "settingsPage_server_auth_type_saml",
  "profileSelection_none",
  "fendral_dialog_formRequired_prefix",
  "fendral_dialog_networkAnalysis_pageDivider",
  "fendral_dialog_networkAnalysis_pageEntryTimestamp_divider",
  "fendral_dialog_networkAnalysis_pageEntryCacheValidity_divider",
];

export function codeOf(path: string): string {
  const match = /languageFile\.([a-z]+)\.ts$/.exec(path);
  if (!match?.[1]) throw new Error(`unexpected language file ${path}`);
  return match[1];
}

function tableOf(module: Record<string, unknown>): Record<string, string> {
  const tables = Object.values(module).filter((value) => typeof value === "object" && value !== null);
  expect(tables).toHaveLength(1);
  return tables[0] as Record<string, string>;
}

/** Every shipped table with its code, English included. */
export const shippedTables = Object.entries(files).map(([path, module]) => ({
  path,
  code: codeOf(path),
  table: tableOf(module),
}));

/** The keys of a table whose text matches the pattern. */
export function rowsWith(table: Record<string, string>, pattern: RegExp): string[] {
  return Object.keys(table).filter((key) => !isPluralForm(key) && pattern.test(table[key] ?? ""));
}
