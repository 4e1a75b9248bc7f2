/*
 * Checks how waits are worded and how the funnel's reply becomes a full table of rows by span and
 * way. Gaps and malformed figures must turn into zeros or dashes, while a reply without one usable
 * record gives undefined.
 */
import { describe, expect, it } from "vitest";
import { readFunnel, waitText } from "./funnel-rules";

/**
 * Builds one record of a reply; joining several makes a longer reply.
 */
const record = (period: string, way: string, figures: string) =>
  `<result><FUNNELPERIOD>${period}</FUNNELPERIOD><FUNNELWAY>${way}</FUNNELWAY>${figures}</result>`;

describe("the funnel's figures", () => {
  // 47 and 48 sit on either side of the change from hours to days; 2160 / 24 gives 90 days.
  it.each([
    ["", "–"],
    ["0", "< 1 h"],
    ["1", "1 h"],
    ["47", "47 h"],
    ["48", "2 d"],
    ["2160", "90 d"],
    ["-3", "–"],
    ["soon", "–"],
  ])("writes a wait of %j hours as %j", (hours, text) => {
    expect(waitText(hours)).toBe(text);
  });

  it("reads each span's ways in order, a missing way as zeros, with the rate as a percentage", () => {
    const funnel = readFunnel(
      record(
        "30D",
        "T",
        "<FUNNELSENT>4</FUNNELSENT><FUNNELOPENED>3</FUNNELOPENED><FUNNELREVIEWED>1</FUNNELREVIEWED><FUNNELRATE>25</FUNNELRATE><FUNNELMEDIANHOURS>5</FUNNELMEDIANHOURS>",
      ) + record("12M", "ALL", "<FUNNELSENT>x</FUNNELSENT><FUNNELRATE></FUNNELRATE>"),
    );
    expect(funnel?.["30D"].map((row) => row.way)).toEqual(["S", "C", "T", "P", "ALL"]);
    expect(funnel?.["30D"][2]).toEqual({
      way: "T",
      sent: "4",
      opened: "3",
      reviewed: "1",
      rate: "25%",
      median: "5 h",
    });
    // The "x" is not all digits and becomes "0"; the empty rate and the absent median become
    // dashes.
    expect(funnel?.["12M"][4]).toEqual({
      way: "ALL",
      sent: "0",
      opened: "0",
      reviewed: "0",
      rate: "–",
      median: "–",
    });
  });

  it.each([
    ["a refusal", "FAILED: UNKNOWN USER"],
    ["no records of the funnel", "<result>NONE</result>"],
    ["an unknown span", record("7D", "T", "<FUNNELSENT>1</FUNNELSENT>")],
  ])("reads %s as no figures", (_name, reply) => {
    expect(readFunnel(reply)).toBeUndefined();
  });
});
