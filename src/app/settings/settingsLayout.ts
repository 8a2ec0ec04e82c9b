// The settings screen's layout: the header, the sections in order and every row with its text keys,
// control and classes. Control ids are the settings' flat keys; row classes are the vocabulary that
// the option lists of the configuration files select rows by.
import { el, text } from "../../extensions/markup.ts";

/**
 * Discriminated by kind: controlMarkup has one case per kind and no default, so a new kind needs
 * its own case there. The optional tag becomes the data-settings-listener attribute, with "none"
 * when it is left out. A collapsible holds further rows, which makes the description a tree rather
 * than a flat list.
 */
type Control =
  | { kind: "text"; id: string; tag?: string }
  | { kind: "select"; id: string; options: [value: string, textKey: string][]; tag?: string }
  | { kind: "switch"; id: string; tag?: string }
  | { kind: "range"; id: string; min: number; max: number; step: number; tag?: string }
  | { kind: "value"; id: string; extraClass?: string }
  | { kind: "button"; id?: string; textKey: string; action: string }
  | { kind: "link"; textKey: string; action: string; extraClass?: string }
  | { kind: "collapsible"; titleKey: string; rows: Row[]; id?: string }
  /** Filled with the server-handler rows at start, then made a collapsible. */
  | { kind: "handlerList"; id: string };

/** One row of a section. */
export interface Row {
  /**
   * These classes are repeated on the label, the help text and the control's container, because a
   * row has no wrapper element of its own; a selector on one of them reaches all the pieces.
   */
  rowClass: string[];
  /**
   * Without it the row gets no label, and no help key is derived either.
   */
  labelKey?: string;
  /**
   * Three cases: a string is used as it stands, null means no help text, and leaving it out
   * derives the key from labelKey.
   */
  helpKey?: string | null;
  control: Control;
  /**
   * Placed ahead of the row's own classes. An empty list adds nothing, as in the license row,
   * which then carries its row classes alone.
   */
  markers: string[];
  /** Marker classes of the label and help text when they differ from the control's. */
  labelMarkers?: string[];
}

/** One section. */
export interface Section {
  /**
   * Goes into the heading's data-text; the heading is created without text of its own.
   */
  headingKey: string;
  /**
   * Put on both the section's box and its heading, so a rule on one of these classes applies to
   * each of them. The rows inside do not inherit them as classes and state their own markers.
   */
  classes: string[];
  rows: Row[];
}

/**
 * The same array object serves as the markers of many rows, while sections spread it into a new
 * list. Changing it in place would therefore change those rows at once; build a new array for a
 * variation.
 */
const SERVER = ["WebPortalSystem", "DeveloperMode_Override"];
const OVERRIDE = ["DeveloperMode_Override"];

/**
 * The name supplies both the row class and the label key, so "port" gives
 * settingsPage_server_config_port for both and, through rowMarkup, the help key
 * settingsPage_server_config_portDescription. The tag defaults to "reset" here, unlike the "none"
 * that controlMarkup falls back to. The proxyGroup row spreads this result and replaces rowClass,
 * which leaves its label key untouched.
 */
const serverRow = (name: string, id: string, tag = "reset"): Row => ({
  rowClass: [`settingsPage_server_config_${name}`],
  labelKey: `settingsPage_server_config_${name}`,
  control: { kind: "text", id, tag },
  markers: SERVER,
});

/**
 * One string is both the class and the label key, so renaming it changes which selectors match as
 * well as which text is looked up. No tag is set, so the control is rendered with the listener
 * "none".
 */
const switchRow = (rowClass: string, id: string, markers: string[]): Row => ({
  rowClass: [rowClass],
  labelKey: rowClass,
  control: { kind: "switch", id },
  markers,
});

/**
 * Extra classes follow the row's own and do not affect the label key. The four GPS rows use this
 * to share settingsPage_appInfo_gps, so that one selector covers them as a group while each keeps
 * its own class.
 */
const infoRow = (rowClass: string, id: string, markers: string[], extra: string[] = []): Row => ({
  rowClass: [rowClass, ...extra],
  labelKey: rowClass,
  control: { kind: "value", id },
  markers,
});

/** The sections of the settings screen, in order. */
export const SETTINGS_SECTIONS: Section[] = [
  {
    headingKey: "settingsPage_server_title",
    classes: [...SERVER, "settingsPage_server"],
    rows: [
      {
        rowClass: ["settingsPage_server_uri"],
        labelKey: "settingsPage_server_uri",
        control: { kind: "text", id: "storage_server_uri", tag: "reset" },
        markers: SERVER,
      },
      {
        rowClass: ["settingsPage_server_config"],
        labelKey: "settingsPage_server_config",
        control: {
          kind: "collapsible",
          titleKey: "settingsPage_share_advance",
          rows: [
            {
              rowClass: ["settingsPage_server_config_scheme"],
              labelKey: "settingsPage_server_config_scheme",
              control: {
                kind: "select",
                id: "storage_server_scheme",
                options: [
                  ["http", "settingsPage_server_config_scheme_http"],
                  ["https", "settingsPage_server_config_scheme_https"],
                ],
                tag: "reset",
              },
              markers: SERVER,
            },
            serverRow("port", "storage_server_port"),
            serverRow("apiPort", "storage_server_apiPort"),
            {
              ...serverRow("proxyGroup", "storage_server_proxyGroup"),
              rowClass: ["settingsPage_server_config_proxyGroup", "settingsPage_server_config_proxy"],
            },
          ],
        },
        markers: SERVER,
      },
      {
        rowClass: ["settingsPage_server_auth"],
        labelKey: "settingsPage_server_auth",
        control: {
          kind: "collapsible",
          titleKey: "settingsPage_share_advance",
          rows: [
            {
              rowClass: ["settingsPage_server_auth_type"],
              labelKey: "settingsPage_server_auth_type",
              control: {
                kind: "select",
                id: "storage_server_authentication_type",
                options: ["none", "basic", "saml"].map((value) => [
                  value,
                  `settingsPage_server_auth_type_${value}`,
                ]),
                tag: "reset",
              },
              markers: SERVER,
            },
          ],
        },
        markers: SERVER,
      },
      {
        rowClass: ["settingsPage_server_handler"],
        labelKey: "settingsPage_server_handler",
        control: {
          kind: "collapsible",
          titleKey: "settingsPage_share_advance",
          rows: [],
          id: "settingsPage_handlers",
        },
        markers: SERVER,
      },
    ],
  },
  {
    headingKey: "settingsPage_diagnostics",
    classes: ["WebPortalSystem", "helpModeToggle", "DeveloperMode_Override", "settingsPage_diagnostics"],
    rows: [
      {
        rowClass: ["settingsPage_diagnostics"],
        labelKey: "settingsPage_diagnostics_mode",
        control: {
          kind: "select",
          id: "storage_server_diagnosticsMode",
          options: ["simple", "report"].map((value) => [value, `settingsPage_diagnostics_mode_${value}`]),
        },
        markers: ["WebPortalSystem", "helpModeToggle", "DeveloperMode_Override"],
      },
    ],
  },
  {
    headingKey: "settingsPage_locale_title",
    classes: [...OVERRIDE, "settingsPage_locale"],
    rows: [
      {
        rowClass: ["settingsPage_locale"],
        control: {
          kind: "button",
          id: "settingsPage_localeSettingButton",
          textKey: "settingsPage_localeSettings_title",
          action: "openLocaleSettings",
        },
        markers: OVERRIDE,
      },
    ],
  },
  {
    headingKey: "settingsPage_application_title",
    classes: [],
    rows: [
      switchRow(
        "settingsPage_application_serverConnectIssueLogout",
        "storage_application_serverConnectIssueLogout",
        OVERRIDE,
      ),
      switchRow(
        "settingsPage_application_serverErrorLogout",
        "storage_application_serverErrorLogout",
        OVERRIDE,
      ),
    ],
  },
  {
    headingKey: "settingsPage_login_title",
    classes: [...OVERRIDE, "settingsPage_login"],
    rows: [
      {
        rowClass: ["settingsPage_login_suffix"],
        labelKey: "settingsPage_login_suffix",
        control: { kind: "text", id: "storage_user_default_usernameSuffix" },
        markers: ["WebPortalSystem", "CredentialAffixSystem", "DeveloperMode_Override"],
      },
      switchRow("settingsPage_login_auto", "storage_user_autoResume", [
        "WebPortalSystem",
        "DeveloperMode_Override",
      ]),
      switchRow("settingsPage_login_remember", "storage_user_storeAccount", OVERRIDE),
    ],
  },
  {
    headingKey: "settingsPage_chart_title",
    classes: [...OVERRIDE, "settingsPage_chart"],
    rows: [
      {
        rowClass: ["settingsPage_chart"],
        control: {
          kind: "button",
          id: "settingsPage_chartSystemSettingsButton",
          textKey: "settingsPage_chartSettings_title",
          action: "openChartSettings",
        },
        markers: OVERRIDE,
      },
    ],
  },
  {
    headingKey: "settingsPage_report_incidentReport_title",
    classes: [...SERVER, "settingsPage_error"],
    rows: [
      {
        rowClass: ["settingsPage_error"],
        control: {
          kind: "collapsible",
          titleKey: "settingsPage_error_userContactInfo",
          rows: [
            {
              rowClass: ["settingsPage_error_userContactInfo_email"],
              labelKey: "settingsPage_error_userContactInfo_email",
              helpKey: "settingsPage_report_incidentReport_emailDescription",
              control: { kind: "text", id: "storage_error_email" },
              markers: SERVER,
            },
            {
              rowClass: ["settingsPage_error_userContactInfo_reference"],
              labelKey: "settingsPage_error_userContactInfo_reference",
              control: { kind: "value", id: "storage_error_reference" },
              markers: ["DeveloperMode"],
              labelMarkers: ["WebPortalSystem", "DeveloperMode"],
            },
          ],
        },
        markers: SERVER,
      },
      {
        rowClass: ["settingsPage_error_sendReport"],
        control: {
          kind: "button",
          id: "settingsPage_sendReportButton",
          textKey: "settingsPage_report_button",
          action: "sendReport",
        },
        markers: SERVER,
      },
    ],
  },
  {
    headingKey: "settingsPage_restore_title",
    classes: [...OVERRIDE, "settingsPage_restore"],
    rows: [
      {
        rowClass: ["settingsPage_restore"],
        helpKey: "settingsPage_restoreDescription",
        control: {
          kind: "button",
          id: "settingsPage_resetProfileButton",
          textKey: "settingsPage_restore",
          action: "resetProfile",
        },
        markers: OVERRIDE,
      },
      {
        rowClass: ["settingsPage_reset"],
        helpKey: "settingsPage_resetProfileDescription",
        control: {
          kind: "button",
          id: "settingsPage_deleteAllProfileButton",
          textKey: "settingsPage_resetProfile",
          action: "deleteAllProfiles",
        },
        markers: SERVER,
      },
      {
        rowClass: ["settingsPage_download"],
        control: {
          kind: "button",
          id: "settingsPage_downloadButton",
          textKey: "settingsPage_download",
          action: "downloadProfile",
        },
        markers: ["WebPortalSystem", "DeveloperMode"],
      },
    ],
  },
  {
    headingKey: "settingsPage_developerMode",
    classes: ["DeveloperMode", "settingsPage_developerMode"],
    rows: [
      {
        rowClass: ["settingsPage_developerMode"],
        control: {
          kind: "button",
          id: "settingsPage_developerModeButton",
          textKey: "settingsPage_developerMode_disable",
          action: "disableDeveloperMode",
        },
        markers: ["DeveloperMode"],
      },
    ],
  },
  {
    headingKey: "settingsPage_appInfo_title",
    classes: [...OVERRIDE, "settingsPage_appInfo"],
    rows: [
      infoRow(
        "settingsPage_appInfo_gpsFeedbackInterval",
        "settings_appInfo_gpsFeedbackInterval",
        ["DeveloperMode"],
        ["settingsPage_appInfo_gps"],
      ),
      infoRow(
        "settingsPage_appInfo_gpsAvailability",
        "settings_appInfo_gpsAvailability",
        ["DeveloperMode"],
        ["settingsPage_appInfo_gps"],
      ),
      infoRow(
        "settingsPage_appInfo_gpsLatLong",
        "settings_appInfo_gpsLatLong",
        ["DeveloperMode"],
        ["settingsPage_appInfo_gps"],
      ),
      infoRow(
        "settingsPage_appInfo_gpsResolvedTimestamp",
        "settings_appInfo_gpsResolvedTimestamp",
        ["DeveloperMode"],
        ["settingsPage_appInfo_gps"],
      ),
      infoRow("settingsPage_appInfo_version", "settings_appInfo_version", OVERRIDE),
      {
        // The label goes with the value: a build without a release text shows neither.
        rowClass: ["settingsPage_appInfo_release", "ReleaseVersion"],
        labelKey: "settingsPage_appInfo_release",
        helpKey: null,
        control: { kind: "value", id: "settings_appInfo_release" },
        markers: OVERRIDE,
      },
      infoRow("settingsPage_appInfo_build", "settings_appInfo_build", ["DeveloperMode"]),
      {
        rowClass: ["settingsPage_appInfo_license", "settingsPage_license_label"],
        labelKey: "settingsPage_appInfo_license",
        control: {
          kind: "link",
          textKey: "settingsPage_appInfo_license_info",
          action: "openLicense",
          extraClass: "settingsPage_license_linkText",
        },
        markers: [],
      },
    ],
  },
];

/**
 * Accepts lists, single strings and undefined side by side: classes(["A", "B"], undefined, "c")
 * gives "A B c". Callers can thus pass optional classes, or a string that was already joined here,
 * without checking them first.
 */
function classes(...lists: (string[] | string | undefined)[]): string {
  // One level of flattening is enough because no argument nests deeper. The filter drops undefined
  // and empty strings, which would otherwise leave stray spaces. Duplicates stay, which makes no
  // difference in a class attribute.
  return lists.flat().filter(Boolean).join(" ");
}

/**
 * The row's joined classes are used by the handler list and the collapsible, which repeat them on
 * their own element; the other kinds leave them to the container that rowMarkup adds. For a
 * collapsible this calls back into rowMarkup, so nested rows are built by the same rules as
 * top-level ones.
 */
function controlMarkup(control: Control, rowClasses: string): string {
  switch (control.kind) {
    case "text":
      return el("input", {
        type: "text",
        id: control.id,
        name: control.id,
        "data-settings-listener": control.tag ?? "none",
        autocomplete: "off",
      });
    case "select":
      // Each option shows its raw value as text and carries the text key beside it: the first
      // scheme option has value "http", text "http" and data-text
      // settingsPage_server_config_scheme_http.
      return el(
        "select",
        { id: control.id, name: control.id, "data-settings-listener": control.tag ?? "none" },
        ...control.options.map(([value, key]) => el("option", { value, "data-text": key }, text(value))),
      );
    case "switch":
      // A switch is a select with two options, so its value is the string "false" or "true", not a
      // boolean; the string "false" is truthy and has to be compared as text. Off comes first,
      // which is what a plain select shows while nothing has been chosen.
      return el(
        "select",
        {
          id: control.id,
          name: control.id,
          "data-role": "flipswitch",
          "data-settings-listener": control.tag ?? "none",
        },
        el("option", { value: "false" }, text("Off")),
        el("option", { value: "true" }, text("On")),
      );
    case "range":
      return el("input", {
        type: "range",
        id: control.id,
        name: control.id,
        min: control.min,
        max: control.max,
        step: control.step,
        "data-settings-listener": control.tag ?? "none",
      });
    case "value":
      // Display only: a span has no form value, so it gets neither a name nor a
      // data-settings-listener attribute. It starts empty and is found by its id.
      return el("span", { id: control.id, class: classes("settingsValue", control.extraClass) });
    case "button":
      // No handler is attached here. The action name travels in data-action, so it must match what
      // the click handling looks up. The id is optional for this kind.
      return el("button", {
        type: "button",
        id: control.id,
        class: "ui-btn",
        "data-action": control.action,
        "data-text": control.textKey,
      });
    case "link":
      // The "#" makes the anchor a real, focusable link. Its default action would change the
      // page's hash, so whatever handles data-action has to take that into account.
      return el("a", {
        href: "#",
        class: classes("settingsLink", control.extraClass),
        "data-action": control.action,
        "data-text": control.textKey,
      });
    case "handlerList":
      return el("div", { id: control.id, class: rowClasses });
    case "collapsible":
      // The h4 comes first, ahead of the nested rows. An empty rows list gives a collapsible with
      // just its title, as for settingsPage_handlers. Because map hands rowMarkup the index as a
      // second argument, a second parameter added to that function would silently receive it.
      return el(
        "div",
        { "data-role": "collapsible", class: rowClasses, id: control.id },
        el("h4", { "data-text": control.titleKey }),
        ...control.rows.map(rowMarkup),
      );
  }
}

/** One row: label, help text and the control's container, all carrying the row's classes. */
export function rowMarkup(row: Row): string {
  // Markers come first: the port row gives "WebPortalSystem DeveloperMode_Override
  // settingsPage_server_config_port".
  const rowClasses = classes(row.markers, row.rowClass);
  // labelMarkers replaces the markers instead of adding to them. The contact reference row has
  // WebPortalSystem and DeveloperMode on its label but DeveloperMode alone on its control, so the
  // two can be shown or hidden under different conditions. An empty list would count as given and
  // leave the label without markers.
  const labelClasses = classes(row.labelMarkers ?? row.markers, row.rowClass);
  // The "in" test comes first because a link has no id property. Collapsibles and handler lists
  // are left out even when they have an id, since they render as a div, which a label cannot be
  // tied to.
  const forId =
    "id" in row.control && row.control.kind !== "collapsible" && row.control.kind !== "handlerList"
      ? row.control.id
      : undefined;
  // With labelKey settingsPage_server_uri and no helpKey this gives
  // settingsPage_server_uriDescription. The null check must come before the ??, which treats null
  // like undefined and would derive a key for the release row after all. A row with neither key,
  // such as the chart button, ends up undefined and gets no help text.
  const helpKey =
    row.helpKey === null
      ? undefined
      : (row.helpKey ?? (row.labelKey ? `${row.labelKey}Description` : undefined));
  const parts: string[] = [];
  if (row.labelKey)
    parts.push(
      el("label", { class: classes(labelClasses, "settingsLabel"), for: forId, "data-text": row.labelKey }),
    );
  // Uses the label's classes, not the control's, so the help text is selected together with the
  // label it explains. The added helpModeToggle marks it as help whatever the row's own markers
  // are.
  if (helpKey)
    parts.push(
      el("p", { class: classes("helpModeToggle", labelClasses, "settingsHelp"), "data-text": helpKey }),
    );
  // Added for every row, even one without label or help. The classes are also passed into
  // controlMarkup, so for a collapsible both the container and the box inside it carry them.
  parts.push(
    el("div", { class: classes(rowClasses, "settingsControl") }, controlMarkup(row.control, rowClasses)),
  );
  // The pieces are joined as siblings in the order label, help, control, with no element around
  // them.
  return parts.join("");
}

/** The settings screen's content: the header and every section. */
export function settingsScreenMarkup(): string {
  // The title and the aria-labels hold English text, with the text keys in data-text and
  // data-text-label beside them. The help toggle records its state twice, as the class "off" and
  // as data-toggle, so code that switches it has to keep both in step. Being a span, it needs the
  // role and tabindex to be announced as a button and reached by keyboard.
  const header = el(
    "div",
    { "data-role": "header", "data-position": "fixed", "data-tap-toggle": "false", class: "ui-header" },
    el("button", {
      type: "button",
      id: "settingsPage_backButton",
      class: "ui-btn ui-btn-left ui-btn-icon-notext ui-icon-back",
      "aria-label": "Back",
      "data-text-label": "header_button_back",
    }),
    el(
      "h1",
      { class: "ui-title", id: "settingsPage_title", "data-text": "settingsPage_title" },
      text("Settings"),
    ),
    el("span", {
      class: "helpToggle off",
      "data-toggle": "off",
      role: "button",
      tabindex: "0",
      "aria-label": "Help",
      "data-text-label": "header_button_help",
    }),
  );
  // The array's order is the order on the screen. A section with no classes, such as the
  // application one, still gets settingsSection and settingsSectionTitle, so it is styled like the
  // others but matched by none of the marker classes.
  const sections = SETTINGS_SECTIONS.map((section) =>
    el(
      "div",
      { class: classes(section.classes, "settingsSection") },
      el("h3", { class: classes(section.classes, "settingsSectionTitle"), "data-text": section.headingKey }),
      ...section.rows.map(rowMarkup),
    ),
  );
  // The header stays outside the main element, as its sibling. The result is a markup string;
  // nothing is inserted into the page or bound here, so controls can be looked up by id only after
  // the caller has inserted it.
  return header + el("div", { role: "main", class: "ui-content" }, ...sections);
}
