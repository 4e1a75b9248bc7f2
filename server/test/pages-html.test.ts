/*
 * Checks the pure rules behind the pages, with no service running: escaping in the html template,
 * the content security policy, the review form's checks and the wording of the portfolio. Most
 * groups are tables of input and expected result. The form tests start from a valid set of fields
 * and change only what a case is about.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { html, jsonScript } from "../src/output/html";
import { page } from "../src/pages/layout";
import { selectionSummary, websiteHref } from "../src/pages/portfolio-rules";
import { checkReview, publicName, readReviewInput } from "../src/pages/review-rules";
import { CONTENT_SECURITY_POLICY } from "../src/pages/style";

describe("the html template", () => {
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`" onfocus="x`, "&quot; onfocus=&quot;x"],
    ["it's & `so`", "it&#39;s &amp; &#96;so&#96;"],
  ])("escapes %s", (value, escaped) => {
    // The value is placed in an attribute and in text at once, because one escaping has to serve
    // both places.
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it("keeps nested html, joins lists, and drops absent values", () => {
    const items = ["<a>", "b"].map((item) => html`<li>${item}</li>`);
    // The items are html already and are not escaped a second time, while the plain "<a>" inside
    // one is. Zero is printed, although undefined, null and false leave nothing.
    expect(html`<ul>${items}</ul>${undefined}${null}${false}${0}`.text).toBe(
      "<ul><li>&lt;a&gt;</li><li>b</li></ul>0",
    );
  });

  it("writes JSON that no value can break out of", () => {
    const block = jsonScript({ name: "</script><script>alert(1)</script>" }).text;
    // The one match is the block's own closing tag. Parsing what lies between the tags then shows
    // that the value itself comes back unchanged.
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(block.replace(/^<script[^>]*>|<\/script>$/g, ""))).toEqual({
      name: "</script><script>alert(1)</script>",
    });
  });

  it("allows exactly the page's own style sheet and no script", () => {
    const text = page({ title: "t", body: html`` });
    // The hash covers the exact text between the style tags, so even one changed blank would make
    // the browser refuse the style sheet.
    const style = /<style>([\s\S]*?)<\/style>/.exec(text)?.[1] ?? "";
    const hash = createHash("sha256").update(style).digest("base64");
    expect(CONTENT_SECURITY_POLICY).toContain(`style-src 'sha256-${hash}'`);
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'none'");
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src|unsafe/);
  });
});

describe("the review form's rules", () => {
  // The defaults form a valid review and the given fields replace them, so a case fails only for
  // the field it changes. A name that is not listed reads as undefined.
  const typed = (fields: Record<string, string>) =>
    readReviewInput(
      (name) => ({ quality: "5", service: "4", value: "3", firstName: "Carl", ...fields })[name],
    );

  it("takes three ratings, the text without its outer blanks, and the names", () => {
    // Windows line breaks become single ones, names lose their outer blanks, and a choice of shown
    // name that was not sent becomes null.
    expect(checkReview(typed({ comments: "  Great\r\njob ", lastName: " Cole ", city: "Austin" }))).toEqual({
      ok: true,
      entry: {
        ratings: { quality: 5, service: 4, value: 3 },
        comments: "Great\njob",
        firstName: "Carl",
        lastName: "Cole",
        city: "Austin",
        shownName: null,
      },
    });
  });

  // The later rows hold tags of the protocol in upper and lower case, which are refused in the
  // comments as well as in the names and the city.
  it.each([
    [{ quality: "" }, "quality", "Quality/workmanship"],
    [{ service: "6" }, "service", "Customer Service"],
    [{ value: "2.5" }, "value", "Price/value"],
    [{ comments: "x".repeat(3001) }, "comments", "3001 characters"],
    [{ firstName: " " }, "firstName", "first name"],
    [{ comments: "Good</COMMENTS><RATING1>1" }, "comments", "from your review"],
    [{ firstName: "<result>" }, "firstName", "from your first name"],
    [{ lastName: "Doe</lastname>" }, "lastName", "from your last name"],
    [{ city: "<RATING2><UID>" }, "city", "from the city"],
  ])("refuses %o with a message on %s", (fields, field, words) => {
    const checked = checkReview(typed(fields));
    expect(checked.ok).toBe(false);
    // The expectation above has already failed the test in this case. The return only tells the
    // type checker that errors exists.
    if (checked.ok) return;
    expect(checked.errors).toHaveLength(1);
    expect(checked.errors[0]?.field).toBe(field);
    expect(checked.errors[0]?.text).toContain(words);
  });

  it("counts a line break as one character, as the browser does", () => {
    // The text has 4500 characters as sent, but at most 3000 once each break counts as one, and
    // only 3001 is too long.
    expect(checkReview(typed({ comments: "x\r\n".repeat(1500) })).ok).toBe(true);
  });

  // Only the initial of the last name is shown, in upper case even for "é". Without a last name
  // there is neither a blank nor a dot.
  it.each([
    ["Carl", "cole", "Carl C."],
    ["Ana", "", "Ana"],
    [" Zoë ", "Émile", "Zoë É."],
  ])("shows %s %s as %s", (first, last, shown) => {
    expect(publicName(first, last)).toBe(shown);
  });
});

describe("the portfolio's rules", () => {
  // When the number shown equals the total, the text says "All" whatever the selection, as with 3
  // of 3. The overall score is rounded to one decimal, so 4.62 reads 4.6.
  it.each([
    [0, 57, 57, 4.62, "All 57 reviews, overall 4.6 out of 5"],
    [2, 10, 57, 4.62, "Top rated 10 of 57 reviews, overall 4.6 out of 5"],
    [3, 5, 57, 4.62, "Most recent 5 of 57 reviews, overall 4.6 out of 5"],
    [2, 3, 3, 4, "All 3 reviews, overall 4.0 out of 5"],
    [1, 1, 1, 5, "1 review, overall 5.0 out of 5"],
    [0, 0, 0, undefined, "No reviews yet"],
  ] as const)("selection %i showing %i of %i says what it is", (selection, shown, total, overall, text) => {
    expect(selectionSummary(selection, shown, total, overall)).toBe(text);
  });

  // A bare host name gets https and a closing slash, and an address with http is kept. Text with
  // another scheme, or that is no address, gives no link.
  it.each([
    ["example.com", "https://example.com/"],
    ["http://roof.example/us", "http://roof.example/us"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["not a site", undefined],
    ["", undefined],
  ])("links the web site %s as %s", (text, href) => {
    expect(websiteHref(text)).toBe(href);
  });
});
