// The native barcode-scanning service: one scan per call, answered with the decoded text, its type's
// name and whether the user cancelled ("cancelled" is false on Android and 0 on iOS for a completed
// scan). In the simulated container a test answers the scan with `deviceSimulator.answerScan`.
import { nativeCall } from "./index";

/** What a scan answers. */
export interface BarcodeScanResult {
  text: string;
  format: string;
  cancelled: boolean | number;
}

/** The service and action name of a scan. */
export const BARCODE_SCAN = { service: "BarcodeScanner", action: "scan" } as const;

/** Opens the scanner; success gets the result record, failure the plugin's error. */
export function scanBarcode(
  success: (result: BarcodeScanResult) => void,
  failure: (error?: unknown) => void,
): void {
  nativeCall(BARCODE_SCAN.service, BARCODE_SCAN.action, [], (result) => success(readResult(result)), failure);
}

function readResult(value: unknown): BarcodeScanResult {
  const record = (value !== null && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const cancelled = record.cancelled;
  return {
    text: typeof record.text === "string" ? record.text : "",
    format: typeof record.format === "string" ? record.format : "",
    cancelled: typeof cancelled === "boolean" || typeof cancelled === "number" ? cancelled : true,
  };
}
