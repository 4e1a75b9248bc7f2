// Who an invoice mail asks, read from its To line as the receiver reads it.

import { describe, expect, it } from "vitest";
import { customersOf, type InboundMail, namesOf } from "../src/inbound/customers";

/**
 * The third argument of customersOf. The row for the inbound domain builds its address from this
 * constant, so the two stay equal when it changes.
 */
const DOMAIN = "in.reviews.test";
/**
 * The own address is stored in mixed case while the rows write it in another. The order of
 * jobTypes counts: "Painting" stands first and is the answer when a mail names no job type.
 */
const account = { ownAddresses: ["Owner@Builder.com"], jobTypes: ["Painting", "Roof repair", "Roof"] };

const mail = (to: InboundMail["to"], subject = "Invoice 1042", text = ""): InboundMail => ({
  from: "office@builder.com",
  to,
  subject,
  text,
});

describe("the customers of a mail", () => {
  it.each([
    ["a customer in To", [{ name: "Rosa Diaz", address: "rosa@example.com" }], ["rosa@example.com"]],
    ["the owner's own address, any case", [{ name: "", address: "owner@BUILDER.com" }], []],
    ["the sender's domain (office staff)", [{ name: "Ann", address: "ann@builder.com" }], []],
    ["the inbound domain", [{ name: "", address: `ask-abc@${DOMAIN}` }], []],
    ["an address the check refuses", [{ name: "", address: "not-an-address" }], []],
    [
      "the same customer twice",
      [
        { name: "Rosa", address: "rosa@example.com" },
        { name: "Rosa", address: "ROSA@example.com" },
      ],
      ["rosa@example.com"],
    ],
    [
      "at most three",
      ["a", "b", "c", "d"].map((name) => ({ name, address: `${name}@example.com` })),
      ["a@example.com", "b@example.com", "c@example.com"],
    ],
  ])("%s", (_case, to, asked) => {
    expect(customersOf(mail(to), account, DOMAIN).customers.map((customer) => customer.email)).toEqual(asked);
  });

  // A comma puts the last name first. Without one, the last word is the last name and what stands
  // before it is the first name, so "Rosa Maria Diaz" gives "Rosa Maria" and "Diaz". A single word
  // is a first name with an empty last name.
  it.each([
    ["Diaz, Rosa", "Rosa", "Diaz"],
    ["Rosa Maria Diaz", "Rosa Maria", "Diaz"],
    ["  Rosa   Diaz ", "Rosa", "Diaz"],
    ["Rosa", "Rosa", ""],
    ["", "", ""],
  ])("names %j as first %j and last %j", (name, firstName, lastName) => {
    expect(namesOf(name)).toEqual({ firstName, lastName });
  });

  // Matching ignores case but needs whole words, so "Roofing" does not name "Roof". The result has
  // the spelling of the account's list, not that of the mail.
  it.each([
    ["named in the subject", "Invoice: roof repair, 2 Elm St", "", "Roof repair"],
    ["named in the body only", "Invoice 1042", "Work done: interior PAINTING.", "Painting"],
    ["the subject before the body", "Roof inspection", "Painting of the porch", "Roof"],
    ["no word of it: the account's first", "Invoice 1042", "Thanks!", "Painting"],
    ["a word inside another is no match", "Roofing", "Repaintings", "Painting"],
  ])("the job type %s", (_case, subject, text, jobType) => {
    const to = [{ name: "Rosa", address: "rosa@example.com" }];
    expect(customersOf(mail(to, subject, text), account, DOMAIN).jobType).toBe(jobType);
  });
});
