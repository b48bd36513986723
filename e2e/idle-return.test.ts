// The idle return in the station's own window, on the page's fake clock: never in a shop without a
// cashier; otherwise the last minute's warning above an open dialog, real pointer moves inside that
// dialog restarting the count, and the sign-out that also ends the window's station session.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../station/users/test-db";
import { resources } from "../texts";
import { screensForFile } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { openStationWindow, type StationWindow, signInWindow, windowPage } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const auth = (lang: "fr" | "ar") => (resources[lang].auth as any).idle;
const settings = resources.fr.settings as any;
const MIN = 60_000;

const screens = screensForFile(OUT);

describe("the idle return in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;

  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Samia", "admin", "5938"],
        ["Zohra", "stock", "6942"],
      ],
    });
    await w.page.clock.install();
    await w.page.reload();
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  const warning = () => w.page.locator('[data-testid="idle-warning"]');
  const signIn = () => signInWindow(w, ["Samia", "5938"], { reload: false });

  it("never signs out an administrator of a shop without an active cashier", async () => {
    await signIn();
    await w.page.clock.fastForward(20 * MIN);
    await w.page.clock.runFor(2000);
    expect(await w.page.locator(".zl-frame").count()).toBe(1);
    expect(await warning().count()).toBe(0);
    await w.page.getByRole("button", { name: settings.setup.team.reminder.later }).click();
    await loginPage(w.page).signOut();
  });

  it("warns in the last minute above a dialog, restarts on a pointer move inside it, then goes back to the profiles", async () => {
    insertUser(w.station.db, { name: "Amel", role: "cashier", pin: "5831" });
    await w.page.reload();
    await signIn();
    // No manager yet: the reminder dialog stands open over the page.
    const dialog = w.page.locator('[data-dialog="manager-reminder"]');
    await dialog.waitFor();

    await w.page.clock.fastForward(14 * MIN - 1000);
    await w.page.clock.runFor(1000);
    await warning().waitFor();
    expect(await warning().innerText()).toContain(auth("fr").warning.replace("{{seconds}}", "60"));
    // Above the dialog's layer, and only the bar itself takes the pointer.
    const z = await w.page.evaluate(() => ({
      bar: Number(getComputedStyle(document.querySelector('[data-testid="idle-warning"]')!).zIndex),
      layer: Number(getComputedStyle(document.querySelector(".zl-layer.fixed.inset-0")!).zIndex),
    }));
    expect(z.bar).toBeGreaterThan(z.layer);
    await w.page.screenshot({ path: join(OUT, "idle-warning-fr.png") });

    // Half a minute later a real pointer move inside the dialog restarts the count.
    await w.page.clock.runFor(30_000);
    expect(await warning().innerText()).toContain(auth("fr").warning.replace("{{seconds}}", "30"));
    const box = (await dialog.boundingBox())!;
    await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await w.page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 5);
    await w.page.clock.runFor(1000);
    await warning().waitFor({ state: "detached" });
    await w.page.clock.fastForward(13 * MIN);
    await w.page.clock.runFor(1000);
    expect(await warning().count()).toBe(0);

    // The stay button hides it at once.
    await w.page.clock.fastForward(MIN);
    await w.page.clock.runFor(1000);
    await warning().waitFor();
    await w.page.getByRole("button", { name: auth("fr").stay }).click();
    expect(await warning().count()).toBe(0);

    // Fifteen minutes untouched: the last second reads 1, then the profiles and the toast.
    await w.page.clock.fastForward(15 * MIN - 2000);
    await w.page.clock.runFor(1000);
    expect(await warning().innerText()).toContain(auth("fr").warning.replace("{{seconds}}", "1"));
    await w.page.clock.runFor(1000);
    await loginPage(w.page).shown();
    const toast = await loginPage(w.page).toast("info" as "success");
    expect(toast).toBe(auth("fr").done.replace("{{name}}", "Samia").replace("{{minutes}}", "15"));
    // The station forgot who was signed in on its window.
    const after = await windowPage(w.page).call("settings.get");
    expect(after.ok).toBe(false);
    await w.page.screenshot({ path: join(OUT, "idle-done-fr.png") });
  });

  it("draws the warning in Arabic", async () => {
    // A shop with a cashier, as the test before made it.
    if (!w.station.db.prepare("SELECT 1 FROM users WHERE role = 'cashier' AND is_active = 1").get())
      insertUser(w.station.db, { name: "Amel", role: "cashier", pin: "5831" });
    await w.page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await w.page.reload();
    await signIn();
    await w.page.clock.fastForward(14 * MIN + 20_000);
    await w.page.clock.runFor(1000);
    await warning().waitFor();
    expect(await warning().innerText()).toContain(auth("ar").stay);
    await w.page.screenshot({ path: join(OUT, "idle-warning-ar.png") });
    await w.page.getByRole("button", { name: auth("ar").stay }).click();
    await w.page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
  });
});
