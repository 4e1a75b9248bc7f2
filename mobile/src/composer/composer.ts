// The state and operations the two composers share: recipient, SendMethod toggle with its
// overlay, contact picking, the template list and the message, the checks, Add Info and the send.

import { useFocus } from "../shell/focus";
import type { Scope } from "../shell/scope";
import { type ComposerCheck, useComposerCheck } from "./use-composer-check";
import { type ComposerEntries, useComposerEntries } from "./use-composer-entries";
import { type ComposerSending, useComposerSending } from "./use-composer-sending";
import { type ComposerTemplates, useComposerTemplates } from "./use-composer-templates";

export interface Composer extends ComposerEntries, ComposerTemplates, ComposerSending {
  readonly focus: (id: string) => void;
  readonly check: ComposerCheck;
}

export function useComposer(scope: Scope): Composer {
  const focus = useFocus();
  const entries = useComposerEntries(scope, focus);
  const templates = useComposerTemplates(scope, entries.Msg);
  const check = useComposerCheck(scope, entries, templates, focus);
  return { ...entries, ...templates, ...useComposerSending(scope, entries.sendMethod), focus, check };
}
