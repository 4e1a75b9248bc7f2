// The catalogue every new account starts with: one job type and six message templates, in the
// order they are sent.
import { addJobTypeRequest, DEFAULT_JOBTYPE } from "../catalogue/jobtype-exchange";
import { addTemplateRequest, type MessageTemplate } from "../catalogue/template-exchange";
import type { ServiceRequest } from "../service/client";

/**
 * The position counts: a template's step is its index plus one, so moving or inserting an entry
 * changes what the later steps send. Ids are counted within a kind, so the id alone does not tell
 * two templates apart; G 1 is step 1 and S 1 is step 4. The tests hold this order, the ids, the
 * subjects and both ends of each message.
 */
export const DEFAULT_TEMPLATES: readonly MessageTemplate[] = [
  {
    kind: "G",
    id: "1",
    subject: "A review request",
    message:
      "Thank you for choosing our company for your recent home improvement project. We hope you are pleased with the work we've done.\n\nPlease use the following link provided by Vantrel Reviews to rate and review our performance. Your feedback is definitely appreciated.\n\nThank you!\n\n",
  },
  {
    kind: "G",
    id: "2",
    subject: "Please provide me with a review",
    message:
      "I'm just following up on the work I recently completed for you, and I would greatly appreciate your feedback.\n\nPlease use the link below provided by Vantrel Reviews to rate and review my performance.\n\nThanks again for your business!\n\n",
  },
  {
    kind: "G",
    id: "3",
    subject: "Text message",
    message: "Please use this form to review the work I've recently done for you. Thanks.",
  },
  {
    kind: "S",
    id: "1",
    subject: "Please consider these reviews",
    message:
      "Thank you for recently inquiring about my services.\n\nPlease use the following link provided by Vantrel Reviews to view the comments of my past customers.\n\nIf you have any questions, please don't hesitate to contact me.  Thanks!\n\n",
  },
  {
    kind: "S",
    id: "2",
    subject: "Reviews from our past customers",
    message:
      "Please find below a link from Vantrel Reviews that shows the reviews and ratings from our recent customers.\n\nThanks again for considering our bid. We really look forward to the opportunity to complete this project for you.\n\n",
  },
  {
    kind: "S",
    id: "3",
    subject: "Text message",
    message: "Here's a link to our customer ratings and reviews. Thank you.",
  },
];

/**
 * Job type and templates are separate requests, so the caller sends this one by itself.
 */
export function defaultJobTypeRequest(userId: string): ServiceRequest {
  return addJobTypeRequest(userId, DEFAULT_JOBTYPE);
}

/** The request for template `step`, counted from 1 as the failure report numbers them. */
export function defaultTemplateRequest(userId: string, step: number): ServiceRequest {
  // Step 1 reads index 0 and step 6 index 5. An index outside the array gives undefined rather
  // than an error, hence the check that follows.
  const template = DEFAULT_TEMPLATES[step - 1];
  // Thrown before a request is built, so a caller that counts too far, to step 7 for instance,
  // stops here instead of sending a template without contents.
  if (!template) throw new RangeError(`no default template ${step}`);
  return addTemplateRequest(userId, template);
}
