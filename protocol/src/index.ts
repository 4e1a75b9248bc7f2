// The words the app and the service share: reply tags, endpoints, reply reading, and the rules
// both sides must apply alike.

export { ASK_REFUSALS, type AskRefusalKind, readAskRefusal } from "./ask-refusals";
export { isServiceCategory, SERVICE_CATEGORIES, type ServiceCategory } from "./categories";
export { catalogueMarker, ENDPOINTS, type Endpoint, type Method } from "./endpoints";
export {
  EXPORT_KINDS,
  type ExportKind,
  FUNNEL_PERIODS,
  FUNNEL_WAYS,
  type FunnelPeriod,
  type FunnelWay,
} from "./funnel";
export { IN_PERSON } from "./in-person";
export { type MailLimit, mailLimitReply, readMailLimit } from "./mail-limit";
export { REMINDER_REFUSALS, type ReminderRefusal } from "./remind-for-me";
export { hasMarker, nonBlankRecords, recordsHolding, repeatedTag, splitRecords, tagValue } from "./reply";
export { REVIEW_SITE_MAX, REVIEW_SITE_SHAPES, valid_review_site } from "./review-site";
export {
  LEFT_HALF_POINTS,
  readScore,
  STAR_POINTS,
  type StarName,
  starPictures,
  type WholeStars,
  wholeStarCount,
} from "./stars";
export { TAGS, type Tag } from "./tags";
export { valid_email } from "./valid-email";
