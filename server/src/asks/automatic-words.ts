// The words of an automatic ask: the account's first review-request template, as the app offers
// it first, greeting the customer as the app's composer does; the service's own words where the
// account has no template.

import type { Store } from "../store";

export interface AskWords {
  readonly subject: string;
  readonly message: string;
}

const OWN_WORDS: AskWords = {
  subject: "A review request",
  message:
    "Thank you for choosing us for your recent project. We hope you are pleased with the work.\n\nPlease use the link below to rate and review our work. Your feedback is appreciated.\n\nThank you!\n\n",
};

export async function templateWords(store: Pick<Store, "templates">, accountId: string): Promise<AskWords> {
  const [first] = await store.templates.list(accountId, "G");
  return first ? { subject: first.subject, message: first.message } : OWN_WORDS;
}

/** A message whose first nine characters hold no "hi" opens with a greeting to the first name. */
export function greeted(message: string, firstName: string): string {
  if (message.slice(0, 9).toUpperCase().includes("HI") || firstName.trim() === "") return message;
  return `Hi ${firstName.trim()},\n\n${message}`;
}
