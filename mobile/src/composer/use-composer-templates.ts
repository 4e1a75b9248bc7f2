// The composer's template list: loaded from the catalogue, and a choice that fills the message.
import { type Signal, useSignal } from "@preact/signals";
import {
  listTemplatesRequest,
  readTemplateChoices,
  type TemplateChoice,
} from "../catalogue/template-exchange";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import { CATALOGUE_LOAD_TEXTS } from "./screen-hooks";

export const NO_TEMPLATE = "0";

export interface ComposerTemplates {
  readonly templates: Signal<readonly TemplateChoice[]>;
  /** The chosen template's number as the list's value; NO_TEMPLATE for none. */
  readonly templateNumber: Signal<string>;
  /** Sends the template query of the kind; its reply, whatever it is, closes the overlay 500 ms later. */
  load_msg(kind: "G" | "S"): void;
  select_template(value: string): void;
}

/** The template the list's value names, if any. */
export function chosenTemplate(templates: ComposerTemplates): TemplateChoice | undefined {
  return templates.templates.value.find((t) => String(t.number) === templates.templateNumber.value);
}

export function useComposerTemplates(scope: Scope, Msg: Signal<string>): ComposerTemplates {
  const choices: ComposerTemplates = {
    templates: useSignal<readonly TemplateChoice[]>([]),
    templateNumber: useSignal(NO_TEMPLATE),
    load_msg(kind) {
      const uid = scope.uid;
      scope.request(listTemplatesRequest(uid, kind), async (outcome) => {
        const reply = await positiveReply(scope, outcome, "SUCCESS", CATALOGUE_LOAD_TEXTS);
        if (reply !== undefined) {
          const read = readTemplateChoices(reply);
          choices.templates.value = read;
          // Choosing the carried template leaves the restored message as it is.
          const carried = read.find((t) => t.subject === scope.param("su"));
          choices.templateNumber.value = carried ? String(carried.number) : NO_TEMPLATE;
        }
        scope.closeLoadingSoon();
      });
    },
    select_template(value) {
      choices.templateNumber.value = value;
      Msg.value = chosenTemplate(choices)?.message ?? "";
    },
  };
  return choices;
}
