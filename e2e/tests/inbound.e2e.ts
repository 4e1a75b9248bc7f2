// The BCC address and webhooks as a contractor uses them: copy the address in the app, send an
// invoice to it the way an invoicing tool does, find the customer in the pending list, then add a
// webhook receiver, keep its secret and see a delivery reach it.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { freePort } from "@vantrel/server/testing-process";
import nodemailer from "nodemailer";
import { acknowledge, screen } from "../support/app";
import { test as base, createUser, expect } from "../support/fixture";
import { type RunningService, startService } from "../support/service";

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/** The service with its SMTP receiver on a port of its own, and webhooks allowed to loopback. */
const test = base.extend<{ smtpPort: number }, { service: RunningService; smtp: number }>({
  smtp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the fixtures object here
    async ({}, use) => use(await freePort()),
    { scope: "worker" },
  ],
  service: [
    async ({ smtp }, use) => {
      const service = await startService({
        INBOUND_SMTP_PORT: String(smtp),
        INBOUND_DOMAIN: "localhost",
        WEBHOOKS_ALLOW_PRIVATE: "true",
      });
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  smtpPort: async ({ smtp }, use) => use(smtp),
});

/** A receiver of webhooks on loopback: what it heard. */
async function hookReceiver() {
  const heard: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      if (request.headers["webhook-signature"]) heard.push(body);
      response.end("ok");
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    heard,
    url: `http://127.0.0.1:${port}/hooks/reviews`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
  await service.call("jobtype.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["JID", "1"],
    ["JT", "Roof repair"],
  ]);
  return uid;
}

async function openInbound(page: Page) {
  await page.locator("#mm_settings").tap();
  await expect(screen(page, "settings")).toBeVisible();
  await page.locator("#menu_settings_autoasks").tap();
  await expect(screen(page, "settings_autoasks")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("an invoice mailed to the copied BCC address becomes a request, and a webhook hears a test", async ({
      page,
      context,
      service,
      smtpPort,
      openApp,
    }) => {
      // What the person sees: the screen scrolled to the part in question.
      const shot = async (name: string, part?: string) => {
        if (part) await page.locator(part).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
      };
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
      const uid = await contractor(service, `bcc${size.width}@builder.com`);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
      await openInbound(page);

      // Copy the address, as the contractor does before pasting it into the invoicing tool.
      const address = page.locator("#bccaddress");
      await expect(address).toHaveText(/^ask-[a-z0-9]{26}@localhost$/);
      await shot("bcc-address");
      await page.locator("#copybcc").tap();
      await acknowledge(page, "Your BCC address is copied.");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(await address.textContent());

      // The invoicing tool sends its invoice, the customer in To and the address in BCC.
      const transport = nodemailer.createTransport({
        host: "127.0.0.1",
        port: smtpPort,
        secure: false,
        ignoreTLS: true,
      });
      await transport.sendMail({
        from: '"Builder Co" <office@builder.com>',
        to: '"Diaz, Rosa" <rosa@example.com>',
        bcc: copied,
        subject: "Invoice 1042: roof repair",
        text: "Thank you for your business.",
        messageId: `<inv-1042-${size.width}@builder.com>`,
      });
      transport.close();

      // The customer waits in the pending list, marked as asked by BCC.
      await page.locator("#backbutton").tap();
      await page.locator("#backbutton").tap();
      await page.locator("#mm_pastreviews").tap();
      await acknowledge(page, /No reviews exist in your portfolio/);
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#pending").tap();
      await expect(page.locator(".review-entry")).toHaveCount(1);
      await expect(page.locator(".review-entry")).toContainText("Rosa\u00a0Diaz");
      await expect(page.locator(".review-entry")).toContainText("By BCC");
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await shot("pending-by-bcc");

      // A webhook receiver: added, its secret shown once, a test event delivered.
      const hooks = await hookReceiver();
      try {
        // Back from the pending list reopens the portfolio, which has no review yet.
        await page.locator("#backbutton").tap();
        await acknowledge(page, /No reviews exist in your portfolio/);
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await page.locator("#backbutton").tap();
        await openInbound(page);
        await expect(page.locator("#nowebhooks")).toBeVisible();
        await page.locator("#webhookurl").fill(hooks.url);
        await page.locator("#addwebhook").tap();
        await expect(page.locator("#webhooksecret")).toHaveText(/^whsec_/);
        await shot("webhook-secret", "#webhooksecret");
        await page.locator("#secretdone").tap();
        await expect(page.locator("#webhooksecret")).toHaveCount(0);
        const receiver = page.locator("[data-webhook]");
        await expect(receiver).toContainText(hooks.url);
        const id = await receiver.getAttribute("data-webhook");
        await page.locator(`#testwebhook_${id}`).tap();
        await acknowledge(page, /A test event is on its way/);
        await expect.poll(() => hooks.heard.length).toBe(1);
        await page.locator(`#deliveries_${id}`).tap();
        await expect(page.locator(`#deliverylist_${id}`)).toContainText("Delivered");
        await expect(page.locator(`#deliverylist_${id}`)).toContainText("Test event");
        await shot("webhook-delivered", `#deliverylist_${id}`);
      } finally {
        await hooks.close();
      }
    });
  });
}
