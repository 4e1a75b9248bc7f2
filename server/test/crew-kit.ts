// What the crew tests do as the owner's phone, the invited member's browser and the member's
// phone do: invite, open the mailed link, choose a password, log in.

import { tagValue } from "@vantrel/protocol";
import { expect } from "vitest";
import type { TestService, TestUser } from "../src/testing";

export interface JoinedMember {
  readonly id: string;
  readonly key: string;
  readonly email: string;
  readonly password: string;
}

export const invite = (
  service: TestService,
  owner: TestUser,
  email: string,
  firstName = "Mike",
  lastName = "Ross",
) => service.call("memberinvite.php", { UID: owner.uid, FN: firstName, LN: lastName, EM: email }, "POST");

/** The join link's token of the last mail to `email`; "" when that mail holds none. */
export function joinTokenFor(service: TestService, email: string): string {
  const mail = service.mailer.sent.filter((message) => message.to === email).at(-1);
  return /\/join\/([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1] ?? "";
}

export const postJoin = (service: TestService, token: string, password: string, showName = false) =>
  service.inject({
    method: "POST",
    url: "/join",
    payload: new URLSearchParams({
      t: token,
      password,
      confirmation: password,
      ...(showName ? { showname: "1" } : {}),
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

export async function logIn(service: TestService, email: string, password: string): Promise<string> {
  const reply = await service.call("vtrlogin.php", { loginid: email, loginpwd: password, pwdtoken: "2" });
  return tagValue(reply.text, "UID");
}

/** Invites, joins and logs in a member of the owner's crew. */
export async function joinCrew(
  service: TestService,
  owner: TestUser,
  person: { firstName?: string; lastName?: string; email?: string; showName?: boolean } = {},
): Promise<JoinedMember> {
  const email = person.email ?? `crew${Math.random().toString(36).slice(2, 10)}@example.com`;
  expect((await invite(service, owner, email, person.firstName, person.lastName)).text).toBe(
    "SUCCESS INVITED",
  );
  const password = "crew secret";
  const joined = await postJoin(service, joinTokenFor(service, email), password, person.showName ?? false);
  expect(joined.statusCode).toBe(200);
  const key = await logIn(service, email, password);
  expect(key).toMatch(/^\d{20,39}$/);
  const row = await service.store.crew.byEmail(email);
  if (!row) throw new Error("no member joined");
  return { id: row.id, key, email, password };
}

/** A review of the request on its form, as the customer sends it. */
export async function review(service: TestService, requestKey: string): Promise<void> {
  const outcome = await service.store.requests.submitReview(requestKey, {
    ratingQuality: 5,
    ratingService: 4,
    ratingValue: 5,
    comments: "Tidy work",
  });
  expect(outcome).toBe("saved");
}

/** A request asked by the holder of `key`; its id and form key. */
export async function ask(
  service: TestService,
  key: string,
  email = `cust${Math.random().toString(36).slice(2, 8)}@example.com`,
): Promise<{ id: number; key: string; email: string; jobDate: string }> {
  const jobDate = `2024-01-05 ${Math.floor(Math.random() * 1e6)}`;
  const reply = await service.call("getreview.php", {
    UID: key,
    SM: "E",
    ES: "C",
    EM: email,
    FN: "Carl",
    LN: "Cole",
    JD: jobDate,
    CT: "Austin",
  });
  const link = tagValue(reply.text, "GETREVIEWLINK");
  expect(link, reply.text).not.toBe("");
  const formKey = new URL(link).searchParams.get("r") ?? "";
  const row = await service.store.requests.byKey(formKey);
  if (!row) throw new Error(`no request made: ${reply.text}`);
  return { id: row.id, key: formKey, email, jobDate };
}
