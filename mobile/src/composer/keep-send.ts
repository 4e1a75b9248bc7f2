// A review request or share made without signal, as the waiting list keeps it: what it says of
// it, what the phone hands over once the link comes, and the screen that changes it.

import type { Field, ServiceRequest } from "../service/client";
import type { NewWork } from "../service/waiting-work";
import type { Channel, Delivery } from "./delivery-rules";

type Kept = Omit<Delivery, "link"> & { readonly linkTag: string };

const fieldOf = (fields: readonly Field[], name: string) => fields.find(([n]) => n === name)?.[1] ?? "";

/** The composer that sent it (the details screens change through their composers' values too). */
const CHANGED_ON: Readonly<Record<Delivery["screen"], string>> = {
  getreview: "getreview",
  getreview2: "getreview2",
  sendreview: "sendreview",
  sendreview2: "sendreview2",
};

/** The details screens' own entries, named as they carry them, and the request fields that hold them. */
const DETAILS: ReadonlyArray<readonly [param: string, field: string]> = [
  ["nt", "DE"],
  ["ad", "AD"],
  ["ci", "CT"],
  ["st", "ST"],
];

export function keptSend(request: ServiceRequest, delivery: Kept, channel: Channel): NewWork {
  const field = (name: string) => fieldOf(request.fields, name);
  const isRequest = request.endpoint === "getreview.php";
  const to = field("EM") !== "" && delivery.sendMethod === "E" ? field("EM") : field("PH");
  const who = isRequest ? `${field("FN")} ${field("LN")}`.trim() || to : to;
  const params: Array<readonly [string, string]> = [
    ["sm", delivery.sendMethod],
    ["em", delivery.email],
    ["ph", delivery.phone],
    ["fn", field("FN")],
    ["ln", field("LN")],
    isRequest ? ["jb", field("JB")] : ["rf", field("RF")],
    ["su", delivery.subject],
    ["ms", delivery.message],
    ...(request.fields.some(([n]) => n === "DE") ? DETAILS.map(([p, f]) => [p, field(f)] as const) : []),
  ];
  return {
    kind: isRequest ? "request" : "share",
    label: isRequest ? `Review request to ${who}` : `Share of your reviews with ${who}`,
    endpoint: request.endpoint,
    fields: request.fields,
    // The service mails it itself; otherwise the phone hands it over once the link is in.
    ...(channel === "server mail" ? {} : { delivery }),
    change: { screen: CHANGED_ON[delivery.screen], params },
  };
}
