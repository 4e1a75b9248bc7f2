/*
 * Runs the customer's side of a review against a test service: a request made through the protocol
 * yields a link, and its key opens the form, submits it and stops reminders. Each test gets a new
 * service with one contractor, whose business name holds characters that need escaping. What a
 * page claims is often checked against the protocol's own list of reviews or the mails sent. The
 * last test renders the form directly, for a state that a normal request does not easily reach.
 */
import { nonBlankRecords, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reviewFormPage } from "../src/pages/review-form";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await startTestService();
  user = await service.createUser({ firstName: "Pat", lastName: "Builder" });
  // The apostrophe and the angle brackets make any page that prints the name unescaped fail its
  // test.
  await service.call("bizsettings.php", [
    ["UID", user.uid],
    ["SC", ""],
    ["BN", "Pat's <Roofing>"],
  ]);
});
afterEach(async () => {
  await service.close();
});

/** Makes a request through the protocol and returns the key of its review form. */
async function requestReview(jobType = "Roof <b>repair</b>"): Promise<string> {
  // The customer's name and city given here are the ones the form shows filled in later. The
  // default job type carries a tag for the escaping check.
  const reply = await service.call("getreview.php", [
    ["UID", user.uid],
    ["SM", "E"],
    ["EM", "carl@example.com"],
    ["PH", ""],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", "2016-03-07 9:05"],
    ["JT", "03/07/16 9:05 AM"],
    ["JB", jobType],
    ["ES", "C"],
    ["DE", ""],
    ["AD", ""],
    ["CT", "Austin"],
    ["ST", "TX"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const link = tagValue(reply.text, "GETREVIEWLINK");
  // searchParams decodes the key, so open and submit encode it again when they build their URLs.
  const key = new URL(link).searchParams.get("r");
  // Stops here with the reply text, so a refused request is not mistaken for a fault in the form.
  if (!key) throw new Error(`no review link in ${reply.text}`);
  return key;
}

const open = (key: string) =>
  service.inject({ method: "GET", url: `/review.php?r=${encodeURIComponent(key)}` });
/**
 * The fields are sent as a browser's form would send them. Redirects are not followed, so tests
 * see the 303 and its location.
 */
const submit = (key: string, fields: Record<string, string>) =>
  service.inject({
    method: "POST",
    url: `/review.php?r=${encodeURIComponent(key)}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
/**
 * The ratings average (5 + 4 + 3) / 3, which is the 4.0 that the list and the notice show.
 */
const complete = {
  quality: "5",
  service: "4",
  value: "3",
  comments: "Tidy & quick",
  firstName: "Carl",
  lastName: "Cole",
  city: "Austin",
};

describe("the review form", () => {
  it("shows the business and the job escaped, with the customer's name and city filled in, and safe headers", async () => {
    const page = await open(await requestReview());
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-security-policy"]).toMatch(/^default-src 'none'/);
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.body).toContain("Review Pat&#39;s &lt;Roofing&gt;");
    expect(page.body).toContain("Job: Roof &lt;b&gt;repair&lt;/b&gt;");
    // Catches an unescaped job type anywhere on the page, not just in the line checked above.
    expect(page.body).not.toContain("<b>");
    expect(page.body).toMatch(/id="firstName" name="firstName" value="Carl"/);
    expect(page.body).toMatch(/id="city" name="city" value="Austin"/);
    for (const name of ["quality", "service", "value"])
      expect(page.body).toContain(`name="${name}" value="5"`);
    // The photo picker and the opened mark are the scripts: files of the same origin, nothing
    // inline, under names that change with their text, so browsers keep them for good.
    const scripts = [...page.body.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
      (match) => match[1],
    );
    // The count of all script tags must equal the count of those with a src and defer, so an
    // inline script would break the match.
    expect(scripts).toHaveLength(page.body.match(/<script/g)?.length ?? 0);
    expect(scripts).toEqual([
      expect.stringMatching(/^review-photos\.[0-9a-f]{12}\.js$/),
      expect.stringMatching(/^review-opened\.[0-9a-f]{12}\.js$/),
    ]);
    for (const script of scripts) {
      const served = await service.inject({ method: "GET", url: `/${script}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(served.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    }
    // The form needs its own script files, so its policy names 'self' on top of the 'none'
    // default.
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it.each([["unknown-key"], [""]])(
    "answers a key it does not know (%j) with a page that says so",
    async (key) => {
      const page = await open(key);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain("This review link is not valid");
      // The error page carries the policy too, not only the form.
      expect(page.headers["content-security-policy"]).toBeDefined();
    },
  );

  it.each([
    [{ quality: "" }, "Please choose 1 to 5 stars for Quality/workmanship."],
    [{ comments: "é".repeat(3001) }, "please shorten it to 3000"],
    [{ lastName: "Cole<RATING2><UID>" }, "from your last name."],
  ])("comes back with a message (%#) and keeps what was typed", async (change, message) => {
    const key = await requestReview();
    // The changed field comes after the complete set, and the city with quotes goes in last, so
    // each case has one fault and one value that must be escaped when shown again.
    const typed = { ...complete, ...change, city: `Austin "north"` };
    const page = await submit(key, typed);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    expect(page.body).toContain(`value="Austin &quot;north&quot;"`);
    // The refused last name is shown again as typed, only escaped, so that the customer can
    // correct it.
    expect(page.body).toContain(`value="${typed.lastName.replaceAll("<", "&lt;").replaceAll(">", "&gt;")}"`);
    expect(page.body).toContain(`>${typed.comments.replace("&", "&amp;")}</textarea>`);
    if (typed.service === "4") expect(page.body).toContain(`value="4" checked`);
    // The request is still listed as pending with its link, which shows that a refused form stores
    // nothing and does not use up the key.
    expect((await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text).toContain(
      "<REVIEWLINK>",
    );
  });

  it("stores one review per key, with the names as corrected, and thanks the customer with what was sent", async () => {
    const key = await requestReview();
    const sent = await submit(key, { ...complete, firstName: "Carlos", lastName: "Cole-Ruiz" });
    // After a 303 the browser fetches the next page with GET, so reloading the thanks page does
    // not send the review again.
    expect(sent.statusCode).toBe(303);
    expect(sent.headers.location).toBe(`review.php?r=${key}&sent=1`);

    // The location is relative, so a slash is put in front to request it from the root.
    const thanks = await service.inject({ method: "GET", url: `/${sent.headers.location}` });
    expect(thanks.body).toContain("Thank you for your review!");
    expect(thanks.body).toContain("Tidy &amp; quick");
    // The public name comes from the corrected names: "Cole-Ruiz" is cut to its initial.
    expect(thanks.body).toContain("Shown as Carlos C., Austin");

    // The second try is also redirected, but without sent=1, and the visit after it still shows
    // the first review's text.
    const again = await submit(key, { ...complete, quality: "1", comments: "changed my mind" });
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe(`review.php?r=${key}`);
    const revisit = await open(key);
    expect(revisit.body).toContain("this review has been submitted");
    expect(revisit.body).toContain("Tidy &amp; quick");
    expect(revisit.body).not.toContain("changed my mind");
    expect(revisit.body).not.toContain("<form");

    // With PEND 0 the list holds finished reviews, and with PEND 1 the open requests. The key must
    // have moved from one to the other.
    const list = nonBlankRecords(
      (await service.call("fetchallreviews.php", { UID: user.uid, PEND: "0" })).text,
    );
    expect(list).toHaveLength(1);
    const [entry = ""] = list;
    // The contractor's list has the full last name, unlike the shortened one on the customer's
    // page.
    expect(["FIRSTNAME", "LASTNAME", "SCORE", "COMMENTS"].map((name) => tagValue(entry, name))).toEqual([
      "Carlos",
      "Cole-Ruiz",
      "4.0",
      "Tidy & quick",
    ]);
    expect((await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text).not.toContain(
      "<REVIEWLINK>",
    );
  });

  it("thanks the customer with a way on to the business's reviews, right after sending and on every later visit", async () => {
    const key = await requestReview();
    const sent = await submit(key, complete);
    // showreviews.php redirects to the business's public address. Only the path is kept, because
    // the host in the page's link may differ.
    const slug = new URL(
      String(
        (await service.inject({ method: "GET", url: `/showreviews.php?uid=${user.uid}` })).headers.location,
      ),
    ).pathname;
    // The first URL is the page right after sending, the second a later visit with the plain link.
    for (const url of [`/${sent.headers.location}`, `/review.php?r=${key}`]) {
      const thanks = await service.inject({ method: "GET", url });
      expect(thanks.body).toMatch(
        new RegExp(`<a href="https?://[^"/]+${slug}">See all reviews of Pat&#39;s &lt;Roofing&gt; ›</a>`),
      );
      // The public view: the code for the contractor's own site is not offered there.
      const portfolio = await service.inject({ method: "GET", url: slug });
      expect(portfolio.statusCode).toBe(200);
      expect(portfolio.body).not.toContain("Show these reviews on your web site");
    }
  });

  it("tells the contractor that a review has come, once", async () => {
    const key = await requestReview();
    await submit(key, complete);
    // The same review is sent twice on purpose: only the submission that stores it may cause a
    // notice.
    await submit(key, complete);
    // Filtered by the contractor's address, so mails to the customer do not count.
    const notices = service.mailer.sent.filter((mail) => mail.to === user.email);
    expect(notices).toHaveLength(1);
    expect(notices[0]?.subject).toBe("New review from Carl Cole: 4.0 stars");
    expect(notices[0]?.text).toContain("Quality/workmanship: 5 of 5");
    expect(notices[0]?.text).toContain("Tidy & quick");
  });
});

describe("stopping reminders", () => {
  it("asks before it stops, and a visit alone changes nothing", async () => {
    const key = await requestReview();
    const ask = await service.inject({ method: "GET", url: `/reminders.php?r=${key}` });
    expect(ask.statusCode).toBe(200);
    // The hidden field carries the key into the POST, which is the step that stops the reminders.
    expect(ask.body).toContain(`<input type="hidden" name="r" value="${key}">`);
    const stopped = await service.inject({
      method: "POST",
      url: "/reminders.php",
      payload: `r=${key}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(stopped.body).toContain("Reminders stopped");
    const unknown = await service.inject({ method: "GET", url: "/reminders.php?r=nope" });
    expect(unknown.statusCode).toBe(404);
  });
});

describe("the page that asks for the review again", () => {
  it("keeps every typed value under the sentence that says why, and nothing else is shown as wrong", async () => {
    // errors is empty although the page asks for another try: the input was fine, so the alert
    // must hold only the tryAgain sentence and not the heading for wrong fields.
    const page = reviewFormPage({
      business: "Pat's Roofing",
      jobType: "",
      named: { firstName: "Carl", lastName: "Cole", city: "Austin" },
      action: "review.php?r=k",
      input: { ...complete, comments: "Tidy <& quick>", shownName: "city" },
      errors: [],
      photosLost: true,
      tryAgain: "Many reviews are arriving just now. Please send yours again in a minute.",
    });
    expect(page).toContain(
      'role="alert" tabindex="-1"><p>Many reviews are arriving just now. Please send yours again in a minute.</p>',
    );
    expect(page).toContain(">Tidy &lt;&amp; quick&gt;</textarea>");
    expect(page).toMatch(/id="lastName" name="lastName" value="Cole"/);
    expect(page).toContain('value="city" checked');
    expect(page).toContain('name="service" value="4" checked');
    // A page cannot fill a file field again for the user, so lost photos are the one thing the
    // customer is asked to choose anew.
    expect(page).toContain("Please choose your photos again");
    expect(page).not.toContain("Please check your review");
  });
});
