/*
 * Tests the crew rules as plain functions on written replies, then drives the settings_crew screen
 * through a fake service, and last looks at the settings menu of a session whose ROLE is crew. The
 * screen tests open through one helper that answers the first list request. Each later request
 * stays open until the test answers it by endpoint, and app.settle() then lets the screen catch up
 * before anything is compared. The clock is faked for each test, because the "last active" wording
 * depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { click, fill, mountScreen, press } from "../../test/kit";
import { invitationProblem, invitationSentence, lastActiveText, readCrewList } from "./crew-rules";
import { menuFor } from "./menu-entries";
import { byId, FAILURE, openLoaded, SIGNED_IN, settingsTestRegistry } from "./test-kit";

/**
 * The owner's record has an empty MEMBERID, Mike has joined and Sam is only invited, so each kind
 * of row is present. The tests quote these names, addresses, ids and their order.
 */
const LIST =
  "SUCCESS<CREWSHOW>0</CREWSHOW>" +
  "<result><MEMBERID></MEMBERID><MEMBERNAME>Olive Stone</MEMBERNAME><MEMBEREMAIL>olive@example.com</MEMBEREMAIL><MEMBERROLE>owner</MEMBERROLE><MEMBERSTATE>joined</MEMBERSTATE><MEMBERACTIVE></MEMBERACTIVE></result>" +
  "<result><MEMBERID>71</MEMBERID><MEMBERNAME>Mike Ross</MEMBERNAME><MEMBEREMAIL>mike@example.com</MEMBEREMAIL><MEMBERROLE>crew</MEMBERROLE><MEMBERSTATE>joined</MEMBERSTATE><MEMBERACTIVE>2024-05-30T10:00:00.000Z</MEMBERACTIVE></result>" +
  "<result><MEMBERID>72</MEMBERID><MEMBERNAME>Sam Reed</MEMBERNAME><MEMBEREMAIL>sam@example.com</MEMBEREMAIL><MEMBERROLE>crew</MEMBERROLE><MEMBERSTATE>invited</MEMBERSTATE><MEMBERACTIVE></MEMBERACTIVE></result>";

/**
 * Cuts just before Mike's record, which leaves the CREWSHOW tag and the owner's whole record. The
 * cut depends on that exact text: were it not found, indexOf would give -1 and slice would merely
 * drop the last character, leaving the crew in the list.
 */
const OWNER_ONLY_LIST = LIST.slice(0, LIST.indexOf("<result><MEMBERID>71"));

beforeEach(() => {
  vi.useFakeTimers();
  // Mike's last activity, 30 May 10:00 UTC, lies 47 hours before this moment: floor(47 / 24) = 1,
  // hence "active yesterday" in the screen test.
  vi.setSystemTime(new Date("2024-06-01T09:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the crew rules", () => {
  it("reads the owner first and every member with their state", () => {
    const list = readCrewList(LIST);
    expect(list?.show).toBe(false);
    expect(list?.members.map((m) => [m.id, m.name, m.role, m.state])).toEqual([
      ["", "Olive Stone", "owner", "joined"],
      ["71", "Mike Ross", "crew", "joined"],
      ["72", "Sam Reed", "crew", "invited"],
    ]);
    // A refusal reads as undefined, not as an empty list, so a caller can tell it from an account
    // without crew.
    expect(readCrewList("FAILED: OWNER ONLY")).toBeUndefined();
  });

  // The first name is judged before the address, and an empty last name is accepted. The last row
  // passes although both entries have spaces round them, because the rule trims before it checks.
  it.each([
    [{ firstName: "", lastName: "R", email: "a@b.co" }, "CrewFname"],
    [{ firstName: "Mike", lastName: "", email: "" }, "CrewEmail"],
    [{ firstName: "Mike", lastName: "", email: "mike at home" }, "CrewEmail"],
    [{ firstName: " Mike ", lastName: "", email: " mike@example.com " }, undefined],
  ])("checks an invitation %j before it goes", (invitation, focus) => {
    expect(invitationProblem(invitation)?.focus).toBe(focus);
  });

  // The reply is tried in order: SUCCESS at its start, then a mail limit, then BAD VALUE anywhere
  // in it. NOT DELIVERED matches none of these and gets the general sentence. The 60 shown to the
  // owner comes out of the reply.
  it.each([
    ["SUCCESS INVITED", "Invitation sent to m@x.co. The link in it works once, for 7 days."],
    [
      "FAILED: MAIL LIMIT REACHED 60 2024-06-02T09:00:00.000Z",
      "The account's mail limit for today is reached (60). Please invite again tomorrow.",
    ],
    ["FAILED: BAD VALUE", "Please enter a valid e-mail address."],
    ["FAILED: NOT DELIVERED", "The invitation could not be sent. Please try again."],
  ])("tells the owner what %s means", (reply, sentence) => {
    expect(invitationSentence(reply, "m@x.co")).toBe(sentence);
  });

  // Days are spans of 24 hours, not calendar dates: 31 May 08:00 to 1 June 09:00 is 25 hours,
  // floored to 1. The empty time parses to NaN and so counts as never seen.
  it.each([
    ["", "not active yet"],
    ["2024-06-01T08:00:00Z", "active today"],
    ["2024-05-31T08:00:00Z", "active yesterday"],
    ["2024-05-20T08:00:00Z", "active 12 days ago"],
  ])("writes last active %s as %s", (iso, text) => {
    expect(lastActiveText(iso, new Date("2024-06-01T09:00:00Z"))).toBe(text);
  });

  it("leaves the owner's entries and empty sections out of a crew member's menu", () => {
    const crew = menuFor(true).map((section) => [
      section.heading,
      section.entries.map((entry) => entry.screen),
    ]);
    // Compared as a whole, so a section left without entries must lose its heading too.
    expect(crew).toEqual([["legal stuff", ["privacy", "tos"]]]);
    expect(menuFor(false).flatMap((section) => section.entries.map((entry) => entry.screen))).toContain(
      "settings_crew",
    );
  });
});

const open = (list = LIST, session: Record<string, string> = SIGNED_IN) =>
  openLoaded("settings_crew", list, session);

describe("settings_crew", () => {
  it("lists the crew with what the owner can do for each, and learns the account has a crew", async () => {
    const { app, messages } = await open();
    expect(messages).toEqual([]);
    // Opening the screen costs exactly one request; a second one would fail this comparison.
    expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["memberlist.php", [["UID", "42"]]],
    ]);
    // Each row is read as name, state line and button labels, so wording and offered actions are
    // checked together: none for the owner, and "Send again" in place of "Password mail" for
    // someone still invited.
    const rows = [...document.querySelectorAll(".crew-member")].map((row) => [
      row.querySelector(".crew-name")?.textContent,
      row.querySelector(".crew-state")?.textContent,
      [...row.querySelectorAll("button")].map((b) => b.textContent),
    ]);
    expect(rows).toEqual([
      ["Olive Stone", "Owner", []],
      ["Mike Ross", "Crew · active yesterday", ["Password mail", "Remove"]],
      ["Sam Reed", "Invited: waiting for them to open the link", ["Send again", "Remove"]],
    ]);
    // The role is learned from the list: a crew member who joined proves that this phone belongs
    // to the owner of an account with a crew. The owner-only list in the next test proves nothing,
    // and ROLE stays unset.
    expect(app.session.get("ROLE")).toBe("owner");
    expect(byId<HTMLInputElement>("CrewShow").checked).toBe(false);
  });

  it("says the crew is empty, and keeps the phone's role unknown", async () => {
    const { app } = await open(OWNER_ONLY_LIST);
    expect(byId("crewempty").textContent).toBe("No one on your crew yet. Invite the first member above.");
    expect(app.session.get("ROLE")).toBeUndefined();
  });

  it("checks an invitation, sends it, clears the entries and reads the list again", async () => {
    const { app } = await open(OWNER_ONLY_LIST);
    await fill(app, { CrewFname: "Mike", CrewEmail: "mike" });
    await press(app, "crewinvitebutton");
    expect(app.message()).toBe("Please enter the crew member's e-mail address.");
    await app.answer();
    expect(document.activeElement?.id).toBe("CrewEmail");
    // CrewFname is not filled again: the refused attempt must have kept "Mike", which the FN field
    // of the request then shows.
    await fill(app, { CrewLname: "Ross", CrewEmail: "mike@example.com" });
    await press(app, "crewinvitebutton");
    expect(app.service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["FN", "Mike"],
      ["LN", "Ross"],
      ["EM", "mike@example.com"],
    ]);
    app.service.answer("SUCCESS INVITED", "memberinvite.php");
    await app.settle();
    expect(app.message()).toBe("Invitation sent to mike@example.com. The link in it works once, for 7 days.");
    await app.answer();
    expect(byId<HTMLInputElement>("CrewFname").value).toBe("");
    // The list is asked for again without any press by the owner, so that the newly invited person
    // can appear.
    expect(app.service.requests.at(-1)?.endpoint).toBe("memberlist.php");
  });

  it("removes a member only once the owner confirms", async () => {
    const { app } = await open();
    // The row is found by the member's address, while the request names the member by MEMBERID,
    // 71.
    const remove = document.querySelector('[data-member="mike@example.com"] [data-action="remove"]');
    if (!remove) throw new Error("no remove button");
    await click(app, remove);
    expect(app.message()).toBe(
      "Remove Mike Ross from the crew? Their phone is signed out at once. The reviews they asked for stay credited to them.",
    );
    await app.answer("Cancel");
    // After Cancel the opening list request is still the only one, so nothing was sent before the
    // confirmation.
    expect(app.service.requests.map((r) => r.endpoint)).toEqual(["memberlist.php"]);
    await click(app, remove);
    await app.answer("OK");
    expect(app.service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["MID", "71"],
    ]);
    app.service.answer("SUCCESS", "memberremove.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(["Mike Ross is off the crew. Their phone is signed out."]);
  });

  it("sends a joined member a password mail and an invited one the invitation again", async () => {
    const { app } = await open();
    // Both members go through the same endpoint and get the same reply; the state held in the list
    // alone decides which sentence is shown.
    for (const [email, sentence] of [
      [
        "mike@example.com",
        "A link to choose a new password was sent to mike@example.com. Their phones are signed out once they use it.",
      ],
      ["sam@example.com", "The invitation was sent to sam@example.com again."],
    ] as const) {
      // Looked up anew on each turn, since the list was answered again at the end of the turn
      // before and the old elements may be gone.
      const button = document.querySelector(`[data-member="${email}"] [data-action="password"]`);
      if (!button) throw new Error("no password button");
      await click(app, button);
      app.service.answer("SUCCESS MSG SENT", "memberpassword.php");
      await app.settle();
      expect(await app.dismissAll()).toEqual([sentence]);
      // Answers the list request that follows the mail, so the next turn starts from a loaded
      // screen.
      app.service.answer(LIST, "memberlist.php");
      await app.settle();
    }
  });

  it("saves whether the public page names the crew member", async () => {
    const { app } = await open();
    // The list came with CREWSHOW 0, so this click switches the setting on and SHOW must be "1".
    await click(app, byId("CrewShow"));
    expect(app.service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["SHOW", "1"],
    ]);
    app.service.answer("SUCCESS", "crewshow.php");
    await app.settle();
    expect(byId<HTMLInputElement>("CrewShow").checked).toBe(true);
  });

  it("reports a list that could not be had, without a list", async () => {
    // The cast lets FAILURE through the helper's string parameter.
    const { messages } = await open(FAILURE as never);
    expect(messages.at(-1)).toBe("Call to Server - The crew list could NOT be obtained");
    // A failed call must not look like an empty crew, so the list element itself has to be
    // missing.
    expect(document.querySelector("#crewlist")).toBeNull();
  });
});

describe("a crew member's settings menu", () => {
  it("says whose settings they are and hides the owner's entries", async () => {
    await mountScreen("settings", {
      session: { ...SIGNED_IN, ROLE: "crew" },
      registry: settingsTestRegistry,
    });
    expect(byId("crewnote").textContent).toContain("The account's owner keeps its profile");
    expect(document.querySelector("#menu_settings_user")).toBeNull();
    expect(document.querySelector("#menu_settings_crew")).toBeNull();
    // Shows that the menu was really drawn; without it the two null checks above would also pass
    // on an empty page.
    expect(document.querySelector("#menu_privacy")).not.toBeNull();
  });
});
