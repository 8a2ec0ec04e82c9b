// Checks of e-mail lists and web addresses, and the shrinking of a drawing to a picture.

const LOCAL_RUN = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const DOMAIN = "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})";
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** An empty or blank text, or one e-mail address. */
export function validateEmail(address: unknown): boolean {
  const text = typeof address === "string" ? address : String(address ?? "");
  return text.trim() === "" || EMAIL.test(text);
}

/** Whether credentials would go in the clear: plain http to a host that is not a loopback address. */
export function isInsecureCredentialTransport(scheme: unknown, host: unknown): boolean {
  if (String(scheme).toLowerCase() !== "http") return false;
  const name = String(host ?? "")
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  if (name === "" || name === "localhost" || name.endsWith(".localhost") || name === "::1") return false;
  return !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Whether a request to an address would carry a password readable on the way: plain http to a host
 * off this device. An address that does not parse reaches no host: it carries nothing anywhere.
 */
export function isInsecureAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return isInsecureCredentialTransport(url.protocol.replace(/:$/, ""), url.hostname);
  } catch {
    return false;
  }
}

const pieces = (text: unknown): string[] => String(text ?? "").split(/[,;]/);

/** Every piece between commas and semicolons, trimmed, is an address or blank. */
export function validateMultipleEmail(text: unknown): boolean {
  return pieces(text).every((piece) => validateEmail(piece.trim()));
}

/** The pieces that pass, as written, joined by ","; blank pieces leave no trace. */
export function processEmail(text: unknown): string {
  let joined = "";
  for (const piece of pieces(text)) {
    if (piece.trim() === "" || !validateEmail(piece.trim())) continue;
    joined += (joined === "" ? "" : ",") + piece;
  }
  return joined;
}

const OCTET = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const FIRST_OCTET = "(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d|[1-9])";
const LAST_OCTET = "(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)";
const LABEL = "[a-z0-9\\u00a1-\\uffff]+(?:-[a-z0-9\\u00a1-\\uffff]+)*";
const HOST = `(?:${FIRST_OCTET}(?:\\.${OCTET}){2}\\.${LAST_OCTET}|(?:${LABEL}\\.)+[a-z\\u00a1-\\uffff]{2,}|localhost)`;
const URL_PATTERN = new RegExp(
  `^(?:https?|ftp)://(?:\\S+(?::\\S*)?@)?${HOST}(?::\\d{2,5})?(?:[/?#]\\S*)?$`,
  "i",
);

/** A web or file-transfer address shorter than 2083 characters. */
export function isValidURL(url: unknown): boolean {
  return typeof url === "string" && url.length < 2083 && URL_PATTERN.test(url);
}

/** A valid address of a PDF document, optionally with a query. */
export function isValidPDFURL(url: unknown): boolean {
  return isValidURL(url) && /\.pdf(?:\?.*)?$/i.test(String(url));
}

/** A JPEG picture of the drawing scaled into width by height on white; empty for a size of 0 or less. */
export function resizeImage(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  quality: number,
): string {
  if (!(width > 0) || !(height > 0)) return "";
  const target = document.createElement("canvas");
  target.width = width;
  target.height = height;
  const context = target.getContext("2d");
  if (!context) return "";
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  const scale = Math.min(width / (canvas.width || 1), height / (canvas.height || 1));
  context.drawImage(canvas, 0, 0, canvas.width * scale, canvas.height * scale);
  return target.toDataURL("image/jpeg", quality > 0 ? quality : 1);
}
