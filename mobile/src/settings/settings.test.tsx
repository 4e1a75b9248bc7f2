/*
 * Mounts the settings menu with a signed-in session and checks what it shows and where its buttons
 * lead. The tests share no mounted screen: each calls open, then reads the document or clicks and
 * waits with app.settle before asking which screen is current. The expected texts are written out
 * here and not taken from SETTINGS_MENU, so a changed wording fails until both agree.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { mountScreen } from "../../test/harness";
import { byId, SIGNED_IN, settingsTestRegistry } from "./test-kit";

const open = () => mountScreen("settings", { session: SIGNED_IN, registry: settingsTestRegistry });

describe("the settings menu", () => {
  it("shows its sections' entries in order, with their descriptions", async () => {
    await open();
    const sections = [...document.querySelectorAll("section")].map((section) => ({
      heading: section.querySelector("h2")?.textContent,
      entries: [...section.querySelectorAll(".list-entry")].map((entry) => [
        entry.querySelector(".settings-entry-label")?.textContent,
        entry.querySelector(".settings-entry-description")?.textContent,
      ]),
    }));
    // The comparison covers order and number, so an added entry fails too. The "signing out"
    // section is not part of SETTINGS_MENU; SignOutSection draws it, and it is found by the same
    // class names.
    expect(sections).toEqual([
      {
        heading: "account settings",
        entries: [
          ["User Profile", "user name, password, etc."],
          ["Business Profile", "address, phone #, website, etc."],
          ["Biography", "let prospects know more about you"],
          ["License, Bonding & Insurance", "add key info to your public profile"],
          ["Email Delivery", "identify how your email gets sent"],
          ["Message Templates", "get new review & share reviews"],
          ["Job Types", "types of jobs you typically do"],
          ["Automatic asks", "ask from your other tools or a customer list"],
        ],
      },
      {
        heading: "your data",
        entries: [["Export my reviews", "a spreadsheet file to share or keep"]],
      },
      {
        heading: "legal stuff",
        entries: [
          ["Privacy Policy", "how we handle User information"],
          ["Terms of Service", "rights of Users & Vantrel Reviews"],
        ],
      },
      {
        heading: "signing out",
        entries: [
          ["Sign out of this phone", "this phone forgets your account"],
          ["Sign out of all phones", "for a lost phone: every phone must log in again"],
        ],
      },
    ]);
    expect(document.querySelector("h1")?.textContent).toBe("settings & tools");
  });

  it.each([
    "settings_user",
    "settings_biz",
    "settings_bizbio",
    "settings_bizlicins",
    "settings_email",
    "settings_msgmenu",
    "settings_jobtype",
    "settings_export",
    "privacy",
    "tos",
  ])("opens %s with no params", async (screen) => {
    const app = await open();
    fireEvent.click(byId(`menu_${screen}`));
    await app.settle();
    expect(app.screen()).toBe(screen);
    // The last address written must be the bare screen name; any parameter added to it would make
    // this differ.
    expect(app.addressBar.written.at(-1)).toBe(screen);
  });

  it("opens at once, styling the status bar, with no overlay and no request", async () => {
    const app = await open();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    // An exact empty list, so even a request sent in the background on opening would fail here.
    expect(app.service.requests).toEqual([]);
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
  });

  it("goes back to the main menu", async () => {
    const app = await open();
    fireEvent.click(byId("backbutton"));
    await app.settle();
    expect(app.screen()).toBe("mainmenu");
  });
});
