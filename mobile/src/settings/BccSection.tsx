// The BCC address of the account: shown with Copy and Share, made new on request, with how to
// put it into an invoicing tool. The address comes with the screen's read of the automatic asks.

import type { Signal } from "@preact/signals";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import { BCC_HOW_TO, BCC_OFF, bccOf, NEW_BCC_CONFIRM, NEW_BCC_FAILED, newBccRequest } from "./inbound-rules";

/**
 * The caller's address signal is both read and written here, so a new address shows at once
 * without a reload of the screen. While it is an empty string only the BCC_OFF note is drawn, so
 * neither copy_bcc nor share_bcc can be started with nothing to pass on.
 */
export function BccSection({ scope, address }: { readonly scope: Scope; readonly address: Signal<string> }) {
  const copy_bcc = async () => {
    const copied = await scope.platform.passOn.copy(address.value);
    await scope.alert(copied.ok ? "Your BCC address is copied." : `It could not be copied: ${copied.error}`);
  };

  const share_bcc = async () => {
    const shared = await scope.platform.passOn.share({ title: "My review BCC address", text: address.value });
    // Three outcomes are told apart: a failed share gives its error, a share that fell back to
    // copying says so, and a completed share stays silent.
    if (!shared.ok) await scope.alert(`It could not be shared: ${shared.error}`);
    else if (shared.copied)
      await scope.alert("This browser cannot share: your BCC address is copied instead.");
  };

  const new_bcc = async () => {
    // Declining the question ends here, before any request is sent, so the present address stays
    // as it is.
    if (!(await scope.confirm(NEW_BCC_CONFIRM))) return;
    scope.request(newBccRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: `Call to Server - ${NEW_BCC_FAILED}`,
        negative: NEW_BCC_FAILED,
      });
      // An undefined reply means there is no positive answer to read, so the old address stays on
      // screen. Writing the signal is what redraws the section with the new one.
      if (reply !== undefined) address.value = bccOf(reply);
    });
  };

  return (
    <section class="settings-section" aria-label="ask by BCC">
      <h2 class="settings-section-heading">ask by BCC</h2>
      {address.value === "" ? (
        <p class="settings-note">{BCC_OFF}</p>
      ) : (
        <>
          <p class="settings-note">Copy this address into the BCC field of your invoice or job-done mails.</p>
          <output id="bccaddress" class="bcc-address">
            {address.value}
          </output>
          <div class="row bcc-actions">
            <button type="button" id="copybcc" class="button primary" onClick={scope.act(copy_bcc)}>
              Copy
            </button>
            <button type="button" id="sharebcc" class="button secondary" onClick={scope.act(share_bcc)}>
              Share
            </button>
          </div>
          <ol class="bcc-how-to">
            {BCC_HOW_TO.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <p class="settings-note">
            Only the customers in the mail's To line are asked (at most three), and never anyone at your own
            mail domain.
          </p>
          <button type="button" id="newbcc" class="button secondary wide" onClick={scope.act(new_bcc)}>
            Make a new address
          </button>
        </>
      )}
    </section>
  );
}
