/** A fresh key that makes a repeat of one request recognisable to the service. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** The request's fields with its key last, after every field it already has. */
export function withKey<F extends readonly [string, string]>(
  fields: readonly F[],
  key: string,
): Array<F | ["IK", string]> {
  return [...fields, ["IK", key]];
}
