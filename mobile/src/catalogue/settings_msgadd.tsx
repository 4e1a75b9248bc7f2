/*
 * Creates a message template of a given kind in two requests: the next free id, asked for on
 * opening, and then the addition under that id. Saving checks both fields and fetches an id first
 * if none is held. `saving` stays set from the accepted press until the chain ends, and success
 * leads back to the list of the same kind.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { templateAddHeading, templateProblem } from "./catalogue-rules";
import { TemplateEntries } from "./TemplateEntries";
import { addTemplateRequest, nextTemplateIdRequest, readNextTemplateId } from "./template-exchange";
import "./catalogue.css";

const NEXT_ID_TEXTS = {
  negative: "Identifying Message template's next ID was NOT successful",
  failure: "Call to Server - Identifying Message template's next ID could NOT be made",
};

/** Adds a template of the kind in `mt` under the id the service hands out when the screen opens. */
export function SettingsMsgAdd({ scope }: ScreenProps) {
  const msgtype = scope.param("mt");
  const subject = useSignal("");
  const message = useSignal("");
  // Empty stands for "no id received", which decides whether saving must ask for one.
  const nextmsgid = useSignal("");
  const saving = useSignal(false);
  const subjectField = useRef<HTMLInputElement>(null);
  const messageBox = useRef<HTMLTextAreaElement>(null);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Closing the loading display is passed as `after`, so it also happens when no id could be
    // had; the focus moves only on success.
    fetch_nextid(
      () => subjectField.current?.focus(),
      () => scope.closeLoadingSoon(),
    );
  }

  // Asks for the next free id of the kind; `then` runs once it is known, `after` in every case.
  function fetch_nextid(then: () => void, after: () => void = () => {}) {
    scope.request(nextTemplateIdRequest(scope.uid, msgtype), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("N"), NEXT_ID_TEXTS);
      if (reply !== undefined) {
        // Must precede `then`, which may be add_msg and reads the id from here.
        nextmsgid.value = readNextTemplateId(reply);
        then();
      }
      after();
    });
  }

  function back_to_list() {
    // Without `mt` the list would not know which kind to request.
    scope.open("settings_msg", [["mt", msgtype]]);
  }

  const save_msg = scope.act(async () => {
    // Stops a second press from sending a second addition while the first is still open.
    if (saving.value) return;
    const problem = templateProblem(subject.value, message.value);
    if (problem) {
      await scope.alert(problem.message);
      // The check names the field at fault: "Subject" leads to the subject line, and any other
      // value to the message box.
      (problem.field === "Subject" ? subjectField : messageBox).current?.focus();
      return;
    }
    // If an id had to be fetched and 4 arrives, add_msg is already sending when `after` runs, and
    // `saving` stays true. If none arrives, it falls back to false and the user can press again.
    saving.value = true;
    // Without an id from the service the template could not be told apart: ask for one first.
    if (nextmsgid.value === "") fetch_nextid(add_msg, () => (saving.value = nextmsgid.value !== ""));
    else add_msg();
  });

  function add_msg() {
    const template = { kind: msgtype, id: nextmsgid.value, subject: subject.value, message: message.value };
    scope.request(addTemplateRequest(scope.uid, template), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("A"), {
        negative: "Message template addition was NOT successful",
        failure: "Call to Server - Message template addition could NOT be made",
      });
      // Released for every outcome. After a refusal the texts and the id remain, so the next press
      // repeats the addition without a new id request.
      saving.value = false;
      if (reply === undefined) return;
      await scope.alert("The new message template has been created.");
      back_to_list();
    });
  }

  return (
    <ScreenFrame
      scope={scope}
      heading={templateAddHeading(msgtype)}
      back={back_to_list}
      keyboardRule
      bottomBar={
        <button type="button" id="save_msg" class="button" disabled={saving.value} onClick={save_msg}>
          <Icon name="save" />
          SAVE
        </button>
      }
    >
      <TemplateEntries
        screen="add"
        subject={subject.value}
        message={message.value}
        onSubject={(value) => (subject.value = value)}
        onMessage={(value) => (message.value = value)}
        subjectRef={subjectField}
        messageRef={messageBox}
      />
    </ScreenFrame>
  );
}
