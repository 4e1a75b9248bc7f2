/*
 * Runs each link of one table through valid_review_site and compares the result with the boolean
 * beside it. The accepted links come first, starting with the empty value, then the refused ones.
 * The rows share no state, so a new case is just one more pair.
 */
import { describe, expect, it } from "vitest";
import { valid_review_site } from "./review-site";

describe("valid_review_site", () => {
  // Several refused rows differ from an accepted one in a single detail, so each holds one part of
  // the rule in place. "/maps/place/" needs at least one character after it, and "placeidx=1"
  // fails because "=" must follow "placeid" directly. The last row's id is well formed, but 17
  // characters of prefix plus 500 make 517, over REVIEW_SITE_MAX.
  it.each([
    ["", true],
    ["https://g.page/r/CdXyz123/review", true],
    ["https://g.page/r/CdXyz123", true],
    ["https://g.page/r/CdXyz123/review?rc", true],
    ["https://search.google.com/local/writereview?placeid=ChIJ123", true],
    ["https://search.google.co.uk/local/writereview?hl=en&placeid=ChIJ-12_3", true],
    ["https://maps.app.goo.gl/AbCdEf", true],
    ["https://maps.app.goo.gl/AbCdEf?g_st=ic", true],
    ["https://www.google.com/maps/place/Acme+Roofing/@30.2,-97.7,17z", true],
    ["https://www.google.co.uk/maps/place/x", true],
    ["https://www.google.com.au/maps/place/x", true],
    ["HTTPS://G.PAGE/r/x", true],
    // Google hosts that carry anyone's content or forward anywhere.
    ["https://sites.google.com/view/acme", false],
    ["https://docs.google.com/forms/d/e/1FAIpQ/viewform", false],
    ["https://www.google.com/url?q=https://evil.example/", false],
    ["https://translate.google.com/translate?u=https://evil.example/", false],
    ["https://goo.gl/AbCdEf", false],
    ["https://google.com.au/search?q=acme", false],
    ["https://www.google.com/search?q=acme", false],
    ["https://www.google.com/maps/place/", false],
    ["https://g.page", false],
    ["https://g.page/acme", false],
    ["https://g.page/r/x/../../evil", false],
    ["https://search.google.com/local/writereview", false],
    ["https://search.google.com/local/writereview?placeidx=1", false],
    ["https://maps.app.goo.gl/a/b", false],
    ["https://g.page/r/x#frag", false],
    ["http://g.page/r/CdXyz123/review", false],
    ["javascript:alert(1)", false],
    ["https://google.com.evil.example/review", false],
    ["https://www.google.com.evil.example/maps/place/x", false],
    ["https://g.page.evil.example/r/x", false],
    ["https://user@g.page/r/x", false],
    ["https://g.page:8443/r/x", false],
    ["https://g.page/r/x y", false],
    ["g.page/r/x", false],
    ["https://g.page\\@evil.example/r/x", false],
    ["https://g%2epage/r/x", false],
    [`https://g.page/r/${"a".repeat(500)}`, false],
  ])("%s -> %s", (value, valid) => {
    expect(valid_review_site(value)).toBe(valid);
  });
});
