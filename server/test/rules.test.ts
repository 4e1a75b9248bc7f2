import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, NATIVE_ORIGINS } from "../src/config";
import { parseForm } from "../src/endpoints/form";
import { oneDecimal, selectReviews, statistics, wholePercentages } from "../src/output/scores";

describe("wholePercentages", () => {
  // Shares are rounded so that they still add up to 100. Three equal counts are 33.3 each; cut
  // down they make 99, and the missing point goes to the first. Seven equal counts cut to 14 make
  // 98, so the first two get 15. With 2 and 1 the larger remainder, that of 66.7, takes the point.
  // All zeros stay zeros.
  it.each([
    [
      [1, 1, 1, 0, 0],
      [34, 33, 33, 0, 0],
    ],
    [
      [2, 0, 1, 0, 0],
      [67, 0, 33, 0, 0],
    ],
    [
      [1, 0, 0, 0, 0],
      [100, 0, 0, 0, 0],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1],
      [15, 15, 14, 14, 14, 14, 14],
    ],
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
  ])("%j gives %j", (counts, expected) => {
    expect(wholePercentages(counts)).toEqual(expected);
    if (counts.some((count) => count > 0)) expect(expected.reduce((a, b) => a + b)).toBe(100);
  });
});

describe("scores", () => {
  it.each([
    [4, "4.0"],
    [13 / 3, "4.3"],
    [14 / 3, "4.7"],
    [5, "5.0"],
  ])("writes %d as %s", (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it("puts each review at the star level of its rounded score", () => {
    const stats = statistics([
      { quality: 5, service: 4, value: 4 },
      { quality: 1, service: 1, value: 2 },
    ]);
    // Levels run from five stars down to one: 13/3 = 4.3 counts at four and 4/3 = 1.3 at one. The
    // average comes from the unrounded scores, 17/6 = 2.83; the levels would give 2.5.
    expect(stats?.levels.map((level) => level.count)).toEqual([0, 1, 0, 0, 1]);
    expect(stats?.average).toBe("2.8");
  });

  it("rounds an average of exactly a half up, in whatever order its reviews come", () => {
    // Scores of thirds added one by one came to a hair under 3.25 and were written 3.2.
    const sums = [11, 9, 8, 9, 8, 6, 8, 13, 11, 12, 10, 9, 14, 8, 11, 9];
    // Service and value give 8, so quality makes up the rest of each sum. The 156 points over 16 ×
    // 3 = 48 marks are exactly 3.25, the tie that must be written 3.3.
    const reviews = sums.map((sum) => ({ quality: sum - 8, service: 4, value: 4 }));
    expect(reviews.reduce((total, review) => total + review.quality + review.service + review.value, 0)).toBe(
      156,
    );
    expect(statistics(reviews)?.average).toBe("3.3");
    expect(statistics([...reviews].reverse())?.average).toBe("3.3");
  });

  // Reviews a to d are in order of date and score 1, 5, 3 and 4. Selection 1 puts the highest
  // score first; 0 and 3 put the newest first.
  it.each([
    [0, ["d", "c", "b", "a"]],
    [1, ["b", "d", "c", "a"]],
    [3, ["d", "c", "b", "a"]],
  ])("selection %d picks %j from four reviews", (selection, expected) => {
    const reviews = [
      { id: "a", quality: 1, service: 1, value: 1, submittedAt: "2016-01-01T00:00:00Z" },
      { id: "b", quality: 5, service: 5, value: 5, submittedAt: "2016-01-02T00:00:00Z" },
      { id: "c", quality: 3, service: 3, value: 3, submittedAt: "2016-01-03T00:00:00Z" },
      { id: "d", quality: 4, service: 4, value: 4, submittedAt: "2016-01-04T00:00:00Z" },
    ];
    expect(selectReviews(reviews, selection).map((review) => review.id)).toEqual(expected);
  });
});

describe("parseForm", () => {
  // A plus turns into a space before percent sequences are decoded, so %2B survives as a plus. Of
  // a repeated name the first value counts, an empty piece between two & is skipped, and a name
  // without = gets "".
  it.each([
    [
      "a=1&b=x+y",
      [
        ["a", "1"],
        ["b", "x y"],
      ],
    ],
    ["a=%2B&a=2", [["a", "+"]]],
    [
      "flag&&b=",
      [
        ["flag", ""],
        ["b", ""],
      ],
    ],
    ["t=%C3%A9%E2%82%AC", [["t", "é€"]]],
    // Raw bytes of a request line come as latin1 characters; they are read as UTF-8 too.
    ["t=\u00c3\u00a9", [["t", "é"]]],
    ["s=<b>!~'\"*,;", [["s", "<b>!~'\"*,;"]]],
  ])("%s reads as %j", (text, expected) => {
    const form = parseForm(text);
    expect(form.readable).toBe(true);
    expect([...form.values]).toEqual(expected);
  });

  it.each([["a=%FF"], ["a=%E2%82"], ["a=%G1"], ["a=%"], ["a=%00"], ["a=\u0000"], ["a=\u00e9"], ["\u00ff=1"]])(
    "%j is unreadable",
    (text) => {
      expect(parseForm(text).readable).toBe(false);
    },
  );
});

describe("loadConfig", () => {
  it("has the embedded defaults", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      smtpUrl: undefined,
      publicBaseUrl: "http://127.0.0.1:8080",
    });
    expect(config.databaseUrl).toMatch(/data[/\\]vantrel\.sqlite$/);
    expect(config.outboxDir).toMatch(/data[/\\]outbox$/);
    expect(config.appOrigins).toEqual(["http://127.0.0.1:8080", ...NATIVE_ORIGINS]);
    expect(config).toMatchObject({
      sqliteSynchronous: "NORMAL",
      logRequests: false,
      logFormat: undefined,
      trustProxy: undefined,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("reads every setting", () => {
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATABASE_URL: "postgres://u@db/x",
      DATA_DIR: "/srv/vantrel",
      SMTP_URL: "smtp://mail:25",
      MAIL_FROM: "no-reply@vantrel.example",
      MAIL_POSTAL_ADDRESS: "1 Main St, Springfield, IL 62701",
      PUBLIC_BASE_URL: "https://reviews.example/",
      APP_ORIGINS: "https://app.example, https://beta.example",
      SQLITE_SYNCHRONOUS: "full",
      LOG_REQUESTS: "true",
      LOG_FORMAT: "JSON",
      TRUST_PROXY: "10.0.0.0/8, 192.168.1.5,::1",
    });
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      databaseUrl: "postgres://u@db/x",
      outboxDir: "/srv/vantrel/outbox",
      smtpUrl: "smtp://mail:25",
      mailPostalAddress: "1 Main St, Springfield, IL 62701",
      publicBaseUrl: "https://reviews.example",
      sqliteSynchronous: "FULL",
      logRequests: true,
      logFormat: "json",
      trustProxy: { addresses: ["10.0.0.0/8", "192.168.1.5", "::1"] },
    });
    expect(config.appOrigins.slice(0, 3)).toEqual([
      "https://reviews.example",
      "https://app.example",
      "https://beta.example",
    ]);
  });

  // A whole number counts proxy hops, and 0 means the same as false: no trusted proxy.
  it.each([
    ["2", { hops: 2 }],
    ["false", undefined],
    ["0", undefined],
  ])("reads TRUST_PROXY %s", (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    [{}, 10, 0],
    [{ TRUST_PROXY: "1" }, 10, 5],
    [{ TRUST_PROXY: "1", DRAIN_SECONDS: "0", PG_POOL_SIZE: "4" }, 4, 0],
    [{ DRAIN_SECONDS: "12" }, 10, 12],
  ])("reads the pool size and the drain of %j", (env, poolSize, drainSeconds) => {
    expect(loadConfig(env)).toMatchObject({ poolSize, drainSeconds });
  });

  it.each([
    [{ PG_POOL_SIZE: "0" }],
    [{ DRAIN_SECONDS: "-1" }],
    [{ DRAIN_SECONDS: "301" }],
    [{ PORT: "eighty" }],
    [{ PUBLIC_BASE_URL: "reviews.example" }],
    [{ SMTP_URL: "mail:25" }],
    // Mail for real mailboxes names a postal address.
    [{ SMTP_URL: "smtp://mail:25" }],
    [{ DKIM_DOMAIN: "builder.example", DKIM_SELECTOR: "s1" }],
    [{ DKIM_DOMAIN: "builder.example", DKIM_SELECTOR: "s1", DKIM_PRIVATE_KEY: "not a key" }],
    [{ DKIM_DOMAIN: "builder.example", DKIM_SELECTOR: "s1", DKIM_PRIVATE_KEY_FILE: "/nonexistent/key.pem" }],
    [{ MAIL_FROM: "Reviews <r@x>" }],
    [{ APP_ORIGINS: "ftp://x" }],
    [{ DISPLAY_TIME_ZONE: "Mars/Base" }],
    [{ SQLITE_SYNCHRONOUS: "OFF" }],
    [{ LOG_REQUESTS: "yes please" }],
    [{ LOG_FORMAT: "pretty" }],
    [{ TRUST_PROXY: "true" }],
    [{ TRUST_PROXY: "10.0.0.0/33" }],
    [{ TRUST_PROXY: "balancer.internal" }],
  ])("refuses %j", (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
