// "Show QR code" on the review-request composer: the request is recorded as asked in person and
// its review link opens as a code for the customer's own phone to scan.

import { ENDPOINTS, hasMarker, tagValue } from "@vantrel/protocol";
import type { Composer } from "../composer/composer";
import { CUSTOMER } from "../composer/composer-checks";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import { keptWithoutSignal } from "../shell/keep";
import type { ParamList } from "../shell/params";
import type { Scope } from "../shell/scope";
import { checkInPerson, inPersonKey, inPersonRequest } from "./in-person-rules";
import { jobDates } from "./review-request";

export async function getreview_showqr(
  scope: Scope,
  composer: Composer,
  jobType: { readonly chosen: string; readonly other: string },
): Promise<void> {
  if (composer.lock.inert.value) return;
  if (!scope.session.get("USER_ID")) await scope.alert("No USER ID FOUND!");
  const check = checkInPerson(
    {
      Fname: composer.Fname.value,
      Lname: composer.Lname.value,
      Email: composer.Email.value,
      phone: composer.phone.value,
      shown: composer.sendMethod.value === "T" ? "phone" : "Email",
      jobType,
    },
    CUSTOMER,
  );
  if (!check.ok) {
    await scope.alert(check.alert);
    composer.focus(check.control);
    return;
  }
  // The composer's entries go with the code and come back with it, so that a second tap with
  // nothing changed shows the request already stored rather than storing (and counting) another.
  const key = inPersonKey(check.checked);
  const carried: ParamList = [
    ["sm", composer.sendMethod.value],
    ["em", composer.Email.value],
    ["ph", composer.phone.value],
    ["fn", check.checked.firstName],
    ["ln", composer.Lname.value],
    ["jb", check.checked.jobType],
    ["ms", composer.Msg.value],
    ["qk", key],
  ];
  const shown = scope.param("qr");
  if (shown !== "" && scope.param("qk") === key) {
    scope.open("getreviewqr", [["link", shown], ...carried]);
    return;
  }
  if (!composer.lock.take()) return;
  const made = inPersonRequest(scope.uid, scope.session.get("EMAIL_SENDER") ?? "", check.checked, jobDates());
  const request = { ...made, fields: withKey(made.fields, newIdempotencyKey()) };
  const { firstName, lastName, email, phone } = check.checked;
  scope.request(request, async (outcome) => {
    // Without signal the ask is kept; its code shows from the waiting list once the link is in.
    const kept = await keptWithoutSignal(scope, outcome, () => ({
      kind: "request",
      label: `Review request to ${`${firstName} ${lastName}`.trim()}, in person`,
      endpoint: request.endpoint,
      fields: request.fields,
      delivery: {
        screen: "getreviewqr",
        sendMethod: "P",
        email,
        phone,
        subject: firstName,
        message: "",
        linkTag: "GETREVIEWLINK",
      },
    }));
    if (kept) {
      scope.open("mainmenu");
    } else if (!outcome.ok) {
      await scope.reportFailure(outcome, "Call to Server - Get Review request creation could NOT be made");
      scope.open("mainmenu");
    } else if (!hasMarker(outcome.text, ENDPOINTS["getreview.php"].marker)) {
      await scope.alert("Get Review request creation was NOT successful");
      scope.open("mainmenu");
    } else {
      scope.open("getreviewqr", [["link", tagValue(outcome.text, "GETREVIEWLINK")], ...carried]);
    }
  });
}
