// Every page and every mail's HTML part, checked against the HTML standard as an outside
// validator checks it: none may carry an error.

import { tagValue } from "@vantrel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reminderMessage, reviewRequestMessage, shareMessage } from "../src/mail/messages";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { saveBusiness } from "./business";
import { htmlProblems } from "./valid-html";

/**
 * One service serves the whole file, so the tests see what earlier ones changed, and their order
 * matters.
 */
let service: TestService;
let user: TestUser;
/**
 * Review keys by customer name, plus the key of the share. Filled in `beforeAll`, so read it only
 * once a test is running.
 */
const keys: Record<string, string> = {};
beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser({ firstName: "Lee", lastName: "Park" });
  // The ampersand and angle brackets are there to break any page that puts the name into its HTML
  // unescaped.
  await saveBusiness(service, user.uid, {
    name: "Lee & <Decks>",
    city: "Columbus",
    state: "OH",
    address: "1 Elm",
    website: "lee.example",
    phone: "614 555 0100",
  });
  // Makes a request and files its key under the customer's name. The name is also part of the mail
  // address and the job text, which keeps the three requests apart.
  const ask = async (name: string, city: string) => {
    const reply = await service.call("getreview.php", {
      UID: user.uid,
      SM: "E",
      ES: "C",
      EM: `${name}@example.com`,
      FN: name,
      LN: "Doe",
      JD: `2026-01-01 ${name}`,
      CT: city,
    });
    keys[name] = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
  };
  // Three customers for three states: jane has a city and hasn't answered, ann has no city, and bo
  // gets a review below.
  await ask("jane", "Austin");
  await ask("ann", "");
  await ask("bo", "Reno");
  // Only bo answers, which gives the thank-you page, the portfolio and the widget a review to
  // draw. The tag-like comment tests escaping in customers' text.
  await service.inject({
    method: "POST",
    url: `/review.php?r=${keys.bo}`,
    payload: new URLSearchParams({
      quality: "4",
      service: "5",
      value: "3",
      comments: "Good <job>",
      firstName: "Bo",
      lastName: "Doe",
      city: "Reno",
      shownName: "city",
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  // Made after bo's review, so that the share has a review to show.
  const share = await service.call("sendreview.php", { UID: user.uid, SM: "T", ES: "C", EM: "", RF: "1" });
  keys.share = new URL(tagValue(share.text, "SENDREVIEWLINK")).searchParams.get("s") ?? "";
});
afterAll(async () => {
  await service.close();
});

/**
 * Returns the body alone; the status isn't checked, so an error page is judged by its HTML like
 * the others.
 */
const get = async (url: string) => (await service.inject({ method: "GET", url })).body;
const post = async (url: string, fields: Record<string, string>) =>
  (
    await service.inject({
      method: "POST",
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    })
  ).body;

describe("every page", () => {
  // The table is built before `beforeAll` runs, when there is no service, user or key yet. Each
  // page is therefore a function, called inside its test. The row that deletes ann's details must
  // stay after the one that reads her form.
  it.each([
    ["the review form", () => get(`/review.php?r=${keys.jane}`)],
    ["the review form without a city", () => get(`/review.php?r=${keys.ann}`)],
    [
      "the review form with its messages",
      () => post(`/review.php?r=${keys.jane}`, { comments: "x", shownName: "city", city: "" }),
    ],
    ["the thank-you page", () => get(`/review.php?r=${keys.bo}&sent=1`)],
    ["the public portfolio", () => get(`/portfolio/${user.slug}`)],
    ["the owner's view", () => get(`/portfolio/${user.slug}?view=owner`)],
    ["a share", () => get(`/share.php?s=${keys.share}`)],
    ["the widget", () => get(`/portfolio/${user.slug}/widget`)],
    ["the review policy", () => get("/reviews-policy")],
    ["Delete my details", () => get(`/my-details?r=${keys.jane}`)],
    ["Delete your review too?", () => post("/my-details", { r: keys.bo ?? "" })],
    ["Your details are deleted", () => post("/my-details", { r: keys.ann ?? "" })],
    ["Stop reminders", () => get(`/reminders.php?r=${keys.jane}`)],
    ["a link not valid", () => get("/my-details?r=nothing")],
  ])("%s is valid HTML", async (_name, page) => {
    // Compares with an empty list rather than a length, so a failure prints the validator's
    // messages with their line and column.
    expect(await htmlProblems(await page())).toEqual([]);
  });
});

// These mails are built by plain functions without the service, so unlike the pages they can be
// made while the table is set up.
describe("every mail to a customer", () => {
  const sender = { name: "Lee & <Decks>", email: "lee@example.com" };
  // Fixed addresses, passed to each of the mails, so that the closing lines can be compared word
  // for word below.
  const links = {
    postalAddress: "1 Elm St, Columbus, OH",
    neverAskLink: "https://reviews.test/never-ask.php?t=x",
    deleteDetails: "https://reviews.test/my-details?r=a",
    policy: "https://reviews.test/reviews-policy",
  };
  it.each([
    [
      "a review request",
      reviewRequestMessage(
        sender,
        "c@example.com",
        "How did we do?",
        "Hi Carl,\n\nThanks & bye",
        "https://reviews.test/review.php?r=a&b",
        links,
      ),
    ],
    [
      "a review request with no message",
      reviewRequestMessage(sender, "c@example.com", "s", "", "https://reviews.test/review.php?r=a", links),
    ],
    [
      "a share",
      shareMessage(
        sender,
        "p@example.com",
        "Our reviews",
        "Hello,\n\nSee",
        "https://reviews.test/share.php?s=k",
        links,
      ),
    ],
    [
      "a reminder",
      reminderMessage(
        sender,
        "c@example.com",
        "https://reviews.test/review.php?r=a",
        "https://reviews.test/reminders.php?r=a",
        links,
      ),
    ],
  ])("%s has a valid HTML part and a plain part that says as much", async (_name, mail) => {
    // Uses the rules for mails, which allow presentational table attributes. A mail without an
    // HTML part can't slip through: the link below would be undefined and not be found in the
    // text.
    expect(await htmlProblems(mail.html ?? "", "mail")).toEqual([]);
    const text = mail.text;
    // Finds the mail's button by its style and reads its address. In HTML the address is escaped,
    // so `r=a&amp;amp;b` is turned back into `r=a&amp;b` before it is looked for in the plain
    // part.
    const link = /<a href="([^"]+)" style="display:inline-block/
      .exec(mail.html ?? "")?.[1]
      ?.replaceAll("&amp;", "&");
    // Plain text needs no escaping, so the name stands there as the business wrote it.
    expect(text.startsWith("Lee & <Decks>\r\n\r\n")).toBe(true);
    // The messages are passed in with bare line feeds, but the plain part must have CRLF: "Hi
    // Carl,\n\n" has to arrive as "Hi Carl,\r\n\r\n".
    expect(text).toMatch(/\r\n\r\n(Hi Carl,|Hello,|A friendly reminder from Lee & <Decks>)\r\n\r\n/);
    // The address stands alone on its line, and it must be the one the HTML button leads to.
    expect(text).toContain(`:\r\n${link}\r\n`);
    // The closing lines that the four kinds of mail share: deletion, policy, postal address and
    // the way to stop further mail.
    for (const line of [
      "Delete my details: https://reviews.test/my-details?r=a",
      "https://reviews.test/reviews-policy",
      "Lee & <Decks>, 1 Elm St, Columbus, OH",
      "Never ask me again:\r\nhttps://reviews.test/never-ask.php?t=x",
    ])
      expect(text).toContain(line);
  });
});
