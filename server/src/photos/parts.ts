// A multipart body read part by part: text fields as the form reader gives them (first value of
// a name wins), and the file parts of one name, each passed over unread or read by the caller's
// reader (whole into memory, or on to a file) as the fields read before it decide.

import { finished } from "node:stream/promises";
import type { Multipart, MultipartFile } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";

export interface FilePart {
  /** Undefined when the file was over the size limit: the rest of it was not read. */
  readonly bytes: Buffer | undefined;
}

export interface ReadParts<F> {
  readonly fields: Map<string, string>;
  readonly files: F[];
  /** File parts past `maxFiles`, not read. */
  readonly extra: number;
}

export interface PartRules<F> {
  readonly fileName: string;
  readonly maxFiles: number;
  /**
   * Asked as each file begins, with the fields read so far and the type the file was sent as:
   * false passes over it unread. Its errors are the service's own, never the sender's.
   */
  readonly wantsFile?: (fields: ReadonlyMap<string, string>, file: MultipartFile) => Promise<boolean>;
  /** Reads a wanted file to its end. */
  readonly read: (file: MultipartFile) => Promise<F>;
}

/** A wanted file held whole, or marked as over the size limit. */
export async function inMemory(part: MultipartFile): Promise<FilePart> {
  const bytes = await part.toBuffer();
  return { bytes: part.file.truncated ? undefined : bytes };
}

/** A body that is not multipart as it says, or is past the limits of parts: the sender's fault. */
export class UnreadableParts extends Error {}

/** The service's own failure while it read a part (a file it could not write): never the sender's. */
export class OwnFault extends Error {}

/** The parts as `readParts` reads them; a body that cannot be read is an `UnreadableParts`. */
export async function readParts<F>(request: FastifyRequest, rules: PartRules<F>): Promise<ReadParts<F>> {
  let fault: { readonly error: unknown } | undefined;
  const wantsFile = rules.wantsFile;
  const guarded: PartRules<F> = wantsFile
    ? {
        ...rules,
        wantsFile: (fields, file) =>
          wantsFile(fields, file).catch((error: unknown) => {
            fault = { error };
            throw error;
          }),
      }
    : rules;
  try {
    return await readEach(request, guarded);
  } catch (error) {
    // Our own fault (a failed look-up, a full disk) stays one; anything else came from reading the body.
    if (fault) throw fault.error;
    if (error instanceof OwnFault) throw error.cause ?? error;
    throw new UnreadableParts(error instanceof Error ? error.message : String(error));
  }
}

async function readEach<F>(request: FastifyRequest, rules: PartRules<F>): Promise<ReadParts<F>> {
  const fields = new Map<string, string>();
  const files: F[] = [];
  let named = 0;
  let extra = 0;
  for await (const part of request.parts() as AsyncIterableIterator<Multipart>) {
    if (part.type === "field") {
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
      continue;
    }
    // An empty file input still sends a part with no file name and no bytes: nothing was chosen.
    const isPhoto = part.fieldname === rules.fileName && part.filename !== "";
    if (isPhoto && named >= rules.maxFiles) extra += 1;
    else if (isPhoto) {
      named += 1;
      if (rules.wantsFile === undefined || (await rules.wantsFile(fields, part))) {
        files.push(await rules.read(part));
        continue;
      }
    }
    part.file.resume();
    await finished(part.file);
  }
  return { fields, files, extra };
}
