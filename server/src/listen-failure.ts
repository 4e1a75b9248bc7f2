// Why the service could not listen, in one line that names the setting to change.

/** In the line for a taken port: a parent that starts the service on a chosen port looks for it. */
export const PORT_TAKEN = "is already in use";

/** The settings that name a listening port and its host: the service's own, or the mail receiver's. */
export interface ListenSettings {
  readonly port: string;
  readonly host: string;
  /** Suggested instead of a taken or forbidden port. */
  readonly other: number;
}

const SERVICE_SETTINGS: ListenSettings = { port: "PORT", host: "HOST", other: 8080 };
export const INBOUND_SETTINGS: ListenSettings = {
  port: "INBOUND_SMTP_PORT",
  host: "INBOUND_SMTP_HOST",
  other: 2525,
};

/** The one line for a failure to listen on `host`:`port`, or undefined when it is not one a setting fixes. */
export function listenFailureText(
  error: unknown,
  host: string,
  port: number,
  settings: ListenSettings = SERVICE_SETTINGS,
): string | undefined {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  const name = settings.port;
  const other = port === settings.other + 1 ? settings.other + 2 : settings.other + 1;
  switch (code) {
    case "EADDRINUSE":
      return `Port ${port} ${PORT_TAKEN} on ${host}: stop what is using it, or choose another with ${name} (${name}=${other} npm start).`;
    case "EACCES":
      return `Port ${port} needs more rights than this user has: choose one from 1024 up with ${name} (${name}=${settings.other} npm start).`;
    case "EADDRNOTAVAIL":
      return `${settings.host} ${host} is not an address of this machine: set ${settings.host} to one of its addresses, or 0.0.0.0 for all of them.`;
    default:
      return undefined;
  }
}
