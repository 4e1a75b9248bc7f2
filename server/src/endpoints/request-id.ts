// A request's id as the app sends it (GRID, GID): digits of a 32-bit integer column, which every
// dialect stores; anything else names no request.

export function requestId(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : undefined;
}
