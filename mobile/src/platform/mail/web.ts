import { type SheetField, showSheet } from "../sheet";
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

/** To, subject and message always; Cc and Bcc only when the mail has copy recipients. */
export function mailSheetFields(draft: MailDraft): SheetField[] {
  const copies = (name: "cc" | "bcc", label: string, list: readonly string[]) =>
    list.length === 0 ? [] : [{ name, label, value: list.join(", ") }];
  return [
    { name: "to", label: "To", value: draft.to.join(", ") },
    ...copies("cc", "Cc", draft.cc),
    ...copies("bcc", "Bcc", draft.bcc),
    { name: "subject", label: "Subject", value: draft.subject },
    { name: "body", label: "Message", value: draft.body },
  ];
}

/** The browser has no composer of its own: the app shows the mail and offers the mail app. */
export const webMailComposer: MailComposer = {
  async open(draft) {
    await showSheet({
      kind: "mail",
      title: "E-mail",
      fields: mailSheetFields(draft),
      actions: [
        { label: "Open in Mail", href: mailtoAddress(draft) },
        { label: "Done", closes: "done" },
      ],
    });
  },
};
