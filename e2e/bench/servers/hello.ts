// The baseline server: raw node:http answering every request with one fixed text, "hello world"
// or, with BODY_BYTES, that many bytes (the floor of a reply that size).

import { createServer } from "node:http";

const bytes = Number(process.env.BODY_BYTES ?? 0);
const body = bytes > 0 ? "x".repeat(bytes) : "hello world";

const server = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
  response.end(body);
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(`listening on ${typeof address === "object" && address ? address.port : 0}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
