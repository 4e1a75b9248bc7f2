/*
 * Draws the subject and message entries as controlled inputs. The caller owns both texts, receives
 * each edit through its callback and reaches the elements through the two refs. The `screen` value
 * decides the placeholders and, together with the screen size, how tall the message box is.
 */
import type { Ref } from "preact";
import { useScreenSize } from "../shell/size";
import { messageBoxLines } from "./catalogue-rules";
import { MESSAGE_MAX_LENGTH, SUBJECT_MAX_LENGTH } from "./template-exchange";

interface TemplateEntriesProps {
  readonly screen: "add" | "update";
  readonly subject: string;
  readonly message: string;
  readonly onSubject: (value: string) => void;
  readonly onMessage: (value: string) => void;
  readonly subjectRef: Ref<HTMLInputElement>;
  readonly messageRef: Ref<HTMLTextAreaElement>;
}

/** Subject and message entries of the add and the edit screen; only the add screen has placeholders. */
export function TemplateEntries(props: TemplateEntriesProps) {
  // The size feeds only the row count below. At 320 by 500, a phone width, `messageBoxLines` gives
  // 15 rows to "add" and 12 to "update"; under a height of 500 both get 10.
  const { width, height } = useScreenSize();
  const adding = props.screen === "add";
  return (
    <>
      <label class="field">
        <span class="label">Subject</span>
        <input
          id="Subject"
          class="entry"
          type="text"
          placeholder={adding ? "Subject" : undefined}
          maxLength={SUBJECT_MAX_LENGTH}
          autocomplete="off"
          value={props.subject}
          ref={props.subjectRef}
          onInput={(event) => props.onSubject(event.currentTarget.value)}
        />
      </label>
      <label class="field">
        <span class="label">Message</span>
        <textarea
          id="Msg"
          class="entry catalogue-msgbox"
          placeholder={adding ? "Message" : undefined}
          maxLength={MESSAGE_MAX_LENGTH}
          rows={messageBoxLines(props.screen, width, height)}
          value={props.message}
          ref={props.messageRef}
          onInput={(event) => props.onMessage(event.currentTarget.value)}
        />
      </label>
    </>
  );
}
