// What a file is, read from its first bytes: never from its name or the type it was sent with.

export type SniffedKind = "jpeg" | "png" | "webp" | "heif" | "svg" | "pdf" | "html" | "gif" | "unknown";

const startsWith = (bytes: Buffer, signature: readonly number[]) =>
  signature.every((byte, index) => bytes[index] === byte);

const ascii = (bytes: Buffer, from: number, to: number) => bytes.toString("latin1", from, to);

/** ISO media brands of still HEIF pictures (HEVC, AV1 and the generic image brands). */
const HEIF_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1", "avif", "avis"]);

function isHeif(bytes: Buffer): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== "ftyp") return false;
  const boxSize = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
  const brands = [ascii(bytes, 8, 12)];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(ascii(bytes, at, at + 4));
  return brands.some((brand) => HEIF_BRANDS.has(brand));
}

/** Text that opens as markup: a drawing or a web page, whatever its name says. */
function markupKind(bytes: Buffer): "svg" | "html" | undefined {
  const head = ascii(bytes, 0, Math.min(bytes.length, 1024))
    .replace(/^\xEF\xBB\xBF/, "")
    .trimStart()
    .toLowerCase();
  if (!head.startsWith("<")) return undefined;
  return head.includes("<svg") ? "svg" : "html";
}

export function sniff(data: Uint8Array): SniffedKind {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "webp";
  if (ascii(bytes, 0, 4) === "GIF8") return "gif";
  if (ascii(bytes, 0, 5) === "%PDF-") return "pdf";
  if (isHeif(bytes)) return "heif";
  return markupKind(bytes) ?? "unknown";
}

/** An animated PNG announces its frames (`acTL`) before its first image data. */
export function isAnimatedPng(data: Uint8Array): boolean {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = ascii(bytes, at + 4, at + 8);
    if (type === "acTL") return true;
    if (type === "IDAT" || type === "IEND") return false;
    at += 12 + length;
  }
  return false;
}
