// What the waiting list says of each kept piece of work, and how a ready one is handed over.

import { type Delivery, deliveryChannel, type SendingScreen } from "../composer/delivery-rules";
import type { PhoneDelivery, WaitingWork } from "../service/waiting-work";

export type HandOver = "text sender" | "mail composer" | "qr code";

const SENDING_SCREENS: readonly string[] = ["getreview", "getreview2", "sendreview", "sendreview2"];
const isSendingScreen = (screen: string): screen is SendingScreen => SENDING_SCREENS.includes(screen);

/** How the phone hands a ready ask over; undefined where the service itself mailed it. */
export function handOverOf(delivery: PhoneDelivery, emailSender: string | undefined): HandOver | undefined {
  if (delivery.screen === "getreviewqr") return "qr code";
  if (!isSendingScreen(delivery.screen)) return undefined;
  const channel = deliveryChannel(delivery.sendMethod === "T" ? "T" : "E", emailSender);
  return channel === "server mail" ? undefined : channel;
}

/** The delivery of a ready ask as the composers make it, with the link that came. */
export function readyDelivery(delivery: PhoneDelivery, link: string): Delivery | undefined {
  if (!isSendingScreen(delivery.screen)) return undefined;
  return {
    screen: delivery.screen,
    sendMethod: delivery.sendMethod === "T" ? "T" : "E",
    email: delivery.email,
    phone: delivery.phone,
    subject: delivery.subject,
    message: delivery.message,
    link,
  };
}

export const HAND_OVER_LABEL: Readonly<Record<HandOver, string>> = {
  "text sender": "Open in Messages",
  "mail composer": "Open in Mail",
  "qr code": "Show QR code",
};

/** "made 10:42" today, "made 3/4 10:42" before. */
export function madeText(at: number, now: number = Date.now()): string {
  const made = new Date(at);
  const time = `${made.getHours()}:${String(made.getMinutes()).padStart(2, "0")}`;
  return new Date(now).toDateString() === made.toDateString()
    ? `made ${time}`
    : `made ${made.getMonth() + 1}/${made.getDate()} ${time}`;
}

export function stateText(work: WaitingWork): string {
  switch (work.state) {
    case "waiting":
      return "Waiting for signal";
    case "ready":
      return "Sent to the service: tap to send it from your phone";
    case "refused":
      return work.refusal ?? "The service refused it.";
  }
}
