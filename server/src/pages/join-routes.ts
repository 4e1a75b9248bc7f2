// The page an invitation's link opens: /join/<token>, valid 7 days and once. A link that is not
// valid (made up, used, expired, or its member removed) is a 410 and counts as a miss.

import type { FastifyInstance } from "fastify";
import { sha256 } from "../ids";
import type { PagesDeps } from "./deps";
import { joinedPage, joinPage } from "./join-pages";
import { noticePage } from "./notice";
import { checkNewPassword } from "./password-pages";
import { bodyOf, sendPage } from "./respond";

/**
 * Both the GET's path prefix and the form's action: the token is in the path when the link is
 * opened, and in the hidden field `t` when the form is posted.
 */
const JOIN = "/join";

const notValidPage = () =>
  noticePage(
    "This invitation has expired",
    "An invitation link works once, within 7 days. Ask the business's owner to send you a new one.",
  );

const takenPage = () =>
  noticePage(
    "This address already has a log-in",
    "An address can belong to one business only. Ask the business's owner to invite another address of yours.",
  );

/**
 * The GET only looks the invitation up, so opening the link does not use it; the POST looks it up
 * again, checks the password and then joins.
 */
export function registerJoin(app: FastifyInstance, deps: PagesDeps): void {
  const { store } = deps;

  /** The invitation a token opens, with the business it is for. */
  const inviteOf = async (token: string) => {
    // Refused before any hashing or store read.
    if (token === "" || token.length > 200) return undefined;
    // The store is asked by the token's digest, so the join below must hash the token the same
    // way.
    const member = await store.crew.invited(sha256(token));
    if (!member) return undefined;
    const owner = await store.users.columnsOf(member.user_id, ["biz_name", "first_name", "last_name"]);
    if (!owner) return undefined;
    // A business name of spaces alone trims to "" and gives way to the owner's names; the outer
    // trim drops the space left when one of those is empty.
    const business = owner.biz_name.trim() || `${owner.first_name} ${owner.last_name}`.trim();
    return { firstName: member.first_name, business, email: member.email };
  };

  app.get<{ Params: { token: string } }>(`${JOIN}/:token`, async (request, reply) => {
    const token = request.params.token;
    const invite = await inviteOf(token);
    if (!invite) return sendPage(reply, 410, notValidPage());
    return sendPage(reply, 200, joinPage(JOIN, token, invite));
  });

  app.post(JOIN, async (request, reply) => {
    const body = bodyOf(request);
    const token = body.get("t") ?? "";
    const password = body.get("password") ?? "";
    const showName = body.get("showname") === "1";
    const invite = await inviteOf(token);
    if (!invite) return sendPage(reply, 410, notValidPage());
    const errors = checkNewPassword(password, body.get("confirmation") ?? "");
    // Nothing has been joined yet, so the same token goes back into the form with the box as it
    // was ticked, and the member can try again.
    if (errors.length > 0) return sendPage(reply, 400, joinPage(JOIN, token, invite, errors, showName));
    // Hashing comes after the password check, so a refused password costs none. The invitation may
    // stop being valid while the hash is made: the outcome of the join decides, not the earlier
    // lookup.
    const outcome = await store.crew.join(sha256(token), await deps.hasher.hash(password), showName);
    if (outcome.joined) return sendPage(reply, 200, joinedPage(invite.email));
    return outcome.why === "address taken"
      ? sendPage(reply, 409, takenPage())
      : sendPage(reply, 410, notValidPage());
  });
}
