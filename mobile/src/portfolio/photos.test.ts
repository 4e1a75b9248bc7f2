/*
 * Checks how the photo helpers parse the service's list and count strings, build addresses and
 * names, read refusals, and work out sizes and upload progress. The cases are tables of plain
 * inputs and expected results with no screen or service behind them, so a failing row points
 * straight at one helper. The parsing tables pin a lenient rule: an entry that cannot be read is
 * dropped and its neighbours survive.
 */
import { describe, expect, it } from "vitest";
import {
  percentSent,
  photoAddress,
  photoName,
  photoSourceSet,
  readPhotoCount,
  readPhotos,
  refusalOf,
  scaledSize,
  sizeText,
} from "./photos";

/**
 * Exactly 22 characters, the shortest key the reader accepts; removing one would make every row
 * built on it come back empty.
 */
const A = "AbCdEfGhIjKlMnOpQrStUv";
/**
 * Has the underscore and hyphen that keys may hold besides letters and digits, and is longer than
 * the minimum at 24 characters.
 */
const B = "b_b-b_b-b_b-b_b-b_b-b_b-";

describe("the photo list", () => {
  it.each([
    ["empty", "", []],
    ["blank", "  ", []],
    ["one", `${A}:1600:1200::K:1`, [{ key: A, width: 1600, height: 1200, label: "", by: "K", shown: true }]],
    [
      "several with labels, the customer's and a hidden one, in order",
      `${A}:1600:1200:before:K:1,${B}:600:900:after:C:0`,
      [
        { key: A, width: 1600, height: 1200, label: "before", by: "K", shown: true },
        { key: B, width: 600, height: 900, label: "after", by: "C", shown: false },
      ],
    ],
    [
      "a short key skipped",
      `short:10:10::K:1,${A}:10:10::C:1`,
      [{ key: A, width: 10, height: 10, label: "", by: "C", shown: true }],
    ],
    ["a key with a slash skipped", `${A}/..:10:10::K:1`, []],
    ["too few parts skipped", `${A}:10:10:K:1`, []],
    ["an unknown label skipped", `${A}:10:10:during:K:1`, []],
    ["an unknown author skipped", `${A}:10:10::X:1`, []],
    ["a size that is no number skipped", `${A}:wide:10::K:1`, []],
    ["a zero size skipped", `${A}:0:10::K:1`, []],
    ["a shown flag other than 0 or 1 skipped", `${A}:10:10::K:yes`, []],
    [
      "an empty entry between two skipped",
      `${A}:10:10::K:1,,${B}:5:5::K:0`,
      [
        { key: A, width: 10, height: 10, label: "", by: "K", shown: true },
        { key: B, width: 5, height: 5, label: "", by: "K", shown: false },
      ],
    ],
  ])("reads %s", (_name, value, photos) => {
    // A good entry splits on colons into exactly six parts, and an empty label still needs its
    // colon: "10:10::K:1" passes, while "10:10:K:1" makes five parts and is dropped.
    expect(readPhotos(value)).toEqual(photos);
  });

  it.each([
    ["3", 3],
    ["0", 0],
    ["", 0],
    ["x", 0],
    [" 12 ", 12],
  ])("reads the count %j as %d", (value, count) => {
    expect(readPhotoCount(value)).toBe(count);
  });
});

describe("photo addresses", () => {
  it("builds each variant under the service's base, with or without a trailing slash", () => {
    // The trailing slash is stripped before "/photo/" is added, so both spellings of the base give
    // a single slash.
    expect(photoAddress("https://svc.test/", A, 320)).toBe(`https://svc.test/photo/${A}-320.webp`);
    expect(photoSourceSet("https://svc.test", A)).toBe(
      `https://svc.test/photo/${A}-800.webp 800w, https://svc.test/photo/${A}-1600.webp 1600w`,
    );
  });

  it.each([
    [{ label: "before", shown: true }, 0, 3, "Photo 1 of 3, Before"],
    [{ label: "", shown: false }, 2, 3, "Photo 3 of 3, hidden from the public pages"],
  ] as const)("names %j", (parts, index, count, name) => {
    // The index counts from 0, so index 2 of 3 reads "Photo 3 of 3".
    expect(photoName({ key: A, width: 1, height: 1, by: "K", ...parts }, index, count)).toBe(name);
  });
});

describe("the service's refusal", () => {
  it.each([
    ["FAILED: This review already has 12 photos of yours.", "This review already has 12 photos of yours."],
    ["FAILED: UNKNOWN USER", "UNKNOWN USER"],
    ["FAILED", undefined],
    ["FAILED: ", undefined],
    ["SUCCESS<PHOTOS></PHOTOS>", undefined],
    ["", undefined],
  ])("of %j is %j", (reply, sentence) => {
    // The marker includes its space: "FAILED" alone does not match, and "FAILED: " matches but
    // leaves an empty sentence, so both give undefined.
    expect(refusalOf(reply)).toBe(sentence);
  });
});

describe("the size a photo is sent at", () => {
  it.each([
    [4032, 3024, { width: 2560, height: 1920 }],
    [3024, 4032, { width: 1920, height: 2560 }],
    [2560, 100, { width: 2560, height: 100 }],
    [800, 600, { width: 800, height: 600 }],
    [100000, 10, { width: 2560, height: 1 }],
  ])("of %d x %d is %j", (width, height, size) => {
    // For 4032 x 3024 the factor is 2560 / 4032, which takes 3024 to 1920. For 100000 x 10 the
    // short side works out at 0.256 and rounds to 0, so it is raised to 1.
    expect(scaledSize(width, height)).toEqual(size);
  });
});

describe("an upload's progress", () => {
  it.each([
    [0, 0, 0],
    [0, 100, 0],
    [41, 100, 41],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])("%d of %d bytes is %d%%", (sent, total, percent) => {
    // Rounds down, so 999 of 1000 stays at 99 and 100 means everything has gone. A total of 0
    // answers 0 before any division.
    expect(percentSent(sent, total)).toBe(percent);
  });

  it.each([
    [10, "1 KB"],
    [839_680, "820 KB"],
    [3_565_158, "3.4 MB"],
  ])("%d bytes read as %s", (bytes, text) => {
    // Ten bytes would round to 0 KB and are raised to 1 KB.
    expect(sizeText(bytes)).toBe(text);
  });
});
