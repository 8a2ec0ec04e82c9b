// VBase: a base-64 layout with an alphabet in an order of its own and "." as padding (65 characters).
// It scrambles stored values so they cannot be read at a glance; it is no encryption.

const ALPHABET = "JcBp8qVPlhx46dtfF5-XNMZz2GCnDsmA_jero1SQ3iLvyg9YHKEkROuI7WTUwab0";
const PAD = ".";
const INDEX = new Map<string, number>([...ALPHABET].map((ch, i) => [ch, i]));

/** The 65 characters an encoding can hold. */
export const VBASE_CHARACTERS = ALPHABET + PAD;

/** Encodes bytes. */
export function vbaseEncode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += b === undefined ? PAD : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? PAD : ALPHABET[n & 63];
  }
  return out;
}

/** Decodes a text made by `vbaseEncode`; throws on anything else. */
export function vbaseDecode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error("VBase text length is not a multiple of 4");
  const padding = text.endsWith(PAD + PAD) ? 2 : text.endsWith(PAD) ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const ch = text[i + k] as string;
      const value = ch === PAD && last && k >= 4 - padding ? 0 : INDEX.get(ch);
      if (value === undefined) throw new Error("not a VBase text");
      n = (n << 6) | value;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  // Only the canonical form decodes, so decoding stays the exact inverse of encoding.
  if (vbaseEncode(out) !== text) throw new Error("not a canonical VBase text");
  return out;
}
