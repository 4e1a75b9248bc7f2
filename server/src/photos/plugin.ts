// Photos on the service: the app's uploads, the photos themselves, and the review form's script.
// Routes of the framework with a multipart reader of their own; the review form's own post reads
// its photos through the same reader (see `photoMultipart`).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { REPO_ROOT } from "../config";
import type { Services } from "../endpoints/endpoint";
import { protocolMisses } from "../http/endpoint-routes";
import { missHooks } from "../http/miss-hook";
import { sendText } from "../http/text-reply";
import { hashedScript, IMMUTABLE, sendScript } from "../output/hashed-script";
import type { PhotoIntake } from "./intake";
import { PHOTOADD_PATH, photoadd } from "./photoadd";
import { PROCESS_QUEUE } from "./queue";
import { CUSTOMER_PHOTOS, MAX_PHOTO_BYTES } from "./sentences";
import { servePhoto } from "./serve";

/** Past this many file parts a post is refused whole; the form never sends more than its photos. */
const MOST_FILE_PARTS = CUSTOMER_PHOTOS * 2;

/** Registers the multipart reader in `app`'s context: fields bounded as a form's, files at the photo limit. */
export async function photoMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      files: MOST_FILE_PARTS,
      fields: 40,
      fieldSize: 64 * 1024,
      parts: MOST_FILE_PARTS + 40,
      headerPairs: 100,
    },
  });
}

export function photoIntake(services: Pick<Services, "store" | "limiters">): PhotoIntake {
  return {
    photos: services.store.photos,
    queue: PROCESS_QUEUE,
    perClient: services.limiters.photosPerClient,
  };
}

export const FORM_SCRIPT_PATH = "/review-photos.js";
// Served as it stands, from the source tree (a browser script, not part of the service's build).
const FORM_SCRIPT = readFileSync(join(REPO_ROOT, "server", "public", "review-photos.js"), "utf8");
/** The name the review form loads it by. */
export const FORM_SCRIPT_HASHED = hashedScript("review-photos", FORM_SCRIPT);

export async function photoRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  await photoMultipart(app);
  app.post(
    PHOTOADD_PATH,
    protocolMisses(services, PHOTOADD_PATH, "multipart"),
    photoadd(services, photoIntake(services)),
  );
  // As the other endpoints answer a method they do not take.
  app.get(PHOTOADD_PATH, (_request, reply) =>
    sendText(reply.header("allow", "POST"), 405, "FAILED: METHOD NOT ALLOWED"),
  );
  // A client that keeps asking for photos that are not there is guessing keys.
  const photoMisses = missHooks(services.misses, {
    tries: () => true,
    missed: (_request, reply) => reply.statusCode === 404,
    refuse: (_request, reply) => sendText(reply, 429, "FAILED: 429"),
  });
  app.get<{ Params: { name: string } }>("/photo/:name", photoMisses, servePhoto(services.store.photos));
  app.get(FORM_SCRIPT_PATH, (_request, reply) => sendScript(reply, FORM_SCRIPT, "public, max-age=300"));
  app.get(`/${FORM_SCRIPT_HASHED.name}`, (_request, reply) => sendScript(reply, FORM_SCRIPT, IMMUTABLE));
}
