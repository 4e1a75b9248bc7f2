import { expect, type Page } from "@playwright/test";

/** The root of the screen with this base name. */
export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Checks the showing message's text and answers it, then waits until that message has gone; the
 * screen may show its next message at once.
 */
export async function acknowledge(
  page: Page,
  text: string | RegExp,
  button: "OK" | "Cancel" = "OK",
): Promise<void> {
  const box = page.locator('[role="alertdialog"]');
  await expect(box.locator("[data-message]")).toHaveText(text);
  await box.getByRole("button", { name: button, exact: true }).tap();
  await expect(page.locator('[role="alertdialog"] [data-message]').filter({ hasText: text })).toHaveCount(0);
}
