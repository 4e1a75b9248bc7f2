// The contractor's public answer under the review, as the public portfolio page shows it.

import { hasContent } from "./review-lines";

export function PublicAnswer({ text }: { readonly text: string }) {
  if (!hasContent(text)) return null;
  return (
    <section id="publicanswer" class="public-answer" aria-label="Reply from the business">
      <p class="muted public-answer-heading">Reply from the business</p>
      <p class="public-answer-text">{text}</p>
    </section>
  );
}
