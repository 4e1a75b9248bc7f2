/*
 * Mounts the help, privacy and terms screens with a signed-in session and reads the resulting
 * document. A shared table checks what the three have in common, from the headings to the way
 * back; the later cases check each page's own wording, order and dates. The text helper searches
 * the whole document, so a screen has to be opened before it is used.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { mountScreen, testSettings } from "../../test/harness";
import { settingsTestRegistry } from "../settings/test-kit";

const open = (screen: string) =>
  mountScreen(screen, { session: { USER_ID: "42" }, registry: settingsTestRegistry });
/**
 * Keeps document order and gives an empty array when nothing matches, so comparing with toEqual
 * checks number and order too.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? "");

describe("the information screens", () => {
  it.each([
    ["help", "mainmenu", "Help"],
    ["privacy", "settings", "Privacy Policy"],
    ["tos", "settings", "Terms of Service"],
  ])(
    "%s: heading, title, no request, no overlay, no status-bar style; back opens %s",
    async (screen, parent, title) => {
      const app = await open(screen);
      expect(app.screen()).toBe(screen);
      expect(texts("h1")).toEqual(["Vantrel Reviews"]);
      expect(texts("h2")).toEqual([title]);
      expect(document.querySelector("#loadingdiv")).toBeNull();
      expect(app.service.requests).toEqual([]);
      expect(app.platform.statusBar?.styles).toEqual([]);
      fireEvent.click(document.getElementById("backbutton") as HTMLElement);
      await app.settle();
      expect(app.screen()).toBe(parent);
    },
  );

  it.each(["help", "privacy", "tos"])("%s spells License as the app's screens do", async (screen) => {
    await open(screen);
    const text = document.body.textContent ?? "";
    expect(text).not.toMatch(/licence/i);
    // The privacy policy need not use the word at all; it is only held to avoiding the other
    // spelling.
    if (screen !== "privacy") expect(text).toMatch(/license/i);
  });

  it("help explains the four main-menu areas, then the questions in their order", async () => {
    await open("help");
    expect(texts("h3")).toEqual(["OVERVIEW", "FAQ's"]);
    expect(texts(".help-summary h4")).toEqual([
      "Get New Review",
      "Share My Reviews",
      "Review Portfolio",
      "Settings & Tools",
    ]);
    // Joining the questions into one string makes the match positions comparable across them.
    const faq = texts(".help-faq").join("\n\n");
    const topics = [
      /first name, the initial of the last name and the city/,
      /Email Delivery/,
      /4 days after.*15 days/s,
      /iPhone/,
      /negative review/,
      /without the customer's names/,
      /subject or the message/,
      /text message.*"Via"/s,
      /prospect's name/,
    ];
    expect(document.querySelectorAll(".help-faq")).toHaveLength(topics.length);
    const positions = topics.map((topic) => faq.search(topic));
    // search gives -1 for a missing topic, and the order check alone could miss that: -1, 5, 9 is
    // already sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // sort works in place, so without the copy the array would be compared with itself and pass in
    // any order. The comparator makes it numeric; by default 1000 would come before 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it("the privacy policy is a dozen paragraphs covering its topics and dated", async () => {
    await open("privacy");
    const paragraphs = texts(".information p");
    expect(paragraphs.length).toBeGreaterThanOrEqual(11);
    const policy = paragraphs.join("\n");
    for (const topic of [
      /business name/,
      /voluntary/,
      /messages you write .* private/s,
      /log data/,
      /cookies/,
      /where the law requires/,
      /do not sell/,
      /protect the information/,
      /change this policy/,
      testSettings.SupportAddress,
    ]) {
      expect(policy).toMatch(topic);
    }
    expect(paragraphs.at(-1)).toBe("This policy was last updated on 2026-12-01.");
  });

  it("the terms open with their date and go on in numbered sections", async () => {
    await open("tos");
    expect(document.querySelector(".information p")?.textContent).toBe("Last updated: 2026-12-01");
    // The child selectors count only an h3 directly inside an item of the terms list, in page
    // order.
    expect(texts("ol.terms > li > h3")).toEqual([
      "Definitions",
      "License to use the Service",
      "Changes to these terms",
      "Account confidentiality",
      "Your content",
      "Restricted content",
      "Intellectual property",
      "Indemnity",
      "Disclaimer and limitation of liability",
      "Termination",
      "Miscellaneous",
    ]);
  });
});
