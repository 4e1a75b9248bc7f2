/*
 * Lists the message templates of one kind and leads on to adding or editing them. The kind from
 * `mt` goes into the list request and the heading, and is passed on to the next screen, so that
 * the user stays within the same kind throughout. A positive reply fills the signal from which the
 * rows are drawn.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { templateListHeading } from "./catalogue-rules";
import { type ListedTemplate, listTemplatesRequest, readTemplates } from "./template-exchange";
import "./catalogue.css";

/** The templates of the kind passed in `mt`, each with its subject, message and edit control. */
export function SettingsMsg({ scope }: ScreenProps) {
  const msgtype = scope.param("mt");
  // Empty until a positive reply arrives, so a refused or failed request shows a list without
  // rows.
  const templates = useSignal<readonly ListedTemplate[]>([]);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(listTemplatesRequest(scope.uid, msgtype), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("Q"), {
        negative: "Message Template request was NOT successful",
        failure: "Call to Server - Message Template request could NOT be made",
      });
      if (reply !== undefined) templates.value = readTemplates(reply);
      // Reached after every outcome, once positiveReply is done with its messages, so the loading
      // display does not stay up after a failure.
      scope.closeLoadingSoon();
    });
  }

  function updatemsg(id: string) {
    // Both values are needed: `mid` names the template, while `mt` gives its kind and lets the
    // update screen return to this same list. Template 2 of kind S opens with mt=S and mid=2.
    scope.open("settings_msgupdate", [
      ["mt", msgtype],
      ["mid", id],
    ]);
  }

  function msg_add() {
    // A new template has no id yet, so only the kind is passed; the add screen asks for the id
    // itself.
    scope.open("settings_msgadd", [["mt", msgtype]]);
  }

  // The position is part of each row key, which keeps keys distinct even if two templates carry
  // the same id.
  return (
    <ScreenFrame
      scope={scope}
      heading={templateListHeading(msgtype)}
      headingId="msgheading"
      back="settings_msgmenu"
      bottomBar={
        <button type="button" id="msg_add" class="button" onClick={scope.act(msg_add)}>
          <Icon name="plus" />
          ADD
        </button>
      }
    >
      <ul id="msglist" class="list" aria-label="Message templates">
        {templates.value.map((template, index) => (
          <li key={`${index}-${template.id}`}>
            <button
              type="button"
              class="list-entry template-entry"
              data-mid={template.id}
              onClick={scope.act(() => updatemsg(template.id))}
            >
              <span class="template-subject">{template.subject}</span>
              <span class="catalogue-message">{template.message}</span>
              <span class="template-edit" aria-hidden="true">
                <Icon name="arrow" />
                edit
              </span>
            </button>
          </li>
        ))}
      </ul>
    </ScreenFrame>
  );
}
