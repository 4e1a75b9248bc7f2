// The help page's text: what each main-menu area does, then the questions users ask most.

export interface HelpTopic {
  /**
   * Shown as the topic's heading in the overview and as the question in the FAQ. The help page
   * also uses it as the key of the topic's block, so it must be unique within its list.
   */
  readonly title: string;
  /**
   * Each element becomes one paragraph on the page, keyed by its own text, so a topic must not
   * hold the same paragraph twice. Strings joined with + are still one paragraph and need the
   * space at the end of each piece. The text is rendered as plain text, so markup in it would show
   * as typed.
   */
  readonly paragraphs: readonly string[];
}

/**
 * The page shows these in array order, and information.test.tsx expects exactly these four titles
 * in this order. The same test wants the spelling "license" somewhere on the help page and refuses
 * "licence"; the share topic is the one place in both lists that has the word.
 */
export const HELP_OVERVIEW: readonly HelpTopic[] = [
  {
    title: "Get New Review",
    paragraphs: [
      "Send a customer an e-mail or a text message that asks for a review of the job you have just finished. " +
        "The message carries a link that opens your own review-submission page, where the customer rates the work " +
        "and writes a few words.",
    ],
  },
  {
    title: "Share My Reviews",
    paragraphs: [
      "Send a prospective client an e-mail or a text message with a link to your public portfolio page. " +
        "The page shows your reviews together with your biography, your contact details and your license, " +
        "bonding and insurance facts.",
    ],
  },
  {
    title: "Review Portfolio",
    paragraphs: [
      "See every review your customers have submitted, open one in full and add a public comment to it. " +
        "The pending list shows the requests that have not been answered yet, so that you can remind a customer " +
        "or withdraw a request.",
    ],
  },
  {
    title: "Settings & Tools",
    paragraphs: [
      "Keep your own and your business's identity up to date: this is how search engines and prospects will see you. " +
        "Here you also keep the message templates and job types that make writing a request a matter of a few taps.",
    ],
  },
];

/**
 * The order is tested: information.test.tsx has one pattern for each question, and the first match
 * of each must not come before that of the pattern ahead of it. A new question therefore needs its
 * own pattern, and wording matters as well. For example, the pattern for the "Via" answer starts
 * at the first "text message" in the FAQ, so using those words in the first answer would move its
 * match to the front and fail the test.
 */
export const HELP_FAQ: readonly HelpTopic[] = [
  {
    title: "Will my customers' personal information appear on the Internet?",
    paragraphs: [
      "No. The public pages show only a customer's first name, the initial of the last name and the city. " +
        "E-mail addresses, phone numbers, street addresses and your private notes stay private.",
    ],
  },
  {
    title: "Why does my phone's e-mail app open when I send a request?",
    paragraphs: [
      "By default your requests go out from your own e-mail account, so that your customers see a sender they know. " +
        'If you would rather have the Vantrel Reviews mail server send them, open "Settings & Tools", choose ' +
        '"Email Delivery" and select "Use Vantrel Reviews server".',
    ],
  },
  {
    title: "How do follow-up reminders work?",
    paragraphs: [
      "As long as no review has been submitted, the review service e-mails your customer a friendly reminder " +
        "4 days after your request, and a second one after 15 days. Once the review is in, the reminders stop.",
    ],
  },
  {
    title: "I use an iPhone. How do I change the e-mail account my requests are sent from?",
    paragraphs: [
      "Requests sent through your own e-mail go out from the phone's default mail account. To change it, open the " +
        "phone's own Settings, go to the Mail settings and choose a different Default Account.",
    ],
  },
  {
    title: "What can I do about a negative review?",
    paragraphs: [
      "Answer it with a public comment: open the review in your Review Portfolio and explain your side calmly. " +
        "If you believe the review is false or abusive, use the remove feature on the same screen, which reports " +
        "the review to our staff for a decision.",
    ],
  },
  {
    title: "Can I send a request without the customer's names?",
    paragraphs: [
      "No, the first and the last name are both required. If you mistype one, it can be corrected after the review " +
        "has come in.",
    ],
  },
  {
    title: "How do I change the subject or the message of an outgoing e-mail?",
    paragraphs: [
      'Change the message templates under "Settings & Tools", "Message Templates", and every new request starts ' +
        "from your wording. You can also edit the generated message on the request screen before you send it.",
    ],
  },
  {
    title: "My customer has no e-mail address. Can I send the request by text message?",
    paragraphs: [
      'Yes. Tap the "Via" button on the request screen to switch to text message and enter the phone number. ' +
        "The link in the message works only on smartphones.",
    ],
  },
  {
    title: "Do I need a prospect's name to share my portfolio?",
    paragraphs: [
      "Yes. The share screen asks for the prospect's first name and last name, and for the e-mail address, " +
        "or the phone number when you share by text message. In an e-mail the first name opens the greeting.",
    ],
  },
];
