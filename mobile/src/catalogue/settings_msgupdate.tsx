/*
 * Loads one message template into two editable entries, then saves or deletes it. The subject and
 * message signals are the shared state: the fetch fills them, typing overwrites them, and saving
 * checks and sends them. Kind and id come from the screen parameters and go unchanged into the
 * fetch, update and delete requests, because only together do they identify a template. Saving and
 * deleting are both handed cancel_msg, which leads back to the list of the same kind.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { templateProblem } from "./catalogue-rules";
import { confirmDelete, requestChange } from "./changes";
import { TemplateEntries } from "./TemplateEntries";
import {
  deleteTemplateRequest,
  fetchTemplateRequest,
  readTemplate,
  updateTemplateRequest,
} from "./template-exchange";
import { UpdateBar } from "./UpdateBar";
import "./catalogue.css";

/** Changes or deletes the template of kind `mt` and id `mid`. */
export function SettingsMsgUpdate({ scope }: ScreenProps) {
  const msgtype = scope.param("mt");
  const msgid = scope.param("mid");
  // Both texts start empty and stay so when the fetch fails; SAVE is then stopped by the subject
  // check.
  const subject = useSignal("");
  const message = useSignal("");
  const subjectField = useRef<HTMLInputElement>(null);
  const messageBox = useRef<HTMLTextAreaElement>(null);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(fetchTemplateRequest(scope.uid, msgtype, msgid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("M"), {
        negative: "Message template query was NOT successful",
        failure: "Call to Server - Message template query could NOT be made",
      });
      // Without a positive reply the entries keep what they hold, and focus is not moved.
      if (reply !== undefined) {
        const template = readTemplate(reply);
        subject.value = template.subject;
        message.value = template.message;
        subjectField.current?.focus();
      }
      // Stands outside the condition so that the loading overlay also goes away after a failed
      // fetch.
      scope.closeLoadingSoon();
    });
  }

  function cancel_msg() {
    scope.open("settings_msg", [["mt", msgtype]]);
  }

  const save_msg = scope.act(async () => {
    const problem = templateProblem(subject.value, message.value);
    if (problem) {
      await scope.alert(problem.message);
      // Focus moves only after the alert has been awaited; a problem with any field other than
      // "Subject" leads to the message box.
      (problem.field === "Subject" ? subjectField : messageBox).current?.focus();
      return;
    }
    const template = { kind: msgtype, id: msgid, subject: subject.value, message: message.value };
    requestChange(
      scope,
      "U",
      updateTemplateRequest(scope.uid, template),
      {
        negative: "Message template update was NOT successful",
        failure: "Call to Server - Message template update could NOT be made",
        done: "Message template has been updated.",
      },
      cancel_msg,
    );
  });

  // Needs only the kind and id from the parameters, so it works even when the texts never loaded.
  const del_msg = scope.act(() =>
    confirmDelete(
      scope,
      "Permanently DELETE this Message Template?",
      deleteTemplateRequest(scope.uid, msgtype, msgid),
      {
        negative: "Message template deletion was NOT successful",
        failure: "Call to Server - Message template deletion could NOT be made",
        done: "Message template has been deleted.",
      },
      cancel_msg,
    ),
  );

  return (
    <ScreenFrame
      scope={scope}
      heading="update message template"
      back={cancel_msg}
      backId="cancel_msg"
      keyboardRule
      bottomBar={<UpdateBar saveId="save_msg" deleteId="del_msg" onSave={save_msg} onDelete={del_msg} />}
    >
      <TemplateEntries
        screen="update"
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
