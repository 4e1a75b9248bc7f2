/*
 * Shows the policy paragraphs inside the shared information page, with settings as its back
 * target. The paragraph texts double as keys, so they must differ.
 */
import type { ScreenProps } from "../shell/screen";
import { InformationPage } from "./information-page";
import { privacyPolicy } from "./privacy-content";

/** The privacy policy, as one block of paragraphs. */
export function Privacy({ scope }: ScreenProps) {
  return (
    <InformationPage scope={scope} back="settings" title="Privacy Policy">
      {privacyPolicy(scope.settings.SupportAddress).map((paragraph) => (
        <p key={paragraph}>{paragraph}</p>
      ))}
    </InformationPage>
  );
}
