// What a mail taken for an account becomes: each customer of its To line an ask under the
// account's rules, or, when it names none, one notice to the account. The same mail (by its
// Message-ID) taken again does nothing: the first take's outcome is kept under it.

import { once } from "../idempotency/once";
import type { Mailer } from "../mail/mailer";
import type { Store } from "../store";
import { inboundAddress, newInboundToken } from "./address";
import { type Customer, customersOf } from "./customers";
import { noCustomerNotice } from "./notice";
import type { ReceivedMail } from "./receiver";

/** The idempotency store's route for mails taken from the BCC addresses. */
const ROUTE = "inbound bcc";

export interface BccAccount {
  readonly id: string;
  readonly email: string;
}

export interface BccAskDeps {
  readonly store: Pick<Store, "idempotency" | "users" | "jobTypes" | "inbound">;
  readonly mailer: Mailer;
  readonly domain: string;
  /** One customer asked under the account's rules, marked as come by BCC. */
  ask(account: BccAccount, customer: Customer, jobType: string): Promise<void>;
}

export class SameMailBusy extends Error {}

export function bccTaker(deps: BccAskDeps): (accountId: string, mail: ReceivedMail) => Promise<void> {
  return async (accountId, mail) => {
    const outcome = await once(
      deps.store.idempotency,
      { accountId, route: ROUTE, key: mail.mailKey },
      mail.mailKey,
      async () => {
        const account = await deps.store.users.columnsOf(accountId, ["id", "email"]);
        if (!account) return "NO ACCOUNT";
        const jobTypes = (await deps.store.jobTypes.list(accountId)).map((jobType) => jobType.text);
        const { customers, jobType } = customersOf(
          mail,
          { ownAddresses: [account.email], jobTypes },
          deps.domain,
        );
        if (customers.length === 0) {
          const token = await deps.store.inbound.tokenOf(accountId, newInboundToken);
          await deps.mailer.send(
            noCustomerNotice(
              account.email.replace(/\s/g, ""),
              mail.subject,
              inboundAddress(token ?? "", deps.domain),
            ),
          );
          return "NOTICE";
        }
        for (const customer of customers) await deps.ask(account, customer, jobType);
        return `ASKED ${customers.length}`;
      },
    );
    // Another copy of the same mail is being taken right now: the sender is told to try later.
    if (outcome.kind === "busy") throw new SameMailBusy("the same mail is being taken");
  };
}
