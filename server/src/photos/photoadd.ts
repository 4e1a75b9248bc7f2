// photoadd.php: the contractor adds a photo to one of the account's reviews or pending requests.
// Multipart, so it is a route of its own rather than one of the form-field endpoints.

import type { FastifyReply, FastifyRequest } from "fastify";
import { accountOfKey } from "../endpoints/device-keys";
import type { Services } from "../endpoints/endpoint";
import { checkFields, Fields } from "../endpoints/fields";
import { answerOnce } from "../endpoints/idempotent";
import { photoList } from "../endpoints/photo-tags";
import { refused } from "../endpoints/reply";
import { sendText } from "../http/text-reply";
import { contentHash } from "../idempotency/once";
import { KeptReply } from "../output/kept-reply";
import { type PhotoIntake, takePhoto } from "./intake";
import { type ReadParts, readParts, UnreadableParts } from "./parts";
import { PHOTO_SENTENCES } from "./sentences";

export const PHOTOADD_PATH = "/photoadd.php";

const LABELS = new Set(["", "before", "after"]);
/** Request ids are 32-bit integer columns on every dialect. */
const REQUEST_ID = /^[1-9]\d{0,9}$/;

/** Why the fields name no request of this account to add to; undefined when they do. */
async function fieldsRefusal(
  services: Services,
  values: ReadonlyMap<string, string>,
): Promise<string | undefined> {
  const checked = checkFields({ readable: true, values });
  if (!checked.ok) return refused(checked.reason);
  const { fields } = checked;
  const uid = fields.text("UID");
  if (!(await services.store.users.exists(uid))) return refused("UNKNOWN USER");
  if (!LABELS.has(fields.text("LABEL"))) return refused("BAD VALUE");
  const id = fields.text("GRID");
  if (!REQUEST_ID.test(id) || Number(id) > 2_147_483_647) return refused("NOT FOUND");
  const request = await services.store.requests.ofUser(uid, Number(id));
  return request ? undefined : refused("NOT FOUND");
}

/** The fields with the phone's device key turned into the account it names, as every endpoint gets them. */
async function withAccount(services: Services, fields: ReadonlyMap<string, string>) {
  const key = fields.get("UID") ?? "";
  if (key === "") return fields;
  return new Map(fields).set("UID", await accountOfKey(services.store, key));
}

export function photoadd(services: Services, intake: PhotoIntake) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const send = (text: string, status = 200) => sendText(reply, status, text);
    if (!request.isMultipart()) return send("FAILED: 415", 415);
    // A client spent on misses never gets here: the miss gate's hooks are on this route.
    const check = (fields: ReadonlyMap<string, string>) => fieldsRefusal(services, fields);
    let refusal: string | undefined;
    let checkedFields: ReadonlyMap<string, string> = new Map();
    // The fields come first: a photo for no request of the account is never read.
    let read: ReadParts;
    try {
      read = await readParts(request, {
        fileName: "PHOTO",
        maxFiles: 1,
        wantsFile: async (fields) => {
          // What was checked is what is used: a field after the photo changes nothing.
          checkedFields = await withAccount(services, fields);
          refusal = await check(checkedFields);
          return refusal === undefined;
        },
      });
    } catch (error) {
      if (error instanceof UnreadableParts) return send(refused("UNREADABLE REQUEST"), 400);
      throw error;
    }
    if (refusal === undefined && read.files.length === 0) {
      checkedFields = await withAccount(services, read.fields);
      refusal = (await check(checkedFields)) ?? refused("MISSING FIELD");
    }
    const fieldsOf = { text: (name: string) => checkedFields.get(name) ?? "" };
    if (refusal !== undefined) return send(refusal);
    const [file] = read.files;
    const bytes = file?.bytes;
    if (bytes === undefined) return send(`FAILED: ${PHOTO_SENTENCES["too large"]}`);
    // A repeat under the same key (a lost reply, the phone's waiting list) adds no second photo.
    const answer = await answerOnce(
      services,
      {
        accountId: fieldsOf.text("UID"),
        route: PHOTOADD_PATH,
        fields: new Fields(checkedFields),
        extra: [contentHash(bytes)],
      },
      async () => {
        const taken = await takePhoto(intake, {
          bytes,
          client: request.ip,
          userId: fieldsOf.text("UID"),
          requestId: Number(fieldsOf.text("GRID")),
          by: "K",
          label: fieldsOf.text("LABEL"),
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
