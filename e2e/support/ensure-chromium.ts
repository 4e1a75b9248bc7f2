// Run by `npm test` and `npm run bench` before anything else: the browser work needs a Chromium.
// As root on Debian it installs the distribution's; otherwise it names the one command and fails.

import { execFileSync } from "node:child_process";
import { APT_INSTALL_ARGS, chromiumStep, findChromium } from "./chromium";

const step = chromiumStep(process.env, process.getuid?.() === 0);
if (step.kind === "ask") {
  console.error(step.text);
  process.exit(1);
}
if (step.kind === "install") {
  console.log(
    `No Chromium found: installing Debian's for the browser tests (apt-get ${APT_INSTALL_ARGS.join(" ")}).`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["-q", "update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["-q", ...APT_INSTALL_ARGS], { stdio: "inherit", env });
  findChromium();
}
