// A short page that says one thing: a link that leads nowhere, a step that is done.

import { type Html, html } from "../output/html";
import { page } from "./layout";

export function noticePage(title: string, text: string, extra: Html = html``): string {
  return page({
    title,
    body: html`<div class="card"><h1>${title}</h1><p>${text}</p>${extra}</div>`,
    noIndex: true,
  });
}
