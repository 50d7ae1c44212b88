// Base64 and data URLs decoded to bytes, for the payloads the game carries as data URLs.

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = new Int16Array(128).fill(-1);
for (let i = 0; i < base64Alphabet.length; i++) base64Values[base64Alphabet.charCodeAt(i)] = i;

/** Base64 decoded character by character; null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length - end > 2 || (text.length % 4 !== 0 && text.length !== end) || end % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let held = 0;
  let out = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? base64Values[code]! : -1;
    if (value < 0) return null;
    bits = (bits << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[out++] = (bits >> held) & 255;
    }
  }
  return bytes;
}

/** The bytes of a base64 data URL (the text after its first comma); empty when it does not decode. */
export function dataUrlBytes(url: string): Uint8Array {
  const payload = url.slice(url.indexOf(',') + 1);
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) {
    try {
      return native(payload);
    } catch {
      return new Uint8Array(0);
    }
  }
  return decodeBase64(payload) ?? new Uint8Array(0);
}
