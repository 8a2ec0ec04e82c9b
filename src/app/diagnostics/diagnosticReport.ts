// The diagnostics report: the rows of the report page built from one button's latest run. Every
// value from the server, the settings or the record goes in as text.
import { L } from "../../utils/LanguageSystem";
import { stringify } from "../../utils/stringify";
import type { DiagnosticsRecord } from "./diagnosticChecks";

/** What the report reads besides the record. */
export interface ReportInput {
  record: DiagnosticsRecord;
  /**
   * The scope, storage and key are printed as they stand, and only in the developer rows.
   */
  scope: string;
  storage: string;
  key: string;
  /**
   * A text key: shown translated in the headings, and raw among the developer parameters.
   */
  label: string;
  isDeviceApp: boolean;
  /**
   * Adds the developer rows, provided the record's `handlerResponse` is set too.
   */
  developerMode: boolean;
  /** The handler's name: the value of its settings key. */
  handlerName: string;
  /** The handler's merged configuration. */
  config: unknown;
  /** The handler's address as the probe would use it now. */
  handlerAddress: string;
}

/**
 * The value also ends the text key `diagnosticPage_result_…` in `item`, so a new result needs a
 * text of that name as well as a mark below.
 */
type Result = "pass" | "fail" | "warn" | "auth";
/**
 * The label is a key that `item` translates, but a string value is shown as given, so callers
 * translate it first.
 */
type Line = [labelKey: string, value: string | { result: Result }];

/**
 * A warning shares the mark of `auth`; only the result text tells the two apart.
 */
const RESULT_MARK: Readonly<Record<Result, string>> = {
  pass: "pass",
  fail: "fail",
  warn: "auth",
  auth: "auth",
};

const t = (key: string): string => L(key);

/**
 * Takes finished text rather than a key, because some headings join a translated text and the
 * button's label.
 */
function heading(text: string): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "diagnosticHeading";
  row.setAttribute("data-role", "list-divider");
  row.textContent = text;
  return row;
}

function item(lines: Line[]): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "diagnosticItem";
  for (const [labelKey, value] of lines) {
    const line = document.createElement("p");
    line.className = "diagnosticLine";
    const label = document.createElement("b");
    label.textContent = t(labelKey);
    const content = document.createElement("span");
    // Setting `textContent` keeps tags in a server reply as visible characters instead of parsing
    // them into elements.
    if (typeof value === "string") content.textContent = value;
    else {
      content.className = RESULT_MARK[value.result];
      content.textContent = t(`diagnosticPage_result_${value.result}`);
    }
    line.append(label, content);
    row.append(line);
  }
  return row;
}

/**
 * The wrapper lets `item` tell a result from plain text: a bare "pass" would be printed
 * untranslated and without its mark.
 */
const result = (result: Result): { result: Result } => ({ result });

/** A named check: "Name: ", "Result: " and "Details: " of the first matching row. */
function named(
  nameKey: string,
  rows: [condition: boolean, result: Result, detailsKey: string][],
): HTMLLIElement {
  // The first true condition wins, so row order matters. Callers end with a `true` row; an empty
  // list would throw here, as there is no last row to take apart.
  const [, outcome, details] =
    rows.find(([condition]) => condition) ?? (rows.at(-1) as [boolean, Result, string]);
  return item([
    ["diagnosticPage_label_name", t(nameKey)],
    ["diagnosticPage_label_result", result(outcome)],
    ["diagnosticPage_label_details", t(details)],
  ]);
}

/**
 * Picks its row as `named` does, but labels the result as a summary and has no name line.
 */
function summary(rows: [condition: boolean, result: Result, detailsKey: string][]): HTMLLIElement {
  const [, outcome, details] =
    rows.find(([condition]) => condition) ?? (rows.at(-1) as [boolean, Result, string]);
  return item([
    ["diagnosticPage_label_summarizedResult", result(outcome)],
    ["diagnosticPage_label_details", t(details)],
  ]);
}

/** The report's rows, in order. */
export function buildReport(input: ReportInput): HTMLLIElement[] {
  const r = input.record;
  const rows: HTMLLIElement[] = [];

  rows.push(heading(t("diagnosticPage_diagnostic_result")));
  rows.push(
    summary([
      [r.isSuccessful, "pass", "diagnosticPage_diagnostic_result_pass"],
      [true, "fail", "diagnosticPage_diagnostic_result_failed"],
    ]),
  );

  rows.push(heading(t("diagnosticPage_network_connection")));
  // The network type follows the text without a separator, so the text has to bring its own
  // spacing.
  const networkDetails = r.networkStatus
    ? input.isDeviceApp
      ? `${t("diagnosticPage_network_connection_pass_deviceApp")}${r.networkType}`
      : t("diagnosticPage_network_connection_pass")
    : t(
        input.isDeviceApp
          ? "diagnosticPage_network_connection_fail_deviceApp"
          : "diagnosticPage_network_connection_fail",
      );
  // Built with `item` because the details are already finished text; `summary` would look them up
  // as a key again.
  rows.push(
    item([
      ["diagnosticPage_label_result", result(r.networkStatus ? "pass" : "fail")],
      ["diagnosticPage_label_details", networkDetails],
    ]),
  );

  rows.push(heading(t("diagnosticPage_server_configurations")));
  rows.push(
    summary([
      [r.configStatus, "pass", "diagnosticPage_server_configurations_pass"],
      [true, "fail", "diagnosticPage_server_configurations_fail"],
    ]),
  );
  // `checkServerSettings` clears these flags cumulatively, so the rows go from the strictest flag
  // to the loosest and the first one still true names the problem. An address with a leading space
  // loses `configUriDomain` and `configUriString` but keeps `configUri`, which gives the
  // white-space row; an empty one loses all three and reaches the last.
  rows.push(
    named("diagnosticPage_server_configurations_uri", [
      [r.configUriDomain, "pass", "diagnosticPage_server_configurations_uri_pass"],
      [
        r.configUriString,
        "fail",
        input.isDeviceApp
          ? "diagnosticPage_server_configurations_uri_domain_mobile"
          : "diagnosticPage_server_configurations_uri_domain",
      ],
      [r.configUri, "fail", "diagnosticPage_server_configurations_uri_white"],
      [true, "fail", "diagnosticPage_server_configurations_uri_empty"],
    ]),
  );
  // "70000" reads back unchanged but is out of range, so only `configPortNumber` is false and the
  // range row shows. "080" parses to 80, which does not read back the same, so it falls through to
  // the third row.
  rows.push(
    named("diagnosticPage_server_configurations_port", [
      [r.configPortNumber, "pass", "diagnosticPage_server_configurations_port_pass"],
      [r.configPortString, "fail", "diagnosticPage_server_configurations_port_range"],
      [r.configPort, "fail", "diagnosticPage_server_configurations_port_white"],
      [true, "fail", "diagnosticPage_server_configurations_port_empty"],
    ]),
  );
  rows.push(
    named("diagnosticPage_server_configurations_group", [
      [r.configGroupString, "pass", "diagnosticPage_server_configurations_group_pass"],
      [r.configGroup, "fail", "diagnosticPage_server_configurations_group_white"],
      [true, "fail", "diagnosticPage_server_configurations_group_empty"],
    ]),
  );

  const labelText = t(input.label);
  rows.push(heading(`${t("diagnosticPage_handler")}${labelText}`));
  // The sign-in and warning rows must precede the pass row: a 401 leaves `handlerStatus` true, as
  // does a 400 that counts as success with a warning, and both would otherwise show as passed.
  rows.push(
    summary([
      [r.handlerAuthenticationIssue, "auth", "diagnosticPage_handler_auth"],
      [r.handlerShowWarning, "warn", "diagnosticPage_handler_warn"],
      [r.handlerStatus, "pass", "diagnosticPage_handler_pass"],
      [true, "fail", "diagnosticPage_handler_fail"],
    ]),
  );
  // A setting that is well formed but may not be probed keeps these flags true, so the field
  // passes here while the response below does not.
  rows.push(
    named("diagnosticPage_handler_field", [
      [r.handlerString, "pass", "diagnosticPage_handler_field_pass"],
      [r.handlerConfig, "fail", "diagnosticPage_handler_field_white"],
      [r.handlerValid, "fail", "diagnosticPage_handler_field_empty"],
      [true, "fail", "diagnosticPage_handler_field_invalid"],
    ]),
  );
  // `checkHandlerSetting` clears `handlerResponse` when it stops the probe, so the address and
  // reply rows are left out then.
  if (r.handlerResponse) {
    rows.push(
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_format")],
        ["diagnosticPage_label_output", input.handlerAddress],
      ]),
    );
  }
  // The last two rows separate a probe that failed, where `handlerResponse` is still true, from
  // one that the setting check prevented.
  rows.push(
    named("diagnosticPage_handler_response", [
      [r.handlerAuthenticationIssue, "auth", "diagnosticPage_handler_response_auth"],
      [r.handlerShowWarning, "warn", "diagnosticPage_handler_response_warn"],
      [r.handlerStatus, "pass", "diagnosticPage_handler_response_pass"],
      [r.handlerResponse, "fail", "diagnosticPage_handler_response_fail"],
      [true, "fail", "diagnosticPage_handler_response_invalid"],
    ]),
  );
  // A missing code shows as empty, while status 0 still prints as "0" because `??` replaces only
  // null and undefined.
  if (r.handlerResponse) {
    rows.push(
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_result")],
        ["diagnosticPage_label_code", String(r.handlerResponseCode ?? "")],
        ["diagnosticPage_label_text", r.handlerResponseText],
        ["diagnosticPage_label_status", r.handlerResponseStatus],
        ["diagnosticPage_label_message", r.handlerResponseDescription],
      ]),
    );
  }

  if (r.handlerResponse && input.developerMode) {
    rows.push(heading(t("diagnosticPage_developerMode")));
    // The last two items reuse the same labels: first the raw parameters, then what they led to.
    // In the second, the storage line holds the handler's name, the key line its merged
    // configuration and the scope line the whole record.
    rows.push(
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_serverAnalysis")],
        [
          "diagnosticPage_label_orvanta",
          t(
            r.handlerResponseOrvanta
              ? "diagnosticPage_handler_orvanta_pass"
              : "diagnosticPage_handler_orvanta_fail",
          ),
        ],
        ["diagnosticPage_label_server", r.handlerResponseServer],
        ["diagnosticPage_label_cookie", r.handlerResponseCookie],
      ]),
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_rawOutput")],
        ["diagnosticPage_label_type", r.handlerResponseType],
        ["diagnosticPage_label_output", r.handlerResponseRaw],
      ]),
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_diagnosticsParameters")],
        ["diagnosticPage_label_label", input.label],
        ["diagnosticPage_label_storage", input.storage],
        ["diagnosticPage_label_key", input.key],
        ["diagnosticPage_label_scope", input.scope],
      ]),
      item([
        ["diagnosticPage_label_name", t("diagnosticPage_handler_diagnosticsEvaluatedParameters")],
        ["diagnosticPage_label_label", labelText],
        ["diagnosticPage_label_storage", input.handlerName],
        ["diagnosticPage_label_key", stringify(input.config)],
        ["diagnosticPage_label_scope", stringify(r)],
      ]),
      heading(`${t("diagnosticPage_disclaimer")}${labelText}`),
    );
  }

  // Closes the report in either mode. `handlerProbeSupport` starts false, so the text for missing
  // probe support shows unless the run has set it.
  rows.push(
    item([
      [
        "diagnosticPage_label_disclaimer",
        t(
          r.handlerProbeSupport
            ? "diagnosticPage_handler_response_probe_pass"
            : "diagnosticPage_handler_response_probe_fail",
        ),
      ],
    ]),
  );
  return rows;
}
