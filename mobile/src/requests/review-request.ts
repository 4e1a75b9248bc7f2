// The getreview.php request, sent from the composer and from its details screen.
import { build_jobdate } from "../lib/build_jobdate";
import type { Field, ServiceRequest } from "../service/client";
import type { SendMethod } from "./delivery-rules";

/** Both date stamps of one moment: JD ("INT") and JT ("TEXT"). */
export function jobDates(now: Date = new Date()): { readonly jd: string; readonly jt: string } {
  return { jd: build_jobdate("INT", now) ?? "", jt: build_jobdate("TEXT", now) ?? "" };
}

export interface ReviewRequest {
  readonly uid: string;
  readonly sm: SendMethod;
  readonly em: string;
  readonly ph: string;
  readonly fn: string;
  readonly ln: string;
  readonly jd: string;
  readonly jt: string;
  readonly jb: string;
  readonly es: string;
  /** Only the details screen sends the notes, address, city and state. */
  readonly details?: { readonly de: string; readonly ad: string; readonly ct: string; readonly st: string };
  readonly su: string;
  readonly ms: string;
}

export function reviewRequest(r: ReviewRequest): ServiceRequest {
  const details: Field[] = r.details
    ? [
        ["DE", r.details.de],
        ["AD", r.details.ad],
        ["CT", r.details.ct],
        ["ST", r.details.st],
      ]
    : [];
  return {
    endpoint: "getreview.php",
    fields: [
      ["UID", r.uid],
      ["SM", r.sm],
      ["EM", r.em],
      ["PH", r.ph],
      ["FN", r.fn],
      ["LN", r.ln],
      ["JD", r.jd],
      ["JT", r.jt],
      ["JB", r.jb],
      ["ES", r.es],
      ...details,
      ["SU", r.su],
      ["MS", r.ms],
    ],
  };
}
