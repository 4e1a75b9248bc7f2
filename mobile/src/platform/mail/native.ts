import { EmailComposer } from "capacitor-email-composer";
import type { MailComposer } from "./definitions";

export const nativeMailComposer: MailComposer = {
  open(draft) {
    return EmailComposer.open({
      to: [...draft.to],
      cc: [...draft.cc],
      bcc: [...draft.bcc],
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
      attachments: draft.attachments.map((path) => ({ path, type: "absolute" as const })),
    });
  },
};
