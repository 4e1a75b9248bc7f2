// Bytes that Node's HTTP parser refuses (a broken header line, headers past the size limit, what
// follows a body in a coding the service does not read) are answered as every other refusal of
// the service is, in plain text, and the connection ends. A connection already being ended with a
// reply of the service's own gets no second one.

import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { TEXT } from "./text-reply";

const ending = new WeakSet<Socket>();

/** The reply being sent on `socket` ends its connection: what the client sends after it is not answered. */
export function endAfterReply(socket: Socket): void {
  ending.add(socket);
}

function statusOf(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/** Fastify's `clientErrorHandler`. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (!ending.has(socket) && socket.writable) {
    const status = statusOf(error.code);
    const body = `FAILED: ${status}`;
    // Ended once the reply is out; what else the client sends is never read.
    socket.once("finish", () => socket.destroy());
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${TEXT}\r\ncache-control: no-store\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
    return;
  }
  socket.destroy();
}
