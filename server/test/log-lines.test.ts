/*
 * Checks how JSON log lines are turned into lines for reading, and the sink that either does this
 * or passes them on. One fixed time goes into the made-up lines, so the expected clock is always
 * 03:04:05. The sink writes to an array, which shows how many writes were made as well as their
 * text.
 */
import { describe, expect, it } from "vitest";
import { logSink, readableLine } from "../src/log-lines";

// Local time, so that the expected clock reads the same in any time zone.
const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
/**
 * The process id and host name are in each line made here and in none of the expected texts: the
 * readable form drops them.
 */
const json = (fields: Record<string, unknown>) =>
  JSON.stringify({ time, pid: 7, hostname: "box", ...fields });

describe("readable log lines", () => {
  // Level 30 gets no word, 40 gives WARN and 50 ERROR. A value is quoted when it is empty or has
  // spaces or quotes in it, and a line that is not a JSON object passes unchanged.
  it.each([
    [
      "an info line: no level word",
      json({ level: 30, msg: "Mail goes to data/outbox" }),
      "03:04:05 Mail goes to data/outbox",
    ],
    [
      "a fault: its level, then its fields",
      json({ level: 50, method: "GET", path: "/x.php", fault: "disk full", msg: "request failed" }),
      '03:04:05 ERROR request failed method=GET path=/x.php fault="disk full"',
    ],
    [
      "nested fields as dotted keys, fractions to a tenth",
      json({
        level: 30,
        reqId: "req-1",
        res: { statusCode: 200 },
        responseTime: 3.152564,
        msg: "request completed",
      }),
      "03:04:05 request completed reqId=req-1 res.statusCode=200 responseTime=3.2",
    ],
    [
      "empty, quoted and non-text values",
      json({
        level: 40,
        msg: "slow request",
        note: "",
        quote: 'say "hi"',
        ok: false,
        list: [1, 2],
        none: null,
      }),
      '03:04:05 WARN slow request note="" quote="say \\"hi\\"" ok=false list=[1,2] none=null',
    ],
    ["a line that is not JSON", "plain text", "plain text"],
    ["JSON that is not an object", "[1,2]", "[1,2]"],
  ])("%s", (_name, line, readable) => {
    expect(readableLine(line)).toBe(readable);
  });
});

describe("the log sink", () => {
  const collect = () => {
    const lines: string[] = [];
    // void discards the new length that push returns, so write returns nothing.
    return { lines, out: { write: (line: string) => void lines.push(line) } };
  };

  it("passes JSON lines on untouched", () => {
    const { lines, out } = collect();
    logSink("json", out).write(`${json({ level: 30, msg: "a" })}\n`);
    expect(lines).toEqual([`${json({ level: 30, msg: "a" })}\n`]);
  });

  it("rewrites each line of a chunk for reading", () => {
    const { lines, out } = collect();
    // One chunk holding two lines must come out as two writes, each with its own line end.
    logSink("text", out).write(`${json({ level: 30, msg: "a" })}\n${json({ level: 50, msg: "b" })}\n`);
    expect(lines).toEqual(["03:04:05 a\n", "03:04:05 ERROR b\n"]);
  });
});
