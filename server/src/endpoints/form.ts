// Strict reading of form-encoded fields (query or body): UTF-8 only, first value of a name wins.

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export interface Form {
  /** False when the text was not valid percent-encoded UTF-8 (or held a NUL); nothing of it is then used. */
  readonly readable: boolean;
  readonly values: ReadonlyMap<string, string>;
}

export const UNREADABLE: Form = { readable: false, values: new Map() };

/** Text with nothing to decode: ASCII without "%", "+" or NUL reads as itself. */
function isPlain(raw: string): boolean {
  for (let i = 0; i < raw.length; i++) {
    const char = raw.charCodeAt(i);
    if (char === 0 || char === 0x25 || char === 0x2b || char > 0x7f) return false;
  }
  return true;
}

function decodeComponent(raw: string): string | null {
  if (isPlain(raw)) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw.charCodeAt(i);
    if (char === 0x2b) {
      bytes.push(0x20);
    } else if (char === 0x25) {
      const hex = raw.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else if (char > 0xff) {
      // Text that already left byte form: keep its UTF-8 bytes.
      bytes.push(...new TextEncoder().encode(raw[i]));
    } else {
      // Node hands raw bytes of a request line over as latin1 characters.
      bytes.push(char);
    }
  }
  // A NUL byte is no character of any text the app sends, and PostgreSQL cannot store it.
  if (bytes.includes(0)) return null;
  try {
    return strictUtf8.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

export function parseForm(text: string): Form {
  const values = new Map<string, string>();
  if (text === "") return { readable: true, values };
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const cut = pair.indexOf("=");
    const name = decodeComponent(cut < 0 ? pair : pair.slice(0, cut));
    const value = decodeComponent(cut < 0 ? "" : pair.slice(cut + 1));
    if (name === null || value === null) return UNREADABLE;
    if (!values.has(name)) values.set(name, value);
  }
  return { readable: true, values };
}

export function parseFormBytes(body: Buffer): Form {
  // Percent-encoding makes a proper body pure ASCII; raw bytes are checked as UTF-8 too.
  return parseForm(body.toString("latin1"));
}
