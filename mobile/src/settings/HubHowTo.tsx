/*
 * Shows fixed steps for sending review requests from another tool, with this service's own API
 * address filled in. It has no state and makes no requests.
 */
import { apiAddress } from "./autoasks-rules";

/** A short how-to: connecting an automation hub or a field-service tool to the API. */
export function HubHowTo({ serviceBase }: { serviceBase: string }) {
  // Worked out once, so the endpoint in the steps and the description's address in the note share
  // one base. Slashes at the end of serviceBase are dropped by apiAddress, so a base with or
  // without one gives the same text.
  const address = apiAddress(serviceBase);
  // The explicit space strings before the code elements are needed, since JSX drops whitespace
  // that contains a line break.
  return (
    <section class="settings-section autoasks-section" aria-labelledby="autoasks_howto">
      <h2 class="settings-section-heading" id="autoasks_howto">
        connect an automation hub
      </h2>
      <ol class="howto">
        <li>Make a key above and name it after the tool.</li>
        <li>
          In your hub, add a step after "invoice paid" or "job closed" that sends an HTTP POST to{" "}
          <code class="howto-code">{`${address}/review-requests`}</code>.
        </li>
        <li>
          Add the header <code class="howto-code">Authorization: Bearer</code> followed by your key, and send
          the customer as JSON:{" "}
          <code class="howto-code">firstName, lastName, email, phone, jobType, jobDate</code>.
        </li>
        <li>
          Give the job's number as an <code class="howto-code">Idempotency-Key</code> header, so a retried
          step never asks twice.
        </li>
      </ol>
      <p class="settings-note">
        Each ask waits for your delay and shows in Pending requests marked "By API", where you can cancel it.
        The full description of the API is at <code class="howto-code">{`${address}/openapi.json`}</code>.
      </p>
    </section>
  );
}
