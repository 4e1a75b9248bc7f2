/*
 * Lays out the terms inside the shared information page, with settings as its back target. The
 * ordered list numbers the sections by position, and references within the text depend on that.
 */
import type { ScreenProps } from "../shell/screen";
import { InformationPage } from "./information-page";
import { TERMS_UPDATED_LINE, termsOfService } from "./tos-content";

/** The terms of service: the date of the last update, then the numbered sections. */
export function Tos({ scope }: ScreenProps) {
  // The date line stays outside the list so that it takes no number.
  return (
    <InformationPage scope={scope} back="settings" title="Terms of Service">
      <p class="updated">{TERMS_UPDATED_LINE}</p>
      <ol class="terms">
        {termsOfService(scope.settings.SupportAddress).map((section) => (
          <li key={section.heading}>
            <h3>{section.heading}</h3>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </li>
        ))}
      </ol>
    </InformationPage>
  );
}
