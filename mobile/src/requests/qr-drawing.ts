// The review link as a QR code: error correction M (a scratched or glared screen still reads) and
// the standard quiet zone of four modules, drawn as one SVG path of dark modules.

import { encode } from "uqr";

export interface QrDrawing {
  /** Modules across, quiet zone included: the SVG's view box. */
  readonly size: number;
  /** One path of unit squares, one for each dark module. */
  readonly path: string;
}

export const QUIET_ZONE = 4;

export function qrDrawing(link: string): QrDrawing {
  const { data, size } = encode(link, { ecc: "M", boostEcc: false, border: QUIET_ZONE });
  let path = "";
  data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  return { size, path };
}
