import { showSheet } from "../sheet";
import type { MailComposer, MailDraft } from "./definitions";

export function mailtoAddress(draft: MailDraft): string {
  const query = new URLSearchParams();
  if (draft.cc.length) query.set("cc", draft.cc.join(","));
  if (draft.bcc.length) query.set("bcc", draft.bcc.join(","));
  query.set("subject", draft.subject);
  query.set("body", draft.body);
  // mailto wants %20, not "+", for spaces.
  return `mailto:${draft.to.map(encodeURIComponent).join(",")}?${query.toString().replace(/\+/g, "%20")}`;
}

/** The browser has no composer of its own: the app shows the mail and offers the mail app. */
export const webMailComposer: MailComposer = {
  async open(draft) {
    await showSheet({
      kind: "mail",
      title: "E-mail",
      fields: [
        { name: "to", label: "To", value: draft.to.join(", ") },
        { name: "cc", label: "Cc", value: draft.cc.join(", ") },
        { name: "bcc", label: "Bcc", value: draft.bcc.join(", ") },
        { name: "subject", label: "Subject", value: draft.subject },
        { name: "body", label: "Message", value: draft.body },
      ],
      actions: [
        { label: "Open in Mail", href: mailtoAddress(draft) },
        { label: "Done", closes: "done" },
      ],
    });
  },
};
