// The service's secret, under which the do-not-ask list keys its hashes and opt-out links are
// sealed: SERVICE_SECRET when set (every process and machine of one service must share it), else
// a random one made once and kept in the data folder, readable by the service's own user only.

import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export function serviceSecret(fromEnv: string | undefined, dataDir: string): string {
  if (fromEnv !== undefined && fromEnv !== "") {
    if (fromEnv.length < 32) throw new Error("SERVICE_SECRET must be at least 32 characters");
    return fromEnv;
  }
  const path = join(dataDir, "service-secret");
  try {
    return readFileSync(path, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString("base64url");
  try {
    // "wx": of two processes starting at once, one writes it and the other reads it.
    writeFileSync(path, `${secret}\n`, { mode: 0o600, flag: "wx" });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readFileSync(path, "utf8").trim();
  }
}
