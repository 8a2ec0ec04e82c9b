// The one rule for pictures that components take as values (photos, signatures): a data address of a
// JPEG or PNG picture in base64, or bare base64 text taken as JPEG. Anything else (another type, such
// as SVG, another scheme, or text that is not base64) is no picture, so the page never fetches or
// interprets an address from outside data.

const DATA_ADDRESS = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/i;
const BARE_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture's data address, or undefined when the value is no JPEG or PNG picture in base64. */
export function imageDataAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.replace(/\s+/g, "");
  if (text === "") return undefined;
  const address = DATA_ADDRESS.exec(text);
  if (address)
    return address[2] === ""
      ? undefined
      : `data:image/${(address[1] ?? "").toLowerCase()};base64,${address[2]}`;
  return BARE_BASE64.test(text) && text.length % 4 !== 1 ? `data:image/jpeg;base64,${text}` : undefined;
}
