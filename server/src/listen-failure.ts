// Why the service could not listen, in one line that names the setting to change.

/** In the line for a taken port: a parent that starts the service on a chosen port looks for it. */
export const PORT_TAKEN = "is already in use";

/** The one line for a failure to listen on `host`:`port`, or undefined when it is not one a setting fixes. */
export function listenFailureText(error: unknown, host: string, port: number): string | undefined {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  switch (code) {
    case "EADDRINUSE":
      return `Port ${port} ${PORT_TAKEN} on ${host}: stop what is using it, or choose another with PORT (PORT=${port === 8081 ? 8082 : 8081} npm start).`;
    case "EACCES":
      return `Port ${port} needs more rights than this user has: choose one from 1024 up with PORT (PORT=8080 npm start).`;
    case "EADDRNOTAVAIL":
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all of them.`;
    default:
      return undefined;
  }
}
