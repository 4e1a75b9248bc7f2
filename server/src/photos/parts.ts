// A multipart body read part by part: text fields as the form reader gives them (first value of
// a name wins), and the file parts of one name, each whole or marked as over the size limit.

import { finished } from "node:stream/promises";
import type { Multipart } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";

export interface FilePart {
  /** Undefined when the file was over the size limit: the rest of it was not read. */
  readonly bytes: Buffer | undefined;
}

export interface ReadParts {
  readonly fields: Map<string, string>;
  readonly files: FilePart[];
  /** File parts past `maxFiles`, not read. */
  readonly extra: number;
}

export interface PartRules {
  readonly fileName: string;
  readonly maxFiles: number;
  /** Asked as each file begins, with the fields read so far: false skips the file unread. */
  readonly wantsFile?: (fields: ReadonlyMap<string, string>) => Promise<boolean>;
}

async function fileOf(part: Multipart & { type: "file" }): Promise<FilePart> {
  const bytes = await part.toBuffer();
  return { bytes: part.file.truncated ? undefined : bytes };
}

/** A body that is not multipart as it says, or is past the limits of parts: the sender's fault. */
export class UnreadableParts extends Error {}

/** The parts as `readParts` reads them; a body that cannot be read is an `UnreadableParts`. */
export async function readParts(request: FastifyRequest, rules: PartRules): Promise<ReadParts> {
  let fault: { readonly error: unknown } | undefined;
  const wantsFile = rules.wantsFile;
  const guarded: PartRules = wantsFile
    ? {
        ...rules,
        wantsFile: (fields) =>
          wantsFile(fields).catch((error: unknown) => {
            fault = { error };
            throw error;
          }),
      }
    : rules;
  try {
    return await readEach(request, guarded);
  } catch (error) {
    // Our own fault (a failed look-up) stays one; anything else came from reading the body.
    if (fault) throw fault.error;
    throw new UnreadableParts(error instanceof Error ? error.message : String(error));
  }
}

async function readEach(request: FastifyRequest, rules: PartRules): Promise<ReadParts> {
  const fields = new Map<string, string>();
  const files: FilePart[] = [];
  let extra = 0;
  for await (const part of request.parts()) {
    if (part.type === "field") {
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
      continue;
    }
    // An empty file input still sends a part with no file name and no bytes: nothing was chosen.
    const named = part.fieldname === rules.fileName && part.filename !== "";
    if (named && files.length >= rules.maxFiles) extra += 1;
    else if (named && (rules.wantsFile === undefined || (await rules.wantsFile(fields)))) {
      files.push(await fileOf(part));
      continue;
    }
    part.file.resume();
    await finished(part.file);
  }
  return { fields, files, extra };
}
