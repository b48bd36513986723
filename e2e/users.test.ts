// The users page in real Chromium over the real station: accounts listed active first, creating with a
// password only, the station's refusals kept in an open drawer or dialog, credentials replaced one at a
// time, deactivation, masked secrets with their reveal button, another device's change shown live.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { resources } from "../texts";
import { stepsOfOneFlow } from "./helpers/attempt";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
/**
 * Given to the station at its start and used again as the default PIN of signedIn, so the two
 * cannot drift apart.
 */
const ADMIN_PIN = "4827";
const ADMIN = "Administrateur";
const users = resources.fr.users as any;
const errors = (resources.fr.errors as any).users;

let screensDir: string;
let station: TestStation;
let browser: Browser;

// The screens are built first because the station is started on their folder. The accounts exist
// before any page opens, so the first list drawn already holds all four.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  station.addUser("Karim", "manager", "4829");
  station.addUser("Amel", "cashier", "5831");
  // The last argument makes this account inactive. Its name would sort between Amel and Karim, so
  // finding it last proves that active accounts come first, ahead of the alphabet.
  station.addUser("Ancienne", "stock", "6942", false);
  browser = await launchBrowser();
}, 120_000);

// Browser, then station, then the folder the station serves: each goes only after what uses it.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Each call signs in on a device of its own and hands back its context, which the caller must
 * close. Without arguments it is the administrator in French, landing on the users page.
 */
const signedIn = (lang: "fr" | "ar" = "fr", name = ADMIN, pin = ADMIN_PIN) =>
  signedInDevice(browser, station.port, [name, pin], {
    width: 1280,
    height: 800,
    lang,
    host: "localhost",
    path: "/users",
  });

/**
 * Reads the table as it stands, in one pass, without waiting: a table not drawn yet gives an empty
 * list. Callers therefore wait for a row first or poll. The four cells are name, role, credentials
 * and state, so cells[2] is the credentials and cells[3] the state.
 */
const rows = (page: Page) =>
  page.locator('[data-page="users"] tbody tr[data-user]').evaluateAll((trs) =>
    trs.map((tr) => ({
      name: tr.getAttribute("data-user"),
      active: tr.getAttribute("data-active"),
      cells: [...tr.querySelectorAll("td")].slice(0, 4).map((td) => (td as HTMLElement).innerText.trim()),
      deactivate: tr.querySelector('[data-action="deactivate"]') !== null,
    })),
  );
const row = (page: Page, name: string) => page.locator(`tr[data-user="${name}"]`);
// An earlier case's toast may still be on screen: the one awaited is the one saying this.
const errorToastSays = (page: Page, text: string) =>
  expect.poll(() => page.locator(".zl-toast-error .zl-toast-text").allInnerTexts()).toContain(text);
/**
 * Reads the hashes from the station's own database, since the page can only show which credentials
 * exist, not whether a hash was replaced or kept.
 */
const passwordOf = (name: string) =>
  (station as any).db.prepare("SELECT pin_hash, password_hash FROM users WHERE name = ?").get(name) as {
    pin_hash: string | null;
    password_hash: string | null;
  };

describe("the users page", () => {
  // The team's page as an administrator goes through it: Nadia made, her credentials changed, then
  // the refusals and her deactivation.
  stepsOfOneFlow();
  // One page is shared by every case of this block, and the cases build on each other: the
  // credentials case needs the Nadia made before it, and a drawer left open would get in the way
  // of the next case.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The parentheses make this an assignment to the two variables above; without them the brace
    // would open a block.
    ({ context, page } = await signedIn());
    await row(page, "Karim").waitFor();
  }, 60_000);
  afterAll(() => context?.close());

  it("lists the accounts active first by name, the own row marked and never offered deactivation", async () => {
    const list = await rows(page);
    expect(list.map((r) => r.name)).toEqual([ADMIN, "Amel", "Karim", "Ancienne"]);
    const own = list[0]!;
    expect(own.cells[0]).toBe(`${ADMIN} ${users.list.you}`);
    expect(own.deactivate).toBe(false);
    // Without the name, three cells remain: role, credentials and state. Amel was added with a PIN
    // alone, so only "PIN" is listed.
    expect(list.find((r) => r.name === "Amel")!.cells.slice(1)).toEqual([
      "Caissier",
      "PIN",
      users.list.active,
    ]);
    expect(list.find((r) => r.name === "Ancienne")!).toMatchObject({ active: "0", deactivate: false });
    expect(list.find((r) => r.name === "Ancienne")!.cells[3]).toBe(users.list.inactive);
    await page.screenshot({ path: join(OUT, "users-fr.png") });
  });

  it("keeps the drawer open with the station's refusal, then creates a cashier with a password only", async () => {
    await page.locator('[data-action="new-user"]').click();
    const form = page.locator('[data-form="user"]');
    // The spaces are deliberate: after the refusal the field must still hold them exactly as
    // typed, yet the saved row is found under "Nadia", so they are gone once the account exists.
    await form.locator('input[name="user-name"]').fill("  Nadia  ");
    await page.locator('[data-action="save-user"]').click();
    // Only the name is filled in, with neither PIN nor password, which is what the station
    // refuses.
    await errorToastSays(page, errors.credentialRequired);
    expect(await form.locator('input[name="user-name"]').inputValue()).toBe("  Nadia  ");

    // Masked, with a reveal button; nothing typed lands in the browser's storage.
    const secret = form.locator('input[name="user-password"]');
    await secret.fill("Rose-Des-Sables-9");
    expect(await secret.getAttribute("type")).toBe("password");
    await page.locator('[data-action="reveal-user-password"]').click();
    expect(await secret.getAttribute("type")).toBe("text");
    expect(await form.locator('input[name="user-pin"]').getAttribute("inputmode")).toBe("numeric");
    // Letters are dropped and the rest is cut to six digits: "12ab345678" leaves 12345678, then
    // 123456.
    await form.locator('input[name="user-pin"]').fill("12ab345678");
    expect(await form.locator('input[name="user-pin"]').inputValue()).toBe("123456");
    // Emptied again so that the account is saved with its password alone; the null pin_hash
    // checked at the end depends on it.
    await form.locator('input[name="user-pin"]').fill("");
    // Read while the password is still in the open form, the moment a saved draft would show it.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain("Rose-Des-Sables");
    await page.screenshot({ path: join(OUT, "users-form-fr.png") });

    await page.locator('[data-action="save-user"]').click();
    await row(page, "Nadia").waitFor();
    expect(await page.locator('[data-form="user"]').count()).toBe(0);
    const nadia = (await rows(page)).find((r) => r.name === "Nadia")!;
    expect(nadia.cells[2]).toBe(users.list.password);
    expect(passwordOf("Nadia").pin_hash).toBeNull();
  });

  it("replaces one credential and leaves the other as it was", async () => {
    // Taken before the change, to compare the password hash afterwards. At this point Nadia has a
    // password and no PIN.
    const before = passwordOf("Nadia");
    await row(page, "Nadia").locator('[data-action="credentials"]').click();
    const dialog = page.locator('[data-form="credentials"]');
    // Saved with both fields empty, which must be refused; the same dialog is then used for the
    // real change, so it has to have stayed open.
    await page.locator('[data-action="save-credentials"]').click();
    await errorToastSays(page, users.credentials.required);
    await dialog.locator('input[name="new-pin"]').fill("2580");
    expect(await dialog.locator('input[name="new-pin"]').getAttribute("type")).toBe("password");
    await page.locator('[data-action="save-credentials"]').click();
    // The dialog leaves only once the save is accepted, so waiting for it keeps the database read
    // below from running too early.
    await dialog.waitFor({ state: "detached" });
    const after = passwordOf("Nadia");
    expect(after.pin_hash).not.toBeNull();
    expect(after.password_hash).toBe(before.password_hash);
    // Polled because the table may catch up after the dialog has closed. The cell now lists both
    // credentials, one per line.
    await expect
      .poll(async () => (await rows(page)).find((r) => r.name === "Nadia")!.cells[2])
      .toBe(`PIN\n${users.list.password}`.replace("\n", "\n"));
  });

  it("refuses to drop the last manager or the last administrator, the dialog or drawer kept open", async () => {
    // Karim is the only manager among the accounts added, so deactivating him would leave none.
    await row(page, "Karim").locator('[data-action="deactivate"]').click();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await errorToastSays(page, errors.keepOneManager);
    expect(await page.locator(".zl-confirm-message").innerText()).toContain("Karim");
    // The refused dialog is still open and has to be closed by hand before another row can be
    // used.
    await page.getByRole("button", { name: "Annuler" }).click();

    await row(page, ADMIN).locator('[data-action="edit"]').click();
    await page.locator('select[name="user-role"]').selectOption("cashier");
    await page.locator('[data-action="save-user"]').click();
    await errorToastSays(page, errors.keepOneAdmin);
    // The drawer keeps the role just picked, not the one the station still holds, so the choice is
    // not lost with the refusal.
    expect(await page.locator('select[name="user-role"]').inputValue()).toBe("cashier");
    await page.getByRole("button", { name: "Annuler" }).click();
    expect(passwordOf(ADMIN)).toBeTruthy();
  });

  it("deactivates a cashier, and shows another device's change without a reload", async () => {
    await row(page, "Amel").locator('[data-action="deactivate"]').click();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    // The row stays in the table with its mark turned to "0", so the mark is polled and not the
    // row's disappearance.
    await expect.poll(async () => (await rows(page)).find((r) => r.name === "Amel")!.active).toBe("0");

    // Another administrator's device creates an account: the table follows.
    const other = await signedIn();
    // The account is created through the other page's own api, so the first page takes no part in
    // it. The row awaited next can only arrive through the station.
    await other.page.evaluate(() =>
      (globalThis as any).api.users.create({
        name: "Yacine",
        role: "stock",
        pin: "7391",
        password: null,
        is_active: true,
      }),
    );
    await row(page, "Yacine").waitFor();
    await other.context.close();
  });
});

describe("the users page in Arabic", () => {
  it("draws right to left", async () => {
    const { context, page } = await signedIn("ar");
    await row(page, "Karim").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: join(OUT, "users-ar.png") });
    await row(page, "Karim").locator('[data-action="credentials"]').click();
    await page.locator('[data-form="credentials"]').waitFor();
    await page.screenshot({ path: join(OUT, "users-credentials-ar.png") });
    await context.close();
  });

  it("is not offered to a manager", async () => {
    // Karim can still sign in as a manager because his deactivation was refused earlier.
    const { context, page } = await signedIn("fr", "Karim", "4829");
    // The page is opened on the users path, so the hash has to move away first. Counting at once
    // could find no users page merely because nothing was drawn yet.
    await page.waitForFunction(() => location.hash !== "#/users");
    expect(await page.locator('[data-page="users"]').count()).toBe(0);
    await context.close();
  });
});
