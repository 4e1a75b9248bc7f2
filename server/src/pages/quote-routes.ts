// The portfolio's quote requests: checked, counted per visitor and per page, then mailed to the
// business; a sent request leads to its result, so a reload or Back never sends it again.

import type { FastifyReply, FastifyRequest } from "fastify";
import { quoteRequestMessage } from "../mail/messages";
import { SharedLimiter } from "../security/limiter";
import type { PagesDeps } from "./deps";
import { businessName } from "./portfolio-data";
import type { Place } from "./portfolio-places";
import { phoneHref } from "./portfolio-rules";
import { quoteAnswerPage, quoteFormPage, quoteSentPage } from "./quote-form";
import { checkQuote, readQuoteInput } from "./quote-rules";
import { bodyOf, redirect, sendPage } from "./respond";

const HOUR = 60 * 60_000;
/** Quote requests: a visitor asks a few businesses, a business gets a good day's worth. */
export const QUOTE_LIMITS = {
  perClient: { max: 5, windowMs: HOUR },
  perPage: { max: 20, windowMs: 24 * HOUR },
} as const;

interface QuoteLimiters {
  readonly perClient: SharedLimiter;
  readonly perPage: SharedLimiter;
}

export interface QuoteReplies {
  /** Answers the quote form's post. */
  readonly ask: (request: FastifyRequest, reply: FastifyReply, place: Place) => Promise<FastifyReply>;
  /** The result a sent quote request leads to; it stays the same on a reload. */
  readonly sent: (reply: FastifyReply, place: Place) => FastifyReply;
}

/** The page a quote's answer leads back to: the first page of the reviews. */
const backOf = (place: Place) => place.pageHref(1).replace(/#reviews$/, "");

export function quoteReplies(deps: PagesDeps): QuoteReplies {
  const clock = () => deps.now().getTime();
  // Shared by the business's own page and its shares: one count per visitor, one per business.
  const limiters: QuoteLimiters = {
    perClient: new SharedLimiter(deps.store.attempts, "quote-client", QUOTE_LIMITS.perClient, clock),
    perPage: new SharedLimiter(deps.store.attempts, "quote-page", QUOTE_LIMITS.perPage, clock),
  };
  return {
    ask: (request, reply, place) => askForQuote(deps, limiters, request, reply, place),
    sent: (reply, place) =>
      sendPage(reply, 200, quoteSentPage(businessName(place.user), backOf(place), place.canonical(1, false))),
  };
}

async function askForQuote(
  deps: PagesDeps,
  limiters: QuoteLimiters,
  request: FastifyRequest,
  reply: FastifyReply,
  place: Place,
) {
  const business = businessName(place.user);
  const back = backOf(place);
  const input = readQuoteInput((name) => bodyOf(request).get(name));
  const check = checkQuote(input);
  if (!check.ok) {
    return sendPage(
      reply,
      400,
      quoteFormPage({ business, action: place.quoteAction, input, errors: check.errors, back }),
    );
  }
  const clientOk = await limiters.perClient.take(request.ip);
  // A business's day is used up only by requests admitted for their client and sent by a person:
  // one client past its own limit, or a bot, must not shut a business's form for everyone.
  const real = input.trap === "";
  const pageOk = clientOk && (!real || (await limiters.perPage.take(place.user.id)));
  if (!clientOk || !pageOk) {
    const call = phoneHref(place.user.biz_phone);
    const text = `Too many quote requests have been sent for now, so this one was not sent. ${
      call
        ? `Please call ${business} at ${place.user.biz_phone.trim()}, or try again later.`
        : "Please try again later."
    }`;
    return sendPage(
      reply,
      429,
      quoteAnswerPage({
        title: "Please try again later",
        text,
        business,
        back,
        sent: false,
        call: call ? { text: place.user.biz_phone.trim(), href: call } : undefined,
      }),
    );
  }
  // A bot filled the field people never see: it is told what a person is told, and nothing goes.
  if (real) {
    try {
      await deps.mailer.send(
        quoteRequestMessage(
          place.user.email.replace(/\s/g, ""),
          check.request,
          deps.links.portfolio(place.user.public_slug),
        ),
      );
    } catch (error) {
      deps.logError("quote request not queued", error);
      const text = "Your request could not be sent just now. Please try again in a few minutes.";
      return sendPage(reply, 503, quoteAnswerPage({ title: "Not sent", text, business, back, sent: false }));
    }
  }
  // To its result, so a reload or Back never sends the request again.
  return redirect(reply, 303, place.quoteSent);
}
