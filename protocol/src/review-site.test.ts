/*
 * Runs `valid_review_site` over links it must take and links it must refuse, many of them with
 * hosts that merely resemble Google's.
 */
import { describe, expect, it } from "vitest";
import { valid_review_site } from "./review-site";

describe("valid_review_site", () => {
  // "evilgoogle.com" fails because whatever precedes "google" must end in a dot,
  // "google.com.evil.example" because the pattern is anchored at its end. The last link has 15 +
  // 500 = 515 characters, past the limit of 500.
  it.each([
    ["", true],
    ["https://g.page/r/CdXyz123/review", true],
    ["https://search.google.com/local/writereview?placeid=ChIJ123", true],
    ["https://www.google.com/maps/place/Acme+Roofing", true],
    ["https://maps.app.goo.gl/AbCdEf", true],
    ["https://www.google.co.uk/maps/place/x", true],
    ["https://google.com.au/search?q=acme", true],
    ["http://g.page/r/CdXyz123/review", false],
    ["javascript:alert(1)", false],
    ["https://google.com.evil.example/review", false],
    ["https://evilgoogle.com/review", false],
    ["https://g.page.evil.example/", false],
    ["https://user@g.page/r/x", false],
    ["https://g.page:8443/r/x", false],
    ["https://g.page/r/x y", false],
    ["g.page/r/x", false],
    ["HTTPS://G.PAGE/r/x", true],
    ["https://g.page\\@evil.example/", false],
    ["https://g%2epage/r/x", false],
    ["https://g.page", true],
    [`https://g.page/${"a".repeat(500)}`, false],
  ])("%s -> %s", (value, valid) => {
    expect(valid_review_site(value)).toBe(valid);
  });
});
