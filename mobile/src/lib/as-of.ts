/** "as of 10:42": the time of day a kept copy was fetched, or its day too when it is not today's. */
export function asOfText(at: number, now: number = Date.now()): string {
  const fetched = new Date(at);
  const time = `${fetched.getHours()}:${String(fetched.getMinutes()).padStart(2, "0")}`;
  const today = new Date(now).toDateString() === fetched.toDateString();
  return today ? `as of ${time}` : `as of ${fetched.getMonth() + 1}/${fetched.getDate()} ${time}`;
}
