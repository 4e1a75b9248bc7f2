// Settings every test service shares, in-process or spawned.

/** The secret of every test service: two of them over one database key their hashes alike. */
export const TEST_SERVICE_SECRET = "test secret of the review service, not for use";

/** The operator's postal address in test services. */
export const TEST_POSTAL_ADDRESS = "1 Test Street, Springfield, IL 62701";
