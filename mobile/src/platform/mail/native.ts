import { AppLauncher } from "@capacitor/app-launcher";
import { EmailComposer } from "capacitor-email-composer";
import type { MailComposer } from "./definitions";
import { mailtoAddress } from "./web";

/** The parts of the two plugins the composer uses, so that tests can pass their own. */
export interface MailPlugins {
  readonly composer: Pick<typeof EmailComposer, "hasAccount" | "open">;
  readonly launcher: Pick<typeof AppLauncher, "openUrl">;
}

/**
 * The phone's own composer. An iPhone without a Mail account has none to show (the system one
 * refuses to open), so there the draft goes as a mailto: address to whichever mail app is set up.
 */
export function mailComposerOver({ composer, launcher }: MailPlugins): MailComposer {
  return {
    async open(draft) {
      const { hasAccount } = await composer.hasAccount();
      if (!hasAccount) {
        const { completed } = await launcher.openUrl({ url: mailtoAddress(draft) });
        if (!completed) throw new Error("No mail app is set up on this phone.");
        return;
      }
      await composer.open({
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
}

export const nativeMailComposer: MailComposer = mailComposerOver({
  composer: EmailComposer,
  launcher: AppLauncher,
});
