// The refusal of a mail past the day's limit: its words, with the limit and when its window
// ends, so the app can say both in plain words.

const MARKER = "FAILED: MAIL LIMIT REACHED";

export interface MailLimit {
  /** The number of mails the day allows. */
  readonly max: number;
  /** When the day's window ends; undefined where the reply did not say. */
  readonly resetsAt: Date | undefined;
}

/** "FAILED: MAIL LIMIT REACHED <max> <ISO time>": the words any reader keyed on come first. */
export function mailLimitReply(max: number, resetsAt: Date): string {
  return `${MARKER} ${max} ${resetsAt.toISOString()}`;
}

/** The limit a reply tells of, or undefined when the reply is no mail-limit refusal. */
export function readMailLimit(reply: string): MailLimit | undefined {
  const text = reply.trim();
  if (!text.toUpperCase().startsWith(MARKER)) return undefined;
  const [max, at] = text.slice(MARKER.length).trim().split(/\s+/);
  const count = Number(max);
  const time = at === undefined ? Number.NaN : Date.parse(at);
  return {
    max: Number.isInteger(count) && count > 0 ? count : 0,
    resetsAt: Number.isNaN(time) ? undefined : new Date(time),
  };
}
