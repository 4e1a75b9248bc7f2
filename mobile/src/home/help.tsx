/*
 * Builds the help page from two fixed lists, the area summaries first and the questions after
 * them, inside the shared page for read-only text. It keeps no state, and the scope is only passed
 * on.
 */
import type { ScreenProps } from "../shell/screen";
import { HELP_FAQ, HELP_OVERVIEW } from "./help-content";
import { InformationPage } from "./information-page";

/** What each area of the app does, and answers to the common questions. */
export function Help({ scope }: ScreenProps) {
  // Each aria-labelledby must equal the id of its section's h3, which gives the section its name
  // for screen readers.
  return (
    <InformationPage scope={scope} back="mainmenu" title="Help">
      <section aria-labelledby="help-overview">
        <h3 id="help-overview">OVERVIEW</h3>
        {HELP_OVERVIEW.map((topic) => (
          <div key={topic.title} class="help-summary">
            <h4>{topic.title}</h4>
            {topic.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </div>
        ))}
      </section>
      <section aria-labelledby="help-faq">
        <h3 id="help-faq">FAQ's</h3>
        {HELP_FAQ.map((topic) => (
          <div key={topic.title} class="help-faq">
            <p class="help-question">{topic.title}</p>
            {topic.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </div>
        ))}
      </section>
    </InformationPage>
  );
}
