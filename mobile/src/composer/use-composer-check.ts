// The composer's checks before anything is sent or carried to the details screen.
import type { Scope } from "../shell/scope";
import { type Checked, checkComposer, type Wording } from "./composer-checks";
import type { ComposerEntries } from "./use-composer-entries";
import { type ComposerTemplates, chosenTemplate } from "./use-composer-templates";

export interface JobTypeEntry {
  readonly chosen: string;
  readonly other: string;
}

/**
 * Runs the checks on the entries (with the job type where the composer has one), empties what
 * they dropped, and reports a failed one and focuses its control: then there is nothing checked.
 */
export type ComposerCheck = (wording: Wording, jobType?: JobTypeEntry) => Promise<Checked | undefined>;

export function useComposerCheck(
  scope: Scope,
  entries: ComposerEntries,
  templates: ComposerTemplates,
  focus: (id: string) => void,
): ComposerCheck {
  const { sendMethod, Fname, Lname, Email, phone, Msg } = entries;
  return async (wording, jobType) => {
    const typed = {
      sendMethod: sendMethod.value,
      Fname: Fname.value,
      Lname: Lname.value,
      Email: Email.value,
      phone: phone.value,
      template: chosenTemplate(templates),
      Msg: Msg.value,
    };
    const check = checkComposer(jobType ? { ...typed, jobType } : typed, wording);
    if (check.dropped.Email) Email.value = "";
    if (check.dropped.phone) phone.value = "";
    if (check.ok) return check.checked;
    await scope.alert(check.alert);
    focus(check.control);
    return undefined;
  };
}
