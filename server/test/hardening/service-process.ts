// The service as a real process, for the tests that kill it or run two side by side.

import { type SpawnedService, spawnService } from "../../src/testing-process";

export { freePort } from "../../src/testing-process";

export interface ServiceProcess extends SpawnedService {
  /** Sends one protocol request as the app does; the reply text. */
  call(endpoint: string, fields: Record<string, string>): Promise<string>;
}

/** Starts server/src/main.ts with these settings (PORT is chosen here) and waits until it answers. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await spawnService(env);
  return {
    ...service,
    async call(endpoint, fields) {
      const body = new URLSearchParams(fields).toString();
      const response =
        endpoint === "vtrlogin.php"
          ? await fetch(`${service.url}/${endpoint}`, {
              method: "POST",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              body,
            })
          : await fetch(`${service.url}/${endpoint}?${body}`);
      return response.text();
    },
  };
}
