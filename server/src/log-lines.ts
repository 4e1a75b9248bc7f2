// The service's log lines: one JSON object a line for machines, or a short line for a person at a
// terminal. The logger writes JSON; the readable stream rewrites each line as it goes.

export type LogFormat = "json" | "text";

export interface LineSink {
  write(line: string): void;
}

const LEVELS: Readonly<Record<number, string>> = {
  10: "TRACE",
  20: "DEBUG",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** Fields every line has, or that say nothing to a reader. */
const LEFT_OUT = new Set(["level", "time", "pid", "hostname", "msg"]);

const pad = (n: number) => String(n).padStart(2, "0");

function clock(ms: number): string {
  const at = new Date(ms);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** `key=value` pairs, nested objects as dotted keys, fractions to a tenth; text with blanks or quotes in quotes. */
function pairs(fields: Record<string, unknown>, prefix = ""): string[] {
  return Object.entries(fields).flatMap(([key, value]) => {
    const name = `${prefix}${key}`;
    if (value !== null && typeof value === "object" && !Array.isArray(value))
      return pairs(value as Record<string, unknown>, `${name}.`);
    if (typeof value === "number" && !Number.isInteger(value)) return [`${name}=${value.toFixed(1)}`];
    if (typeof value !== "string") return [`${name}=${JSON.stringify(value)}`];
    return [`${name}=${/^[^\s"=]+$/.test(value) ? value : JSON.stringify(value)}`];
  });
}

/**
 * A JSON log line as a person reads it: local time, the level unless it is info, the message, then
 * the other fields. A line that is not a JSON object is passed on as it is.
 */
export function readableLine(line: string): string {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return line;
  const record = entry as Record<string, unknown>;
  const rest = Object.fromEntries(Object.entries(record).filter(([key]) => !LEFT_OUT.has(key)));
  const level = typeof record.level === "number" ? LEVELS[record.level] : undefined;
  return [
    typeof record.time === "number" ? clock(record.time) : undefined,
    level,
    typeof record.msg === "string" ? record.msg : undefined,
    ...pairs(rest),
  ]
    .filter((part) => part !== undefined && part !== "")
    .join(" ");
}

/** Where the logger writes: `out` itself for JSON, or a stream that rewrites each line for reading. */
export function logSink(format: LogFormat, out: LineSink): LineSink {
  if (format === "json") return out;
  return {
    write(chunk) {
      for (const line of chunk.split("\n")) if (line !== "") out.write(`${readableLine(line)}\n`);
    },
  };
}
