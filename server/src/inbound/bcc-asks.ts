// What a mail taken for an account becomes: each customer of its To line an ask under the
// account's rules (do-not-ask, cool-down, delay, mailing hours, the day's limits), marked as come
// by BCC, or, when it names none, one notice to the account. The same mail (by its Message-ID)
// taken again does nothing: the first take's outcome is kept under it.

import { templateWords } from "../asks/automatic-words";
import type { AskDeps } from "../asks/deps";
import { askSettingsOf, placeAsk } from "../asks/place-ask";
import { once } from "../idempotency/once";
import { inboundAddress, newInboundToken } from "./address";
import { bccAsk } from "./bcc-request";
import { customersOf } from "./customers";
import { noCustomerNotice } from "./notice";
import type { ReceivedMail } from "./receiver";

/** The idempotency store's route for mails taken from the BCC addresses. */
const ROUTE = "inbound bcc";

/** Another copy of the same mail is being taken right now: its sender is told to try later. */
export class SameMailBusy extends Error {}

export function bccTaker(
  deps: AskDeps,
  domain: string,
): (accountId: string, mail: ReceivedMail) => Promise<void> {
  const { store } = deps;
  return async (accountId, mail) => {
    const outcome = await once(
      store.idempotency,
      { accountId, route: ROUTE, key: mail.mailKey },
      mail.mailKey,
      async () => {
        const facts = await store.asks.factsOf(accountId, []);
        if (!facts) return "NO ACCOUNT";
        const account = facts.asker;
        const jobTypes = (await store.jobTypes.list(accountId)).map((jobType) => jobType.text);
        const found = customersOf(mail, { ownAddresses: [account.email], jobTypes }, domain);
        if (found.customers.length === 0) {
          const token = (await store.inbound.tokenOf(accountId, newInboundToken)) ?? "";
          await deps.mailer.send(
            noCustomerNotice(account.email.replace(/\s/g, ""), mail.subject, inboundAddress(token, domain)),
          );
          return "NOTICE";
        }
        const words = await templateWords(store, accountId);
        const { timeZone } = askSettingsOf(account, deps.displayTimeZone);
        const outcomes: string[] = [];
        for (const customer of found.customers) {
          const ask = bccAsk(customer, found.jobType, words, deps.now(), timeZone);
          const placed = await placeAsk(deps, { accountId, source: "mail", ask, client: "inbound mail" });
          outcomes.push(placed.kind);
        }
        return outcomes.join(",");
      },
    );
    if (outcome.kind === "busy") throw new SameMailBusy("the same mail is being taken");
  };
}
