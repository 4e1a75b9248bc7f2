// What `npm start` asks before it builds: would the service start with these settings? A bad
// setting or a port already taken is told at once, in the service's own words, rather than after
// the build and with the app rebuilt under the service already running there.

import { createServer } from "node:net";
import { type Config, ConfigError, loadConfig } from "./config";
import { INBOUND_SETTINGS, type ListenSettings, listenFailureText } from "./listen-failure";

function tryListen(port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** The one line that stops the start, or undefined when the service can listen as set. */
export async function startProblem(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return `Setting error: ${error.message}`;
    throw error;
  }
  const service = await listenProblem(config.port, config.host);
  if (service !== undefined || config.inbound === undefined) return service;
  return listenProblem(config.inbound.port, config.inbound.host, INBOUND_SETTINGS);
}

async function listenProblem(
  port: number,
  host: string,
  settings?: ListenSettings,
): Promise<string | undefined> {
  try {
    await tryListen(port, host);
    return undefined;
  } catch (error) {
    const text = listenFailureText(error, host, port, settings);
    if (text === undefined) throw error;
    return text;
  }
}
