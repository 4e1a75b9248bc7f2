/*
 * Holds the wording of the terms of service as data, apart from the screen that lays it out. The
 * line with the date is a constant made once when the module loads, while the sections are built
 * at each call because the last one contains the support address passed in. The terms screen shows
 * the date line first and then the sections as an ordered list, so a section's place in the array
 * is its number. The date is shared with the privacy policy, and a new one therefore appears on
 * both pages.
 */
import { LEGAL_LAST_UPDATED } from "./legal-dates";

/**
 * One numbered section of the terms. It carries no number of its own, so moving a section
 * renumbers it and those after it without any change to their data.
 */
export interface TermsSection {
  /**
   * Plain text without a number in front, since the list adds it. The screen also uses it as the
   * key of the list item, so two sections may not share a heading.
   */
  readonly heading: string;
  /**
   * Shown in order, one paragraph element each. The text is the key within its section, so a
   * section may not repeat a paragraph; markup in it would appear as literal characters.
   */
  readonly paragraphs: readonly string[];
}

/** The opening line of the terms. */
export const TERMS_UPDATED_LINE = `Last updated: ${LEGAL_LAST_UPDATED}`;

/** The terms of service in numbered sections (the numbers come from the list they are shown in). */
export function termsOfService(supportAddress: string): readonly TermsSection[] {
  // The text refers to sections by number, and nothing checks those numbers. "The license in
  // section 2" means the second entry, and "Sections 5 to 9 and 11" runs from "Your content" to
  // the disclaimer and then skips 10, "Termination" itself, to reach "Miscellaneous". A section
  // added, removed or moved before any of these shifts the count, and the references must be
  // corrected by hand. The section on changes promises a new date "at the top", which holds
  // because the screen puts the date line above the list.
  return [
    {
      heading: "Definitions",
      paragraphs: [
        '"Vantrel Reviews", "we" and "us" mean the maker and operator of the Service. The "Service" means the ' +
          "Vantrel Reviews phone app, the review service it talks to, the review forms and the public portfolio " +
          'pages. "User" and "you" mean the person or business that holds an account. "Content" means any text, ' +
          "rating, comment or other material that is entered into the Service by a User or by a User's customer.",
      ],
    },
    {
      heading: "License to use the Service",
      paragraphs: [
        "Subject to these terms, we grant you a personal, limited, non-exclusive, non-transferable and revocable " +
          "license to install the app on phones that you own or control and to use the Service for the purpose " +
          "of collecting, managing and sharing reviews of your own business. You may not copy, modify, resell or " +
          "reverse engineer the Service, or use it to build a competing product.",
      ],
    },
    {
      heading: "Changes to these terms",
      paragraphs: [
        "We may change these terms from time to time. We will publish the changed terms in the app and on our web " +
          "site with a new date at the top, and tell you by e-mail of any significant change. If you keep using " +
          "the Service after a change takes effect, you accept the changed terms; if you do not accept them, you " +
          "must stop using the Service.",
      ],
    },
    {
      heading: "Account confidentiality",
      paragraphs: [
        "You are responsible for keeping your password confidential and for everything that is done with your " +
          "account. Tell us at once if you believe that someone else has used it. The information you give us " +
          "when you create and keep your account must be true, complete and up to date.",
      ],
    },
    {
      heading: "Your content",
      paragraphs: [
        "You keep the rights you have in the Content you provide. By entering it you give us a worldwide, " +
          "royalty-free license to store, copy, display and deliver it as far as that is needed to run the " +
          "Service, including showing your profile, your reviews and your public comments on your public pages.",
        "You are responsible for your Content and for having the right to send each message you send through the " +
          "Service. Ask for reviews only from real customers of your own business, and only by the means they " +
          "have agreed to be contacted by.",
      ],
    },
    {
      heading: "Restricted content",
      paragraphs: [
        "You must not use the Service to send or publish Content that is unlawful, false or misleading, " +
          "defamatory, harassing, hateful or obscene; that infringes anyone's intellectual property or privacy; " +
          "that is unsolicited bulk messaging; or that contains malicious code. You must not write, buy or " +
          "arrange reviews of your own business, or offer customers a reward for a favourable review. We may " +
          "remove Content that breaks these rules and suspend the account that provided it.",
      ],
    },
    {
      heading: "Intellectual property",
      paragraphs: [
        "The Service, its software, design, name and logo belong to Vantrel Reviews and are protected by " +
          "intellectual property laws. Apart from the license in section 2, these terms give you no right in " +
          "them. Reviews submitted by your customers may be shown by us on your public pages for as long as your " +
          "account exists.",
      ],
    },
    {
      heading: "Indemnity",
      paragraphs: [
        "You agree to defend, indemnify and hold harmless Vantrel Reviews and its staff against any claim, loss, " +
          "liability or expense, including reasonable legal fees, that arises from your Content, from the messages " +
          "you send through the Service, or from your breach of these terms or of any law.",
      ],
    },
    {
      heading: "Disclaimer and limitation of liability",
      paragraphs: [
        'The Service is provided "as is" and "as available", without warranties of any kind, express or implied, ' +
          "including warranties of merchantability, fitness for a particular purpose and non-infringement. We do " +
          "not promise that the Service will be uninterrupted or free of errors, or that any message will reach " +
          "its recipient.",
        "To the extent the law allows, Vantrel Reviews is not liable for any indirect, incidental, special or " +
          "consequential damages, or for lost profits, revenue, data or business, arising from your use of the " +
          "Service. Our total liability for any claim is limited to the amount you paid us for the Service in the " +
          "twelve months before the claim arose.",
      ],
    },
    {
      heading: "Termination",
      paragraphs: [
        "You may stop using the Service at any time. We may suspend or end your access to it, with notice where we " +
          "reasonably can, if you breach these terms or if we stop offering the Service. Sections 5 to 9 and 11 " +
          "remain in force after your access ends.",
      ],
    },
    {
      heading: "Miscellaneous",
      paragraphs: [
        "These terms are the whole agreement between you and us about the Service. If a court finds one of them " +
          "unenforceable, the others remain in force. Our failure to enforce a term is not a waiver of it. You may " +
          "not transfer your rights under these terms without our written consent.",
        `Questions about these terms can be sent to ${supportAddress}.`,
      ],
    },
  ];
}
