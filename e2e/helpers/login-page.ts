// The sign-in screens as a person uses them: tiles, the PIN pad, the forced PIN change.
import type { Page } from "playwright-core";
import { toastSays } from "./toasts";

export function loginPage(page: Page) {
  const tile = (name: string) =>
    page
      .locator(".zl-login-tile, .zl-login-chip")
      .filter({ has: page.locator(".zl-login-name", { hasText: new RegExp(`^${name}$`) }) });
  const key = (digit: string) => page.locator(".zl-login-key", { hasText: new RegExp(`^${digit}$`) });

  const self = {
    /** Waits for the profile tiles. */
    async shown(): Promise<void> {
      await page.locator('[data-screen="login"] .zl-login-grid').waitFor();
    },
    async choose(name: string): Promise<void> {
      await tile(name).click();
      await page.locator(".zl-login-pad").waitFor();
    },
    async typePin(pin: string): Promise<void> {
      for (const d of pin) await key(d).click();
    },
    async submit(): Promise<void> {
      await page.locator('[data-key="submit"]').click();
    },
    /** Picks the profile, types the PIN on the pad and presses the sign-in key. */
    async signIn(name: string, pin: string): Promise<void> {
      await self.choose(name);
      await self.typePin(pin);
      await self.submit();
    },
    digitsTyped: async (): Promise<number> =>
      Number(await page.locator(".zl-login-dots").getAttribute("data-digits")),
    subtitle: () => page.locator(".zl-login-subtitle").innerText(),
    /** Waits for a toast of the given kind saying this: an earlier one may still be on screen. */
    toastSays: (kind: "error" | "success", text: string): Promise<void> => toastSays(page, kind, text),
    /** The text of the newest toast of the given kind, once it shows. */
    async toast(kind: "error" | "success"): Promise<string> {
      const last = page.locator(`.zl-toast-${kind} .zl-toast-text`).last();
      await last.waitFor();
      return last.innerText();
    },
    /** Signs out and, as a fresh start would, goes back to the address "/". */
    async signOut(): Promise<void> {
      await page.locator('[data-action="logout"]').click();
      await self.shown();
      await page.evaluate(() => {
        location.hash = "/";
      });
    },
    /** The path of the page in the address's fragment. */
    path: () => page.evaluate(() => location.hash.replace(/^#/, "") || "/"),
  };
  return self;
}

export function forcePinPage(page: Page) {
  const screen = page.locator('[data-screen="force-pin"]');
  return {
    shown: () => screen.waitFor(),
    async choose(pin: string, confirm = pin): Promise<void> {
      await screen.locator('input[name="new-pin"]').fill(pin);
      await screen.locator('input[name="new-pin-confirm"]').fill(confirm);
      await screen.locator('button[type="submit"]').click();
    },
    error: async () => {
      const line = screen.locator(".zl-login-error");
      await line.waitFor();
      return line.innerText();
    },
    cancel: () => screen.locator(".zl-login-link").click(),
  };
}

/** The first start's screen: the administrator's own account made with a name and a PIN. */
export async function claimFirstAccount(page: Page, name: string, pin: string): Promise<void> {
  const screen = page.locator('[data-screen="first-account"]');
  await screen.waitFor();
  await screen.locator("input").first().fill(name);
  await screen.locator('input[name="new-pin"]').fill(pin);
  await screen.locator('input[name="new-pin-confirm"]').fill(pin);
  await screen.locator('button[type="submit"]').click();
}

/** Full-page screenshots at the window's and a phone's size, as `<path>-1366.png` and `<path>-390.png`. */
export async function shootBothSizes(page: Page, path: string): Promise<void> {
  for (const [width, height] of [
    [1366, 768],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${path}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}
