/*
 * Loads the two halves of one settings page, the BCC address and the webhook receivers, through
 * separate requests sent on opening. Each reply fills its own signal, which is handed to the
 * section that uses it, so one half can fail while the other still loads.
 */
import { useSignal } from "@preact/signals";
import { hasMarker } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { BccSection } from "./BccSection";
import {
  autoAsksRequest,
  BCC_FAILED,
  bccOf,
  RECEIVERS_FAILED,
  type Receiver,
  readReceivers,
  receiversRequest,
} from "./inbound-rules";
import { WebhookSection } from "./WebhookSection";
import "./settings.css";

/** Asks from a BCC of an invoice mail, and webhooks that tell other tools what happened. */
export function SettingsInbound({ scope }: ScreenProps) {
  const address = useSignal("");
  const receivers = useSignal<readonly Receiver[]>([]);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Sent together; the overlay closes after the second reply.
    scope.request(autoAsksRequest(scope.uid), async (outcome) => {
      // A failed call is reported, a reply marked SUCCESS fills the address, and any other reply
      // raises an alert and leaves the address as it was.
      if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${BCC_FAILED}`);
      else if (hasMarker(outcome.text, "SUCCESS")) address.value = bccOf(outcome.text);
      else await scope.alert(BCC_FAILED);
    });
    scope.request(receiversRequest(scope.uid), async (outcome) => {
      if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${RECEIVERS_FAILED}`);
      else if (hasMarker(outcome.text, "<RESULT>")) receivers.value = readReceivers(outcome.text);
      else await scope.alert(RECEIVERS_FAILED);
      // Comes after the awaited messages on all three paths, so a failed receivers call still gets
      // the overlay closed.
      scope.closeLoadingSoon();
    });
  }

  return (
    <ScreenFrame scope={scope} heading="bcc & webhooks" back="settings">
      <BccSection scope={scope} address={address} />
      <WebhookSection scope={scope} receivers={receivers} />
    </ScreenFrame>
  );
}
