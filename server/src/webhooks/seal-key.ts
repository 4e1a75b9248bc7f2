// The key that seals webhook signing secrets: the WEBHOOK_SEAL_KEY setting, else one made once
// and kept in the data folder (readable by the service's user alone). Processes on several
// machines over one database need the setting, so that all of them open what any one sealed.

import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export function sealKeyOf(setting: string | undefined, dataDir: string): string {
  if (setting !== undefined) return setting;
  const file = join(dataDir, "webhook-seal.key");
  try {
    return readFileSync(file, "utf8").trim();
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32).toString("base64url");
  try {
    // "wx": of two processes starting at once, the second reads the first one's key.
    writeFileSync(file, key, { mode: 0o600, flag: "wx" });
    return key;
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "EEXIST")
      return readFileSync(file, "utf8").trim();
    throw error;
  }
}
