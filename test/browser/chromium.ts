// Launches Debian's Chromium (or CHROMIUM_PATH) through playwright-core; no browser download.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
}

/** Starts a headless Chromium that stays off the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--allow-file-access-from-files",
    ],
  });
}

const SHOTS = resolve(import.meta.dirname, "../../test-results");

/** Saves a screenshot under test-results/ to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** A page's errors, collected so a test can assert there were none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

/** Types the credentials into the login screen and waits until the engine has opened a view. */
export async function logIn(page: Page, user = "demo", password = "demo", timeout = 15000): Promise<void> {
  await page.fill("#storage_user_default_username", user);
  await page.fill("#storage_user_default_password", password);
  await page.click("#loginButton");
  await page.waitForFunction(
    () =>
      (window as unknown as { appValues: Record<string, unknown> }).appValues.engineViewCurrent !== undefined,
    undefined,
    { timeout },
  );
}
