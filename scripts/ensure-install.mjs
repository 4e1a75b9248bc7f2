// A fresh clone has no node_modules: install exactly what the lock file pins.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync(new URL("../node_modules", import.meta.url))) {
  execSync("npm ci", { stdio: "inherit", cwd: new URL("..", import.meta.url) });
}
