// The controls the two composers share: the Via control with its overlay, the recipient inputs,
// the template list, the message box and the bottom bar, and the screen they make up.
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { ChoiceList } from "../shell/controls/ChoiceList";
import { Popup } from "../shell/controls/Popup";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import type { Scope } from "../shell/scope";
import type { Composer } from "./composer";
import { useMessageRows } from "./screen-hooks";
import { NO_TEMPLATE } from "./use-composer-templates";

/** How a composer screen names itself, whom it writes to, and its message box. */
export interface ComposerWording {
  readonly heading: string;
  readonly who: "Customer" | "Prospect";
  readonly messagePrompt: string;
  readonly messageMaxLength: number;
}

/**
 * A composer screen: its own first control (the job type or the review selection) above the
 * recipient, the template and the message; Via in the header, the composer bar at the bottom.
 */
export function ComposerScreen({
  scope,
  composer,
  wording,
  onSend,
  children,
  afterRecipient,
}: {
  scope: Scope;
  composer: Composer;
  wording: ComposerWording;
  /** With true for "Add Info", false for the send control. */
  onSend: (addInfo: boolean) => Promise<void>;
  children: ComponentChildren;
  /** A composer's own control between the recipient and the message. */
  afterRecipient?: ComponentChildren;
}) {
  return (
    <>
      <ScreenFrame
        scope={scope}
        heading={wording.heading}
        back="mainmenu"
        headerAction={<ViaControl scope={scope} composer={composer} />}
        keyboardRule
        bottomBar={
          <ComposerBar
            scope={scope}
            composer={composer}
            onSend={() => onSend(false)}
            onAddInfo={() => onSend(true)}
          />
        }
      >
        <div class="composer stack">
          {children}
          <RecipientFields composer={composer} who={wording.who} />
          {afterRecipient}
          <TemplateAndMessage
            scope={scope}
            composer={composer}
            prompt={wording.messagePrompt}
            maxLength={wording.messageMaxLength}
          />
        </div>
      </ScreenFrame>
      <DeliveryMethodOverlay scope={scope} composer={composer} />
    </>
  );
}

function ViaControl({ scope, composer }: { scope: Scope; composer: Composer }) {
  return (
    <button type="button" id="morebutton" aria-haspopup="dialog" onClick={scope.act(composer.morebutton)}>
      Via
    </button>
  );
}

/** "CHANGE DELIVERY METHOD": the row for the other method, and "CANCEL". */
function DeliveryMethodOverlay({ scope, composer }: { scope: Scope; composer: Composer }) {
  if (!composer.overlayOpen.value) return null;
  const email = composer.sendMethod.value === "E";
  return (
    <Popup label="CHANGE DELIVERY METHOD" id="deliverymethod" onBack={composer.closeOverlay}>
      <h2>CHANGE DELIVERY METHOD</h2>
      <div class="stack">
        {email ? (
          <button type="button" class="button primary" onClick={scope.act(() => composer.sendmethod("text"))}>
            SEND via TEXT
          </button>
        ) : (
          <button
            type="button"
            class="button primary"
            onClick={scope.act(() => composer.sendmethod("email"))}
          >
            SEND via EMAIL
          </button>
        )}
        <button type="button" class="button secondary" onClick={scope.act(composer.closeOverlay)}>
          CANCEL
        </button>
      </div>
    </Popup>
  );
}

function TextEntry({
  id,
  type,
  prompt,
  maxLength,
  value,
  hidden,
}: {
  id: string;
  type: "text" | "email" | "tel";
  prompt: string;
  maxLength: number;
  value: Signal<string>;
  hidden?: boolean;
}) {
  const props = {
    id,
    class: "entry",
    placeholder: prompt,
    "aria-label": prompt,
    maxLength,
    hidden,
    autoComplete: "off",
    value: value.value,
    onInput: (event: { currentTarget: HTMLInputElement }) => {
      value.value = event.currentTarget.value;
    },
  };
  if (type === "email") return <input type="email" {...props} />;
  return type === "tel" ? <input type="tel" {...props} /> : <input type="text" {...props} />;
}

/** First and last name, and the e-mail address or the phone number, whichever SendMethod shows. */
function RecipientFields({ composer, who }: { composer: Composer; who: "Customer" | "Prospect" }) {
  const text = composer.sendMethod.value === "T";
  return (
    <div class="stack">
      <TextEntry id="Fname" type="text" prompt={`${who} First name`} maxLength={45} value={composer.Fname} />
      <TextEntry id="Lname" type="text" prompt={`${who} Last name`} maxLength={45} value={composer.Lname} />
      <TextEntry
        id="Email"
        type="email"
        prompt={`${who} Email address`}
        maxLength={100}
        value={composer.Email}
        hidden={text}
      />
      <TextEntry
        id="phone"
        type="tel"
        prompt={`${who} Phone #`}
        maxLength={100}
        value={composer.phone}
        hidden={!text}
      />
    </div>
  );
}

function TemplateAndMessage({
  scope,
  composer,
  prompt,
  maxLength,
}: {
  scope: Scope;
  composer: Composer;
  prompt: string;
  maxLength: number;
}) {
  const rows = useMessageRows();
  const choices = [
    { value: NO_TEMPLATE, label: "Select a message template" },
    ...composer.templates.value.map((t) => ({ value: String(t.number), label: t.subject })),
  ];
  return (
    <div class="stack">
      <ChoiceList
        id="Msgtmp"
        label="Message template"
        choices={choices}
        value={composer.templateNumber.value}
        onChange={scope.act(composer.select_template)}
      />
      <textarea
        id="Msg"
        class="entry"
        placeholder={prompt}
        aria-label={prompt}
        maxLength={maxLength}
        rows={rows}
        value={composer.Msg.value}
        onInput={(event) => {
          composer.Msg.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}

/** The send control: labelled by SendMethod, inert once a request is under way. */
export function SendControl({
  inert,
  label,
  icon,
  onSend,
}: {
  inert: boolean;
  label: "Send Email" | "Send Text";
  icon: "email" | "text";
  onSend: (event: Event) => void;
}) {
  return (
    <button type="button" id="sendemailbutton" class="button primary" aria-disabled={inert} onClick={onSend}>
      <Icon name={icon} />
      <span>{label}</span>
    </button>
  );
}

function ComposerBar({
  scope,
  composer,
  onSend,
  onAddInfo,
}: {
  scope: Scope;
  composer: Composer;
  onSend: () => Promise<void>;
  onAddInfo: () => Promise<void>;
}) {
  return (
    <>
      <button
        type="button"
        id="getcontact"
        class="button secondary"
        onClick={scope.act(composer.get_contact)}
      >
        <Icon name="contact" />
        <span>Get Contact</span>
      </button>
      <SendControl
        inert={composer.lock.inert.value}
        label={composer.sendMethod.value === "T" ? "Send Text" : "Send Email"}
        icon={composer.sendIcon.value}
        onSend={scope.act(onSend)}
      />
      <button type="button" id="addinfo" class="button secondary" onClick={scope.act(onAddInfo)}>
        <Icon name="info" />
        <span>Add Info</span>
      </button>
    </>
  );
}
