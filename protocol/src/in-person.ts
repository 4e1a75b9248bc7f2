// A review request asked for at the job: the customer scans its link from the contractor's phone.

/** The `SM` of a request delivered in person: the service sends nothing for it. */
export const IN_PERSON = "P";
