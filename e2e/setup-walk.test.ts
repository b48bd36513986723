// A new shop's first day in the station's window: the setup wizard walked from a new database to the
// dashboard, every step, with only what a new user types and presses; then the steps that went wrong
// for one, in Arabic, at the window's and a phone's size.
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trFr } from "../station/ground/i18n";
import { getDataDir } from "../station/ground/paths";
import { getNextCloudBackupAt } from "../station/jobs";
import { getServerInfo } from "../station/server/server-info";
import { readProgress } from "../station/setup/setup";
import { resources, type TextTree } from "../texts";
import { stepsOfOneFlow } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { claimFirstAccount, loginPage, shootBothSizes } from "./helpers/login-page";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
/** An Arabic text of the table, by namespace and dotted key. */
const arText = (ns: keyof (typeof resources)["ar"], key: string) =>
  key
    .split(".")
    .reduce<TextTree | string>((node, part) => (node as TextTree)[part], resources.ar[ns]) as string;
const screens = screensForFile(OUT);

/** A port nobody listens on now, in the range the settings take. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The station's own address as a shop reads it off the computer: its first Wi-Fi or cable one. */
const stationAddress = () =>
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address ?? "127.0.0.1";

describe("a new shop's setup, walked as its administrator does", { timeout: 240_000 }, () => {
  // The walk, then its steps seen again in Arabic on what the walk set: the account, the put-off backup.
  stepsOfOneFlow();
  let w: StationWindow;
  let page: Page;
  const wizard = (step: string) => page.locator(`[data-page="setup"][data-step="${step}"]`);
  const view = (step: string) => page.locator(`[data-step-view="${step}"]`);
  const next = async (from: string, to: string) => {
    await page.locator('[data-page="setup"] [data-action="next"]').click();
    await wizard(to).waitFor();
    expect(readProgress(w.station.db)?.done).toContain(from);
  };
  const shoot = (name: string) => shootBothSizes(page, join(OUT, `setup-walk-${name}`));
  const categories = () =>
    (w.station.db.prepare("SELECT name FROM categories WHERE is_active = 1").all() as { name: string }[]).map(
      (r) => r.name,
    );
  const stored = (key: string) =>
    (
      w.station.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
        | { value: string }
        | undefined
    )?.value;

  let port = 0;
  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir });
    page = w.page;
    port = await freePort();
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 90_000);
  afterAll(async () => {
    await windowPage(page).call("settings.update", { lan_server_enabled: false });
    await w?.close();
  });

  it("goes from the first account to the dashboard, every step passed or put off", async () => {
    await claimFirstAccount(page, "Samia", "4826");

    await wizard("shop").waitFor();
    await view("shop").locator('input[name="shop_name"]').fill("Beauté Lina");
    await next("shop", "activity");

    await view("activity").locator('[data-profile="cosmetique"]').click();
    await next("activity", "catalog");

    // The new database's own categories stand for the suggestions that mean them: one chip each.
    const chips = view("catalog").locator('[data-chips="categories"] [data-chip]:visible');
    await chips.first().waitFor();
    const shown = await chips.evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.chip));
    for (const doubled of ["Soins du visage", "Soins du corps", "Hygiène"])
      expect(shown).not.toContain(doubled);
    for (const kept of ["Soin du visage", "Soin du corps", "Hygiène & bain"]) expect(shown).toContain(kept);
    await shoot("catalog");
    await next("catalog", "team");
    // The catalogue's toast counts each list in its own plural form.
    const applied = page.locator(".zl-toast-success .zl-toast-text", { hasText: "Catalogue préparé" });
    expect(await applied.innerText()).toMatch(
      /^Catalogue préparé — ajouts : \d+ catégories?, \d+ choix « Pour qui », \d+ marques?\.$/,
    );
    const names = categories();
    expect(names.filter((n) => /^soins? du visage$/i.test(n))).toEqual(["Soin du visage"]);
    expect(names.filter((n) => /^hygiène/i.test(n))).toEqual(["Hygiène & bain"]);

    const manager = page.locator('[data-form="manager"]');
    await manager.locator('input[name="manager-name"]').fill("Karim");
    await manager.locator('input[name="manager-pin"]').fill("5937");
    await manager.locator('input[name="manager-pin-confirm"]').fill("5937");
    await manager.locator('button[type="submit"]').click();
    await manager.waitFor({ state: "detached" });
    await next("team", "cash");
    await next("cash", "receipt");

    // No printer on a new station: the test receipt is kept as a PDF, and the toast names it.
    await view("receipt").locator('[data-action="test-receipt"]').click();
    const toast = page.locator(".zl-toast-success .zl-toast-text", { hasText: "Enregistré en PDF" });
    await toast.waitFor();
    const said = await toast.innerText();
    const file = /^Enregistré en PDF : \u2066?(.+?)\u2069?$/.exec(said)?.[1];
    expect(file, said).toBeTruthy();
    expect(existsSync(join(getDataDir(), "spool", file as string))).toBe(true);
    await shoot("receipt");
    await next("receipt", "labels");
    await next("labels", "phones");

    // The port typed beside the switch is the one the server opens.
    const phones = view("phones");
    const portField = phones.getByLabel(trFr("settings:lan.port"), { exact: true });
    await portField.fill(String(port));
    await portField.blur();
    await phones.locator('[data-action="toggle-lan"]').click();
    // Applied once saved, as the card says: nothing listens before Next.
    await phones.locator('[data-action="toggle-lan"][aria-checked="true"]').waitFor();
    expect(getServerInfo().running).toBe(false);

    // The address typed as a shop has it: a foreign one warned as it is typed, the station's own kept
    // with its scheme and port, and the warning gone with the foreign address.
    const address = phones.locator('input[name="lan_public_url"]');
    const warning = phones.locator('[data-block="lan-unreachable"]');
    await address.fill("10.254.254.254");
    await warning.waitFor();
    await address.fill("pas une adresse/");
    await phones.locator('[data-block="lan-url-invalid"]').waitFor();
    const own = stationAddress();
    await address.fill(own);
    await warning.waitFor({ state: "detached" });
    await phones.locator('[data-block="lan-url-invalid"]').waitFor({ state: "detached" });
    await address.blur();
    expect(await address.inputValue()).toBe(`https://${own}:${port}`);
    await shoot("phones");
    await next("phones", "cloud");
    expect(stored("lan_public_url")).toBe(`https://${own}:${port}`);
    expect([stored("lan_server_enabled"), stored("lan_server_port")]).toEqual(["1", String(port)]);
    await expect.poll(() => getServerInfo()).toMatchObject({ running: true, port });
    expect(getServerInfo().customUnreachable).toBe(false);

    // This build reaches no cloud service: the step says so, and is not done by Next.
    const cloud = view("cloud");
    await cloud.locator('[data-block="cloud-connection"][data-state="no-service"]').waitFor();
    expect(await cloud.innerText()).not.toContain("Rien à configurer");
    expect(await cloud.getByLabel(trFr("settings:cloud.enrolCode")).count()).toBe(0);
    await cloud.getByRole("switch", { name: trFr("settings:cloud.enable") }).click();
    await expect.poll(() => stored("cloud_backup_enabled")).toBe("1");
    // What the switch says and what the station plans agree.
    const nextRun = cloud.locator('[data-fact="next"]');
    await expect.poll(() => nextRun.innerText()).not.toContain(trFr("settings:cloud.nextDisabled"));
    // The first run the switch started fails, and the card says why.
    await cloud.locator('[data-fact="error"]').waitFor();
    await page.locator('[data-page="setup"] [data-action="next"]').click();
    const line = page.locator('[data-error="setup"]');
    await line.waitFor();
    expect(await line.innerText()).toMatch(/^La sauvegarde cloud n’est pas reliée : /);
    expect(readProgress(w.station.db)?.done).not.toContain("cloud");
    await shoot("cloud");
    // The buttons are not under a toast.
    const box = await page.locator('[data-page="setup"] [data-action="later"]').boundingBox();
    const toasts = await page
      .locator(".zl-toasts-corner .zl-toast")
      .evaluateAll((list) => list.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
    for (const t of toasts)
      expect(box && t.top < box.y + box.height && t.bottom > box.y && t.left < box.x + box.width).toBeFalsy();
    await page.locator('[data-page="setup"] [data-action="later"]').click();
    await wizard("summary").waitFor();
    expect(readProgress(w.station.db)?.skipped).toEqual(["cloud"]);
    // Put off is off: nothing planned for the night, and the switch's one click made one attempt.
    expect(stored("cloud_backup_enabled")).toBe("0");
    expect(getNextCloudBackupAt()).toBeNull();
    const attempts = JSON.parse(stored("cloud_backup_log") ?? "[]") as { trigger: string; ok: boolean }[];
    expect(attempts).toEqual([expect.objectContaining({ trigger: "manual", ok: false })]);

    const summary = view("summary");
    expect(await summary.locator("[data-summary]").getAttribute("data-summary")).toBe("todo");
    expect(await summary.locator('[data-summary-step="cloud"]').getAttribute("data-done")).toBeNull();
    await summary.locator('[data-summary-step="cloud"] [data-badge="recommended"]').waitFor();
    expect(await summary.locator("[data-summary-step][data-done]").count()).toBe(9);
    await shoot("summary");
    await page.locator('[data-page="setup"] [data-action="finish"]').click();
    await page.waitForFunction(() => !location.hash.startsWith("#/setup"));
    // The dashboard is the administrator's home: opened by its menu entry if the finish did not land there.
    if ((await page.locator('[data-page="dashboard"]').count()) === 0)
      await page.evaluate(() => {
        location.hash = "/";
      });
    await page.locator('[data-page="dashboard"]').waitFor();
    expect(readProgress(w.station.db)?.status).toBe("done");
    await shoot("dashboard");
  });

  it("shows the phones and cloud steps in Arabic, right to left, with the same warnings", async () => {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
    await loginPage(page).signIn("Samia", "4826");
    await page.locator(".zl-frame").waitFor();
    await page.evaluate(() => {
      location.hash = "/setup?step=phones";
    });
    await wizard("phones").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const phones = view("phones");
    await phones.locator('input[name="lan_public_url"]').fill("10.254.254.254");
    await phones.locator('[data-block="lan-unreachable"]').waitFor();
    expect(await phones.locator('[data-action="toggle-lan"]').getAttribute("aria-checked")).toBe("true");
    await shoot("phones-ar");
    await page.evaluate(() => {
      location.hash = "/setup?step=cloud";
    });
    await wizard("cloud").waitFor();
    await view("cloud").locator('[data-block="cloud-connection"][data-state="no-service"]').waitFor();
    // Put off the first time, the backup is off: ticked again, Next is refused as before.
    expect(await view("cloud").getByRole("switch").first().getAttribute("aria-checked")).toBe("false");
    await view("cloud")
      .getByRole("switch", { name: arText("settings", "cloud.enable") })
      .click();
    await expect.poll(() => stored("cloud_backup_enabled")).toBe("1");
    await page.locator('[data-page="setup"] [data-action="next"]').click();
    await page.locator('[data-error="setup"]').waitFor();
    await shoot("cloud-ar");
    // Unticked, the backup is not refused: Next goes on, and the step stays not done, as put off.
    await view("cloud")
      .getByRole("switch", { name: arText("settings", "cloud.enable") })
      .click();
    await expect.poll(() => stored("cloud_backup_enabled")).toBe("0");
    await page.locator('[data-page="setup"] [data-action="next"]').click();
    await wizard("summary").waitFor();
    expect(await page.locator('[data-error="setup"]').count()).toBe(0);
    expect(readProgress(w.station.db)?.done).not.toContain("cloud");
    expect(readProgress(w.station.db)?.skipped).toContain("cloud");
    const summary = view("summary");
    expect(await summary.locator('[data-summary-step="cloud"]').getAttribute("data-done")).toBeNull();
    await shoot("cloud-unticked-ar");
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
  });
});
