// photoadd.php: the contractor adds a photo to one of the account's reviews or pending requests.
// Multipart, so it is a route of its own rather than one of the form-field endpoints.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account, Services } from "../endpoints/endpoint";
import type { Fields } from "../endpoints/fields";
import { answerOnce } from "../endpoints/idempotent";
import { photoList } from "../endpoints/photo-tags";
import { refused } from "../endpoints/reply";
import { checkKeyed } from "../http/keyed";
import { sendText } from "../http/text-reply";
import { contentHash } from "../idempotency/once";
import { KeptReply } from "../output/kept-reply";
import { type PhotoIntake, takePhoto } from "./intake";
import { type FilePart, inMemory, type ReadParts, readParts, UnreadableParts } from "./parts";
import { PHOTO_SENTENCES } from "./sentences";

export const PHOTOADD_PATH = "/photoadd.php";

const LABELS = new Set(["", "before", "after"]);
/** Request ids are 32-bit integer columns on every dialect. */
const REQUEST_ID = /^[1-9]\d{0,9}$/;

/** Where the photo goes: the account the key named, and the fields that name its request. */
type Target = { readonly account: Account; readonly fields: Fields };

/** The target the fields name, or why they name no request of this account to add to. */
async function targetOf(
  services: Services,
  values: ReadonlyMap<string, string>,
): Promise<Target | { readonly refusal: string }> {
  const checked = await checkKeyed(services.store, { readable: true, values });
  if (!checked.ok) return { refusal: refused(checked.reason) };
  const { fields, account } = checked;
  if (!LABELS.has(fields.text("LABEL"))) return { refusal: refused("BAD VALUE") };
  const id = fields.text("GRID");
  if (!REQUEST_ID.test(id) || Number(id) > 2_147_483_647) return { refusal: refused("NOT FOUND") };
  const request = await services.store.requests.ofUser(account.accountId, Number(id));
  return request ? { account, fields } : { refusal: refused("NOT FOUND") };
}

export function photoadd(services: Services, intake: PhotoIntake) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const send = (text: string, status = 200) => sendText(reply, status, text);
    if (!request.isMultipart()) return send("FAILED: 415", 415);
    // A client spent on misses never gets here: the miss gate's hooks are on this route.
    let target: Target | { readonly refusal: string } | undefined;
    // The fields come first: a photo for no request of the account is never read.
    let read: ReadParts<FilePart>;
    try {
      read = await readParts(request, {
        fileName: "PHOTO",
        maxFiles: 1,
        read: inMemory,
        wantsFile: async (fields) => {
          // What was checked is what is used: a field after the photo changes nothing.
          target = await targetOf(services, fields);
          return !("refusal" in target);
        },
      });
    } catch (error) {
      if (error instanceof UnreadableParts) return send(refused("UNREADABLE REQUEST"), 400);
      throw error;
    }
    if (target === undefined || (!("refusal" in target) && read.files.length === 0)) {
      target = await targetOf(services, read.fields);
      if (!("refusal" in target)) target = { refusal: refused("MISSING FIELD") };
    }
    if ("refusal" in target) return send(target.refusal);
    const { account, fields } = target;
    const [file] = read.files;
    const bytes = file?.bytes;
    if (bytes === undefined) return send(`FAILED: ${PHOTO_SENTENCES["too large"]}`);
    // A repeat under the same key (a lost reply, the phone's waiting list) adds no second photo.
    const answer = await answerOnce(
      services,
      {
        accountId: account.accountId,
        route: PHOTOADD_PATH,
        fields,
        extra: [contentHash(bytes)],
      },
      async () => {
        const taken = await takePhoto(intake, {
          bytes,
          client: request.ip,
          userId: account.accountId,
          requestId: Number(fields.text("GRID")),
          by: "K",
          label: fields.text("LABEL"),
        });
        if (taken.ok) return `SUCCESS<PHOTOS>${photoList([taken.line])}</PHOTOS>`;
        return taken.refusal === "no request"
          ? refused("NOT FOUND")
          : `FAILED: ${PHOTO_SENTENCES[taken.refusal]}`;
      },
    );
    if (typeof answer === "string") return send(answer);
    if (answer instanceof KeptReply) return sendText(reply, 200, answer.bytes);
    if (answer.retryAfterSeconds !== undefined) reply.header("retry-after", String(answer.retryAfterSeconds));
    return send(answer.text, answer.status);
  };
}
