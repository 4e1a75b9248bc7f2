// ScreenParams: the named text values one screen hands to the next, written as a query part.

export type ParamList = ReadonlyArray<readonly [name: string, value: string]>;

/** Names are written as they are; values as URI components. */
export function encodeParams(params: ParamList): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
}

/** "name?query" for a screen and its parameters; just the name when there are none. */
export function screenAddress(screen: string, params: ParamList = []): string {
  return params.length === 0 ? screen : `${screen}?${encodeParams(params)}`;
}

/** Standard form decoding: "+" is a space, a later name replaces an earlier one, empty names are skipped. */
export function readParams(query: string): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const piece of query.split("&")) {
    const eq = piece.indexOf("=");
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? "" : piece.slice(eq + 1);
    if (rawName === "") continue;
    table.set(decodeLeniently(rawName.replace(/\+/g, " ")), decodeLeniently(rawValue.replace(/\+/g, " ")));
  }
  return table;
}

/** Splits a screen address into its name and its decoded parameters. */
export function parseAddress(address: string): { screen: string; params: ReadonlyMap<string, string> } {
  const q = address.indexOf("?");
  return q < 0
    ? { screen: address, params: new Map() }
    : { screen: address.slice(0, q), params: readParams(address.slice(q + 1)) };
}

// The app never writes a malformed escape; one typed by hand is kept as it stands.
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%([0-9A-Fa-f]{2})/g, (sequence, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code < 0x80 ? String.fromCharCode(code) : sequence;
    });
  }
}
