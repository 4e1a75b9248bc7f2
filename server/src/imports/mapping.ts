// Which column of a customer list holds what: guessed from the header's words, then as the
// contractor set it. Written `FN:0;LN:1;EM:2;PH:3;JB:4;JD:5` in the app's field names.

export const MAPPED_FIELDS = ["FN", "LN", "EM", "PH", "JB", "JD"] as const;
export type MappedField = (typeof MAPPED_FIELDS)[number];

/** Each field's column (from 0), or undefined where the list has none. */
export type ColumnMap = Readonly<Partial<Record<MappedField, number>>>;

const HEADER_WORDS: ReadonlyArray<readonly [MappedField, RegExp]> = [
  ["FN", /^(first|given|fore)[\s_-]*name$|^first$|^vorname$|^pr[eé]nom$|^nombre$/i],
  ["LN", /^(last|family|sur)[\s_-]*name$|^surname$|^last$|^nachname$|^nom$|^apellidos?$/i],
  ["EM", /e-?mail|courriel|correo/i],
  ["PH", /phone|mobile|cell|tel|handy|t[eé]l[eé]phone/i],
  ["JB", /job[\s_-]*type|service|work[\s_-]*type|category|item|description|product/i],
  ["JD", /date|completed|finished|closed|invoice[\s_-]*date/i],
];

/** A first guess from the header: the first column whose title says what it holds. */
export function guessMapping(header: readonly string[]): ColumnMap {
  const map: Partial<Record<MappedField, number>> = {};
  const taken = new Set<number>();
  for (const [field, words] of HEADER_WORDS) {
    const index = header.findIndex((title, column) => !taken.has(column) && words.test(title.trim()));
    if (index >= 0) {
      map[field] = index;
      taken.add(index);
    }
  }
  // A single "Name" column: the customer's whole name, split later.
  if (map.FN === undefined) {
    const whole = header.findIndex(
      (title, column) => !taken.has(column) && /^(customer|client)?[\s_-]*name$/i.test(title.trim()),
    );
    if (whole >= 0) map.FN = whole;
  }
  return map;
}

/** The mapping as the app writes it; undefined when it is not one. */
export function readMapping(text: string, columns: number): ColumnMap | undefined {
  const map: Partial<Record<MappedField, number>> = {};
  for (const part of text.split(";")) {
    if (part.trim() === "") continue;
    const [name, value] = part.split(":");
    if (!MAPPED_FIELDS.includes(name as MappedField) || value === undefined || !/^-?\d{1,4}$/.test(value))
      return undefined;
    const column = Number(value);
    if (column >= columns) return undefined;
    if (column >= 0) map[name as MappedField] = column;
  }
  return map;
}

export function writeMapping(map: ColumnMap): string {
  return MAPPED_FIELDS.map((field) => `${field}:${map[field] ?? -1}`).join(";");
}
