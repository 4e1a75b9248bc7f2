/*
 * Drives the in-person path from the composer's QR button to the screen with the code, against a
 * service whose replies the tests supply. A press checks the entries and sends a getreview.php
 * request, and the reply decides whether the code screen or the main menu follows. A test has to
 * answer the requests and settle the app before it can assert on the screen they lead to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import { mountScreen } from "../../test/harness";
import { FAILURE, openAnswered } from "../../test/kit";
import { JOB_TYPES_REPLY, TEMPLATES_REPLY } from "../composer/test-kit";

const USER = { USER_ID: "42", EMAIL_SENDER: "S" };
const LINK = "https://svc.test/review.php?r=k1";

/**
 * Opens the composer with replies for its job types and templates at hand, so a test starts from a
 * form it can fill in.
 */
const open = () =>
  openAnswered(
    "getreview",
    { "jobtype.php": JOB_TYPES_REPLY, "msgtemplate.php": TEMPLATES_REPLY },
    { session: USER, params: [] },
  );

describe("Show QR code on getreview", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero here, so this is 7 March. The fixed clock is what makes the JD field
    // predictable as 2016-03-07 21:30.
    vi.setSystemTime(new Date(2016, 2, 7, 21, 30));
  });
  afterEach(() => vi.useRealTimers());

  it("needs the names and the job type, no address, template or message, and records the request as in person", async () => {
    const app = await open();
    await press(app, "qrcodebutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter the Customer's FIRST NAME"]);
    await type(app, "Fname", "Ann");
    await type(app, "Lname", "Lee");
    await press(app, "qrcodebutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter a Job Type"]);
    expect(document.activeElement?.id).toBe("Jobtype");
    await choose(app, "Jobtype", "Roofing");
    await press(app, "qrcodebutton");
    // This press comes while the first request is still unanswered, and it must not send another
    // one.
    await press(app, "qrcodebutton");
    const sent = app.service.to("getreview.php");
    expect(sent).toHaveLength(1);
    // The comparison fixes the order of the fields as well as their values. JT is compared with
    // the value that was sent, so only its presence and place are pinned. IK may be any string;
    // inPersonRequest does not build it.
    expect(sent[0]?.fields).toEqual([
      ["UID", "42"],
      ["SM", "P"],
      ["EM", ""],
      ["PH", ""],
      ["FN", "Ann"],
      ["LN", "Lee"],
      ["JD", "2016-03-07 21:30"],
      ["JT", sent[0]?.field("JT") ?? ""],
      ["JB", "Roofing"],
      ["ES", "S"],
      ["SU", ""],
      ["MS", ""],
      ["IK", expect.any(String)],
    ]);
    app.service.answer(`GETREVIEW ADDED<GETREVIEWLINK>${LINK}</GETREVIEWLINK>`);
    await app.settle();
    expect(app.screen()).toBe("getreviewqr");
    // The encoder arrives through a dynamic import, so the drawing can appear some time after the
    // screen itself has opened.
    await vi.waitFor(() => expect(document.getElementById("qrcode")).not.toBeNull());
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(app.platform.mail.drafts).toEqual([]);
    expect(app.platform.text.messages).toEqual([]);
    expect(control("qrcode").getAttribute("viewBox")).toMatch(/^0 0 \d+ \d+$/);
    expect(control("qrlink").textContent).toBe("svc.test/review.php?r=k1");
    await press(app, "qrdone");
    expect(app.screen()).toBe("mainmenu");
  });

  it.each([
    ["a refusal", "FAILED: BAD VALUE", ["Get Review request creation was NOT successful"]],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Get Review request creation could NOT be made"],
    ],
  ] as const)("ends %s on the main menu with its messages", async (_case, reply, messages) => {
    const app = await open();
    await choose(app, "Jobtype", "Roofing");
    await type(app, "Fname", "Ann");
    await type(app, "Lname", "Lee");
    await press(app, "qrcodebutton");
    app.service.answer(reply);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("mainmenu");
  });

  it("shows the request already stored when the entries come back unchanged, and a new one once they change", async () => {
    const app = await open();
    await choose(app, "Jobtype", "Roofing");
    await type(app, "Fname", "Ann");
    await type(app, "Lname", "Lee");
    await press(app, "qrcodebutton");
    app.service.answer(`GETREVIEW ADDED<GETREVIEWLINK>${LINK}</GETREVIEWLINK>`);
    await app.settle();
    expect(app.screen()).toBe("getreviewqr");
    await press(app, "backbutton");
    await app.settle();
    expect(app.screen()).toBe("getreview");
    // Going back opens the composer anew and it asks for both lists again, so they need answers
    // before the restored entries are read.
    app.service.answer(JOB_TYPES_REPLY);
    app.service.answer(TEMPLATES_REPLY);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(control<HTMLInputElement>("Fname").value).toBe("Ann");
    expect(control<HTMLInputElement>("Lname").value).toBe("Lee");
    expect(control<HTMLSelectElement>("Jobtype").value).toBe("Roofing");

    // Unchanged entries give the same inPersonKey, so the stored link is shown again and the
    // request count stays at 1.
    await press(app, "qrcodebutton");
    await app.settle();
    expect(app.screen()).toBe("getreviewqr");
    expect(control("qrlink").textContent).toBe("svc.test/review.php?r=k1");
    expect(app.service.to("getreview.php")).toHaveLength(1);

    await press(app, "backbutton");
    app.service.answer(JOB_TYPES_REPLY);
    app.service.answer(TEMPLATES_REPLY);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // The last name is part of the key, so Lee-Ray makes this a different request and the count
    // goes to 2.
    await type(app, "Lname", "Lee-Ray");
    await press(app, "qrcodebutton");
    expect(app.service.to("getreview.php")).toHaveLength(2);
    expect(app.service.to("getreview.php")[1]?.field("LN")).toBe("Lee-Ray");
  });

  it("shows no code for a reply without a web link", async () => {
    const app = await mountScreen("getreviewqr", {
      session: USER,
      params: [["link", "javascript:alert(1)"]],
    });
    await app.settle();
    expect(document.getElementById("qrcode")).toBeNull();
    expect(document.querySelector("[role=status]")?.textContent).toContain("no review link");
  });
});
