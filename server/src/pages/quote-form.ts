// The ask-for-a-quote form of the portfolio page, and the pages that answer it.

import { type Html, html } from "../output/html";
import { page } from "./layout";
import { HONEYPOT, QUOTE_CONTACT_MAX, QUOTE_JOB_MAX, QUOTE_NAME_MAX, type QuoteInput } from "./quote-rules";
import type { FormError } from "./review-rules";

export interface QuoteFormView {
  readonly business: string;
  /** Where the form posts, relative to the page that shows it. */
  readonly action: string;
  /** What the visitor typed, when the form comes back with a message: shown to that visitor only. */
  readonly input?: QuoteInput;
  readonly errors?: readonly FormError[];
}

const EMPTY: QuoteInput = { name: "", contact: "", job: "", trap: "" };

function invalid(errors: readonly FormError[], field: string): Html {
  const error = errors.find((item) => item.field === field);
  return error ? html` aria-invalid="true" aria-describedby="${field}-error"` : html``;
}

function message(errors: readonly FormError[], field: string): Html {
  const error = errors.find((item) => item.field === field);
  return error ? html`<p class="field-error" id="${field}-error">${error.text}</p>` : html``;
}

export function quoteForm(view: QuoteFormView): Html {
  const input = view.input ?? EMPTY;
  const errors = view.errors ?? [];
  const summary =
    errors.length === 0
      ? ""
      : html`<div class="errors-box" role="alert"><p>Please check your request:</p><ul>${errors.map((error) => html`<li><a href="#${error.field}">${error.text}</a></li>`)}</ul></div>`;
  return html`<section class="card" id="quote" aria-labelledby="quote-heading"><h2 id="quote-heading">Ask for a quote</h2>
<p class="muted">${view.business} gets your request by e-mail and answers you directly. Nobody else sees it.</p>
${summary}
<form method="post" action="${view.action}">
<div class="field"><label for="qname">Your name</label><input type="text" id="qname" name="name" value="${input.name}" maxlength="${QUOTE_NAME_MAX}" autocomplete="name" required${invalid(errors, "qname")}>${message(errors, "qname")}</div>
<div class="field"><label for="qcontact">Phone or e-mail</label><input type="text" id="qcontact" name="contact" value="${input.contact}" maxlength="${QUOTE_CONTACT_MAX}" autocomplete="email" required${invalid(errors, "qcontact")}>${message(errors, "qcontact")}</div>
<div class="field"><label for="qjob">What is the job?</label><textarea id="qjob" name="job" maxlength="${QUOTE_JOB_MAX}" rows="4" required${invalid(errors, "qjob")}>${input.job}</textarea>${message(errors, "qjob")}</div>
<div class="trap"><label for="qtrap">Leave this empty</label><input type="text" id="qtrap" name="${HONEYPOT}" tabindex="-1" autocomplete="off"></div>
<button type="submit">Send request</button>
</form></section>`;
}

/** The form alone, with what needs fixing. */
export function quoteFormPage(view: QuoteFormView & { readonly back: string }): string {
  const body = html`<h1>${view.business}</h1>
<p><a href="${view.back}">‹ Back to the reviews</a></p>
${quoteForm(view)}`;
  return page({ title: `Ask ${view.business} for a quote`, body, noIndex: true });
}

export interface QuoteAnswer {
  readonly title: string;
  readonly text: string;
  readonly business: string;
  readonly back: string;
  /** Sent: the answer is drawn as done; otherwise as a plain note. */
  readonly sent: boolean;
  /** The business's phone, offered when the request could not go. */
  readonly call?: { readonly text: string; readonly href: string } | undefined;
  /** The page search engines should know this address by: the business's own. */
  readonly canonical?: string | undefined;
}

export function quoteAnswerPage(answer: QuoteAnswer): string {
  const call = answer.call
    ? html`<p><a class="action" href="${answer.call.href}">Call ${answer.call.text}</a></p>`
    : "";
  const body = html`<div class="card${answer.sent ? " done" : ""}" role="status"><h1>${answer.title}</h1><p>${answer.text}</p>
${call}<p><a href="${answer.back}">‹ Back to ${answer.business}</a></p></div>`;
  return page({
    title: answer.title,
    body,
    noIndex: true,
    ...(answer.canonical === undefined ? {} : { canonical: answer.canonical }),
  });
}

/** What a visitor sees once the request has gone, and again on a reload. */
export function quoteSentPage(business: string, back: string, canonical?: string): string {
  const text = `Thank you. ${business} has your request and will answer you directly.`;
  return quoteAnswerPage({ title: "Request sent", text, business, back, sent: true, canonical });
}
