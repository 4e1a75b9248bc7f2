// A service that answers at once: every protocol request is asked of the real service once, and
// from then on its reply is played back from memory without waiting.

import type { BrowserContext } from "@playwright/test";

export async function answerAtOnce(context: BrowserContext): Promise<void> {
  const replies = new Map<string, { status: number; body: string; contentType: string }>();
  await context.route(/\/[a-z_0-9]+\.php(\?|$)/, async (route) => {
    const key = route.request().url();
    let reply = replies.get(key);
    if (!reply) {
      const response = await route.fetch();
      reply = {
        status: response.status(),
        body: await response.text(),
        contentType: response.headers()["content-type"] ?? "text/plain; charset=utf-8",
      };
      replies.set(key, reply);
    }
    await route.fulfill(reply);
  });
}
