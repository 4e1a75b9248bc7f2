/*
 * Builds the text of the privacy policy as an ordered list of plain strings, one for each
 * paragraph. The caller passes in the support address, which appears in the paragraph on
 * questions, and the closing paragraph takes its date from the shared legal date. The terms of
 * service use that same date, so changing it moves the date shown on both pages. The strings hold
 * no markup: the privacy screen puts each one into its own paragraph element, where a tag or a
 * link would show as literal text.
 */
import { LEGAL_LAST_UPDATED } from "./legal-dates";

/** The privacy policy, paragraph by paragraph; the support address is the build's. */
export function privacyPolicy(supportAddress: string): readonly string[] {
  // Order matters near the end: the paragraph on changes speaks of "the date below", so the dated
  // line has to stay after it. The screen uses each paragraph's text as its key, so no two may be
  // identical. Long paragraphs are joined from pieces with "+", and each piece but the last ends
  // in a space; without it two words would run together. Pieces that contain double quotes are
  // written in single quotes. Some sentences describe how the app behaves, such as the one about
  // cookies and the record kept on the phone, so a change there calls for a change of text here.
  return [
    'Vantrel Reviews ("we", "us", "our") provides the Vantrel Reviews phone app and the review service behind it, ' +
      "including the review forms that your customers fill in and the public portfolio pages that show your reviews " +
      '(together, the "Service"). This policy explains what information we collect from the contractors who use ' +
      'the Service ("Users"), how we use it, and the choices you have.',
    "When you create an account and keep your profile, we collect the information you give us: your name, your " +
      "business name, your business address, your phone number, your e-mail address and your web site, together " +
      "with the biography, license, bonding and insurance facts, message templates and job types that you enter. " +
      "We use this information to run the Service, to show your public profile to the prospects you choose to " +
      "contact, and to write to you about your account.",
    "Using the Service is voluntary. You decide which details to enter beyond the few that an account needs, and " +
      "you may change or remove them at any time in the app's settings or on our web site.",
    "When you ask a customer for a review or share your portfolio with a prospect, you give us that person's name, " +
      "e-mail address or phone number, and sometimes a job address and notes. We use these details only to deliver " +
      "your message, to send the reminders described in the app's help, and to match a submitted review to your " +
      "request. Public pages show a reviewer's first name, last initial and city, and nothing more.",
    "The messages you write through the Service are private. We do not read them except where that is needed to " +
      "deliver them, to answer a request for support that you make, or to look into a report of abuse, and we never " +
      "publish them. A public comment that you add to a review is, by its nature, shown on your public page.",
    "Like most online services, our servers keep log data each time the app or a web page reaches them: the " +
      "address of the device, the time of the request, the page or function asked for and the kind of browser or " +
      "phone used. We use log data to keep the Service running, to find faults and to protect it against misuse, " +
      "and we delete it when it is no longer needed for those purposes.",
    "The phone app does not use cookies. It keeps a single small record on your phone so that you stay signed in " +
      "between launches. Our web pages may use cookies that are strictly necessary for them to work, such as one " +
      "that remembers a review form while it is being filled in; we do not use cookies for advertising.",
    "We disclose personal information to others only where the law requires it, for instance in answer to a court " +
      "order or a lawful request of a public authority, or where disclosure is needed to protect the rights, " +
      "property or safety of our Users, the public or ourselves.",
    "We do not sell, rent or trade personal information, yours or your customers', to anyone. Companies that help " +
      "us run the Service, such as those that host our servers or deliver our e-mail, receive only what they need " +
      "for that work and must keep it confidential.",
    "We protect the information we hold with reasonable technical and organisational measures: passwords are " +
      "stored only in a form that cannot be turned back into the password, connections to the Service can be " +
      "encrypted, and access to stored data is limited to the staff who need it. No method of transmission or " +
      "storage is completely secure, however, and we cannot guarantee absolute security.",
    "We may change this policy from time to time. When we do, we will publish the new version in the app and on our " +
      "web site and change the date below; if the change is significant, we will also tell you by e-mail. Your " +
      "continued use of the Service after a change means that you accept the policy as changed.",
    `If you have a question about this policy or about the information we hold about you, write to us at ${supportAddress}.`,
    `This policy was last updated on ${LEGAL_LAST_UPDATED}.`,
  ];
}
