/*
 * Runs the automatic-asks screen: opening it sends four independent requests, whose replies fill
 * signals that the sections draw and edit. The handlers for the user's actions check the entry or
 * ask for confirmation first, then send a request, and they change signals only after a positive
 * reply, so a failure leaves the typed text in place. Messages are awaited before the focus is
 * moved, so that the focus lands on the field after the message is done.
 */
import { useSignal } from "@preact/signals";
import { tagValue } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { useFocus } from "../shell/focus";
import { positiveReply } from "../shell/outcome";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { ApiKeysSection } from "./ApiKeysSection";
import { AskTimingSection } from "./AskTimingSection";
import {
  type ApiKeyLine,
  contactProblem,
  doNotAskRequest,
  type HeldAsk,
  heldRequest,
  keyAddRequest,
  keyListRequest,
  keyRevokeRequest,
  phoneTimeZone,
  readHeld,
  readKeys,
  readSettings,
  readSettingsRequest,
  saveSettingsRequest,
  settingsProblem,
} from "./autoasks-rules";
import { BccSection } from "./BccSection";
import { DoNotAskSection } from "./DoNotAskSection";
import { HeldAsksSection } from "./HeldAsksSection";
import { HubHowTo } from "./HubHowTo";
import { bccOf, RECEIVERS_FAILED, type Receiver, readReceivers, receiversRequest } from "./inbound-rules";
import { WebhookSection } from "./WebhookSection";
import "./settings.css";

/**
 * Names the zone because this save is started by the load and not by the user, who would otherwise
 * not know what failed.
 */
const ZONE_SAVE_FAILED = "Call to Server - Time zone update could NOT be made";

/**
 * Asks that come from other tools, a BCC of an invoice mail or a customer list: their timing, the
 * do-not-ask list, API keys, and the webhooks that tell other tools what happened.
 */
export function SettingsAutoAsks({ scope }: ScreenProps) {
  // The delay, cooldown and zone are held as the text in their fields, not as numbers;
  // save_autoasks trims them when it sends them.
  const delay = useSignal("");
  const cooldown = useSignal("");
  const timeZone = useSignal("");
  const doNotAskCount = useSignal("0");
  const contact = useSignal("");
  const keys = useSignal<readonly ApiKeyLine[]>([]);
  const keyName = useSignal("");
  // Filled only from the reply that creates a key, never from the key list, so it is empty
  // whenever the screen is opened anew.
  const freshKey = useSignal("");
  const held = useSignal<readonly HeldAsk[]>([]);
  const bcc = useSignal("");
  const receivers = useSignal<readonly Receiver[]>([]);
  const focus = useFocus();

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Must equal the number of requests below that call loaded. The replies may come in any order
    // and count down 4, 3, 2, 1, 0; the last one closes the overlay. A further request counted
    // here but not calling loaded would keep the overlay up, and one calling it uncounted would
    // close it too early.
    let waiting = 4;
    const loaded = () => {
      waiting -= 1;
      if (waiting === 0) scope.closeLoadingSoon();
    };
    scope.request(readSettingsRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Automatic asks query could NOT be made",
      });
      if (reply !== undefined) {
        const settings = readSettings(reply);
        delay.value = settings.delay;
        cooldown.value = settings.cooldown;
        doNotAskCount.value = settings.doNotAskCount;
        timeZone.value = settings.timeZone;
        // The BCC address comes in the settings reply, so it needs no request of its own and no
        // place in the count.
        bcc.value = bccOf(reply);
        // An account without a zone takes the phone's first, so its automatic asks keep its hours.
        const phoneZone = phoneTimeZone();
        // Both conditions matter: a stored zone is never replaced, and a phone that reports none
        // leaves the field empty. With "" stored and "America/Chicago" on the phone, that zone is
        // shown and saved at once.
        if (settings.timeZone === "" && phoneZone !== "") {
          timeZone.value = phoneZone;
          // The save takes all three values, so the delay and cooldown just read go back unchanged
          // with the new zone. This request is not counted in waiting, so the overlay does not
          // wait for it.
          scope.request(
            saveSettingsRequest(scope.uid, settings.delay, settings.cooldown, phoneZone),
            async (saved) => {
              // Not saved: the zone is shown, so the user must hear that it is not kept yet.
              await positiveReply(scope, saved, "SUCCESS", { failure: ZONE_SAVE_FAILED });
            },
          );
        }
      }
      // Stands outside the check of the reply, so that a failed or refused read counts down as
      // well.
      loaded();
    });
    scope.request(keyListRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - API key list could NOT be made",
      });
      if (reply !== undefined) keys.value = readKeys(reply);
      loaded();
    });
    scope.request(receiversRequest(scope.uid), async (outcome) => {
      // This reply is recognised by "<RESULT>", unlike the other three, which are recognised by
      // "SUCCESS".
      const reply = await positiveReply(scope, outcome, "<RESULT>", {
        failure: `Call to Server - ${RECEIVERS_FAILED}`,
      });
      if (reply !== undefined) receivers.value = readReceivers(reply);
      loaded();
    });
    scope.request(heldRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Held-back asks query could NOT be made",
      });
      if (reply !== undefined) held.value = readHeld(reply);
      loaded();
    });
  }

  async function save_autoasks() {
    // Only the delay and cooldown are checked on the phone. The zone is left to the service to
    // judge, which is why the negative text below speaks of the zone alone.
    const problem = settingsProblem(delay.value, cooldown.value);
    if (problem) {
      await scope.alert(problem.text);
      focus(problem.field);
      return;
    }
    scope.request(
      saveSettingsRequest(scope.uid, delay.value.trim(), cooldown.value.trim(), timeZone.value.trim()),
      async (outcome) => {
        const reply = await positiveReply(scope, outcome, "SUCCESS", {
          failure: "Call to Server - Automatic asks update could NOT be made",
          negative: "That time zone is not one the service knows. Use a name like America/Chicago.",
        });
        if (reply !== undefined) await scope.alert("Your automatic asks' timing has been saved.");
      },
    );
  }

  async function donotask_add() {
    const problem = contactProblem(contact.value);
    if (problem) {
      await scope.alert(problem);
      focus("Dnacontact");
      return;
    }
    scope.request(doNotAskRequest(scope.uid, contact.value), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Do-not-ask update could NOT be made",
        negative: "That does not look like an e-mail address or a phone number.",
      });
      if (reply === undefined) return;
      // Takes the total from the reply instead of adding one to the shown count, so the screen
      // keeps the service's own figure.
      doNotAskCount.value = readSettings(reply).doNotAskCount;
      contact.value = "";
      await scope.alert("Added. No review request will go to this customer again.");
    });
  }

  async function apikey_add() {
    // A name of spaces alone counts as missing. The trim serves this check only; the name is
    // passed on as typed.
    if (keyName.value.trim() === "") {
      await scope.alert("Name the key after the tool that will use it.");
      focus("Keyname");
      return;
    }
    scope.request(keyAddRequest(scope.uid, keyName.value), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - API key creation could NOT be made",
        negative: "A new API key was NOT made. Revoke a key you no longer use, then try again.",
      });
      if (reply === undefined) return;
      // The creation reply supplies the key itself, while the list request that follows brings in
      // its line. If that second request fails, the new key is still shown and the list stays as
      // it was.
      freshKey.value = tagValue(reply, "KEY");
      keyName.value = "";
      scope.request(keyListRequest(scope.uid), async (listed) => {
        const list = await positiveReply(scope, listed, "SUCCESS", {
          failure: "Call to Server - API key list could NOT be made",
        });
        if (list !== undefined) keys.value = readKeys(list);
      });
    });
  }

  async function apikey_revoke(key: ApiKeyLine) {
    // Nothing is sent until the user has agreed; declining leaves the list untouched.
    if (!(await scope.confirm(`Revoke the key "${key.name}"? The tool using it can no longer ask or read.`)))
      return;
    scope.request(keyRevokeRequest(scope.uid, key.id), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - API key revocation could NOT be made",
        negative: "The key was NOT revoked.",
      });
      // Drops the line without reading the list again. The filter works on the list as it stands
      // when the reply arrives, so a change made in the meantime is kept.
      if (reply !== undefined) keys.value = keys.value.filter((line) => line.id !== key.id);
    });
  }

  return (
    <ScreenFrame scope={scope} heading="automatic asks" back="settings" keyboardRule>
      <p class="settings-prompt">
        Ask customers for reviews from the tools you already use, or from a list of past jobs. The same rules
        hold for every ask.
      </p>
      <ul class="list">
        <li>
          <button
            type="button"
            id="menu_settings_import"
            class="list-entry"
            data-opens="settings_import"
            onClick={scope.act(() => scope.open("settings_import"))}
          >
            <span class="grow">
              <span class="settings-entry-label">Import customers</span>
              <span class="settings-entry-description muted">
                ask past customers from a spreadsheet (CSV)
              </span>
            </span>
            <Icon name="arrow" />
          </button>
        </li>
      </ul>
      <BccSection scope={scope} address={bcc} />
      <AskTimingSection scope={scope} timing={{ delay, cooldown, timeZone }} onSave={save_autoasks} />
      <DoNotAskSection scope={scope} count={doNotAskCount} contact={contact} onAdd={donotask_add} />
      <ApiKeysSection
        scope={scope}
        keys={keys}
        name={keyName}
        fresh={freshKey}
        onAdd={apikey_add}
        onRevoke={apikey_revoke}
      />
      <WebhookSection scope={scope} receivers={receivers} />
      <HeldAsksSection held={held.value} />
      <HubHowTo serviceBase={scope.settings.ServiceBaseAddress} />
    </ScreenFrame>
  );
}
