/*
 * Checks how contactPickerOver turns the plugin's loose contact into the app's strict one. A fake
 * plugin records the options it is given and either returns one contact or throws, so the tests
 * can look at the request, the mapping and the failures separately. Neither kind of failure may
 * escape as a rejection: pick has to resolve with ok false and the message.
 */
import { describe, expect, it } from "vitest";
import { type ContactsPlugin, contactPickerOver, type PickedContact } from "./native";

/** A plugin that hands back the contact, or throws the failure, and records what it was asked. */
function plugin(answer: PickedContact | Error | string) {
  const asked: unknown[] = [];
  const fake: ContactsPlugin = {
    async pickContact(options) {
      asked.push(options);
      // A string is thrown as it is, not wrapped in an Error, so that errorMessage is tried with
      // both forms.
      if (typeof answer === "string" || answer instanceof Error) throw answer;
      return { contact: answer };
    },
  };
  return { asked, fake };
}

describe("the phone's contact picker", () => {
  it("asks the plugin for the name, the addresses and the numbers only", async () => {
    // An empty contact will do here, since this test looks at the request and not at the result.
    const { asked, fake } = plugin({});
    await contactPickerOver(fake).pick();
    // The whole request is compared, so asking for a further field of the contact fails the test.
    expect(asked).toEqual([{ projection: { name: true, emails: true, phones: true } }]);
  });

  // The rows pin the fallbacks. The label "boat" replaces the type "custom", but an empty label
  // leaves "home" in place. A null isPrimary counts as not preferred. In the last row three phones
  // go in and one comes out, because a null and an empty number are both dropped.
  it.each<[string, PickedContact, unknown]>([
    [
      "a full contact",
      {
        name: { given: "Ann", family: "Lee" },
        emails: [{ address: "ann@example.com" }, { address: "lee@example.com" }],
        phones: [
          { number: "555 0100", type: "mobile", isPrimary: true },
          { number: "555 0199", type: "custom", label: "boat", isPrimary: false },
        ],
      },
      {
        givenName: "Ann",
        familyName: "Lee",
        emails: ["ann@example.com", "lee@example.com"],
        phones: [
          { number: "555 0100", type: "mobile", preferred: true },
          { number: "555 0199", type: "boat", preferred: false },
        ],
      },
    ],
    ["a contact with nothing", {}, { givenName: "", familyName: "", emails: [], phones: [] }],
    [
      "nulls and empty entries",
      {
        name: { given: null, family: "Lee" },
        emails: [{ address: null }, { address: "" }, { address: "a@example.com" }],
        phones: [
          { number: null, type: "home" },
          { number: "", type: "work" },
          { number: "555 0123", type: "home", label: "", isPrimary: null },
        ],
      },
      {
        givenName: "",
        familyName: "Lee",
        emails: ["a@example.com"],
        phones: [{ number: "555 0123", type: "home", preferred: false }],
      },
    ],
  ])("maps %s, dropping entries without a value", async (_name, picked, contact) => {
    expect(await contactPickerOver(plugin(picked).fake).pick()).toEqual({ ok: true, contact });
  });

  // A cancel has no result kind of its own here, unlike in the camera: its message comes back as
  // the error, just as a refusal's does.
  it.each([
    ["a cancel", new Error("User cancelled"), "User cancelled"],
    ["a refused permission thrown as text", "Permission denied", "Permission denied"],
  ])("reports %s as an error value", async (_name, failure, error) => {
    expect(await contactPickerOver(plugin(failure).fake).pick()).toEqual({ ok: false, error });
  });
});
