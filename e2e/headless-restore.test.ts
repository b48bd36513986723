// A shop moving to a new computer without a display: the station started as the shop starts it, its
// page opened in a browser tab at the address it prints. The backup is exported from one station's
// screens, then restored from the screens of a fresh one: the in-page file chooser, then the station's
// own question drawn in the page, its restore button; the station starts again on the shop's data.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTextTranslator } from "../shared/translator";
import { DATA_FOLDER_NAME } from "../station/ground/paths";
import { LOCK_FILE_NAME } from "../station/shell/instance-lock";
import { OFFLINE_FLAGS } from "../station/shell/pdf";
import { buildScreens, launchBrowser, OUT, PHONE, WINDOW } from "./helpers/browser";
import { claimFirstAccount, loginPage } from "./helpers/login-page";
import { stationQuestion } from "./helpers/station-question";
import { windowPage } from "./helpers/station-window";
import { toastSays } from "./helpers/toasts";

const ROOT = join(import.meta.dirname, "..");
const DIST = join(ROOT, ".tmp", `dist-restore-${process.pid}`);
const ADDRESS_LINE = "ouvrir la caisse dans un navigateur de ce poste : ";
const texts = createTextTranslator("common");
const t = (lang: "fr" | "ar", key: string, options?: Record<string, unknown>) =>
  texts.getFixedT(lang)(key, options) as string;

let browser: Browser;
const folders: string[] = [];
const stations: Station[] = [];

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--packaged"], {
    env: { ...process.env, ZELMO_DIST_DIR: DIST },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  // Beside the station's bundle, where an installed station finds its screens.
  await buildScreens(join(DIST, "screens"));
  browser = await launchBrowser(OFFLINE_FLAGS);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  for (const s of stations) s.stop();
  rmSync(DIST, { recursive: true, force: true });
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const f = mkdtempSync(join(tmpdir(), prefix));
  folders.push(f);
  return f;
}

interface Station {
  io: { out: string; err: string };
  dataDir: string;
  /** The n-th address the station printed (0: its first start), once printed. */
  address(n: number): Promise<string>;
  /** The process holding the data folder now: a relaunch is another process. */
  holder(): number | null;
  stop(): void;
}

/** The installed station on a computer without a display, its per-user data under `base`. */
function startStation(base: string, lang: "fr" | "ar" = "fr"): Station {
  const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ZELMO_LANG_PREVIEW: _l, ...env } = process.env;
  const child: ChildProcess = spawn(process.execPath, [join(DIST, "station.mjs")], {
    cwd: ROOT,
    env: { ...env, XDG_CONFIG_HOME: base, ...(lang === "ar" ? { ZELMO_LANG_PREVIEW: "ar" } : {}) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const io = { out: "", err: "" };
  child.stdout?.setEncoding("utf8").on("data", (c: string) => (io.out += c));
  child.stderr?.setEncoding("utf8").on("data", (c: string) => (io.err += c));
  const dataDir = join(base, DATA_FOLDER_NAME);
  const addresses = () =>
    io.out
      .split(ADDRESS_LINE)
      .slice(1)
      .map((part) => part.split("\n")[0]!.trim());
  const holder = () => {
    try {
      return JSON.parse(readFileSync(join(dataDir, LOCK_FILE_NAME), "utf8")).pid as number;
    } catch {
      return null;
    }
  };
  const station: Station = {
    io,
    dataDir,
    async address(n) {
      await expect.poll(() => addresses().length, { timeout: 60_000 }).toBeGreaterThan(n);
      return addresses()[n]!;
    },
    holder,
    stop() {
      for (const pid of [child.pid, holder()]) {
        try {
          if (pid) process.kill(pid, "SIGKILL");
        } catch {}
      }
    },
  };
  stations.push(station);
  return station;
}

async function openTab(address: string, lang: "fr" | "ar" = "fr"): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW });
  if (lang === "ar") await context.addInitScript(() => localStorage.setItem("qv:lang-preview", "ar"));
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

/** A new shop's first start: its administrator's account, the setup wizard and the reminder to name
 * a manager left for later. */
async function firstStart(page: Page, name: string, pin: string): Promise<void> {
  await claimFirstAccount(page, name, pin);
  await page.locator('[data-page="setup"] [data-action="quit"]').click();
  const reminder = page.locator('[data-dialog="manager-reminder"]');
  await reminder.waitFor();
  await page.keyboard.press("Escape");
  await reminder.waitFor({ state: "detached" });
}

/** Paramètres, then its category Système. */
async function systemSettings(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = "/settings";
  });
  await page.locator('.zl-settings-entry[data-cat="systeme"]').click();
  await page.locator('[data-section="backup"]').waitFor();
}

const chooser = (page: Page) => page.locator(".zl-file-chooser");

async function chooserOn(page: Page, path: string): Promise<void> {
  const field = chooser(page).locator(".zl-file-chooser-path input");
  await field.fill(path);
  await field.press("Enter");
  await expect.poll(() => field.inputValue()).toBe(path);
}

/** Restores `file` from the screens: the button, then the chooser, the file opened by a double click. */
async function restoreFrom(page: Page, file: { folder: string; name: string }): Promise<void> {
  await systemSettings(page);
  await page.locator('[data-section="backup"] [data-action="import-database"]').click();
  await chooserOn(page, file.folder);
  await chooser(page).locator(".zl-file-entry", { hasText: file.name }).dblclick();
}

/** The question at the window's size and a phone's, as `<name>-window-<lang>.png` and `-phone-`. */
async function shootQuestion(page: Page, lang: "fr" | "ar"): Promise<void> {
  for (const [size, label] of [
    [WINDOW, "window"],
    [PHONE, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: join(OUT, `headless-restore-question-${label}-${lang}.png`) });
  }
  await page.setViewportSize(WINDOW);
}

const tiles = (page: Page) => page.locator(".zl-login-name").allInnerTexts();

// What the reset's card and dialog say follows it: the first screen's own account, no built-in one.
const RESET_WORDS = {
  fr: {
    follows: "Au redémarrage, le premier écran vous demandera de créer le compte de l’administrateur.",
    desc: "puis l’application redémarre et demande de créer le compte de l’administrateur.",
    never: /par défaut|PIN de réinitialisation/,
  },
  ar: {
    follows: "عند إعادة التشغيل، ستطلب منك الشاشة الأولى إنشاء حساب المدير.",
    desc: "ثم يُعاد تشغيل التطبيق ويطلب إنشاء حساب المدير.",
    never: /افتراضي|رمز PIN لإعادة التهيئة/,
  },
} as const;

/** Opens the reset's dialog from Système, checks what it says follows, and shoots it at both sizes. */
async function openReset(page: Page, lang: "fr" | "ar"): Promise<void> {
  await systemSettings(page);
  const danger = page.locator('[data-section="danger"]');
  await danger.locator('[data-action="open-reset"]').click();
  const dialog = page.getByRole("dialog");
  await dialog.locator('input[name="reset_confirmation"]').waitFor();
  const words = RESET_WORDS[lang];
  const said = await dialog.innerText();
  expect(said).toContain(words.follows);
  expect(said).not.toMatch(words.never);
  const card = await danger.innerText();
  expect(card).toContain(words.desc);
  expect(card).not.toMatch(words.never);
  await page.locator(".zl-modal.zl-entered").waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  for (const [size, label] of [
    [WINDOW, "window"],
    [PHONE, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: join(OUT, `headless-reset-dialog-${label}-${lang}.png`) });
  }
  await page.setViewportSize(WINDOW);
}

/** The station's word while it starts again, drawn over the page until the page loads once more. */
async function restartShown(page: Page, shot: string): Promise<void> {
  const notice = stationQuestion(page);
  await expect
    .poll(() => notice.shown())
    .toEqual([
      {
        title: "",
        message: t("fr", "main:bridge.restarting"),
        detail: "",
        buttons: [t("fr", "main:bridge.reload")],
        dir: "ltr",
      },
    ]);
  // Taken while it shows; the page may already be loading again.
  await page.screenshot({ path: join(OUT, `${shot}-window-fr.png`) }).catch(() => {});
  await notice.detach();
  expect(await page.evaluate(() => document.body.textContent ?? "").catch(() => "")).not.toContain(
    "Failed to fetch",
  );
}

describe("a backup restored from the screens of a station without a display", { timeout: 240_000 }, () => {
  const backups = { folder: "", name: "boutique-nour.db" };
  /** The shop's backup, made by the test below or, for a test on folders of its own, afresh. */
  const backupMade = async () => {
    if (!backups.folder || !existsSync(join(backups.folder, backups.name))) await exportFromScreens();
  };

  it("exports from one station's screens, through the in-page chooser", async () => {
    await exportFromScreens();
  });

  async function exportFromScreens(): Promise<void> {
    backups.folder = folder("zelmo-sauvegardes-");
    const source = startStation(folder("zelmo-source-"));
    const page = await openTab(await source.address(0));
    await firstStart(page, "Samia", "4826");
    const api = windowPage(page);
    expect(await api.call("users.create", { name: "Karim", role: "manager", pin: "4829" })).toMatchObject({
      ok: true,
    });
    expect(await api.call("settings.update", { shop_name: "Boutique Nour" })).toMatchObject({ ok: true });
    expect(
      await api.call("products.create", {
        name: "Savon à l'argan",
        sale_price: 450,
        tax_rate: 0,
        alert_threshold: 0,
      }),
    ).toMatchObject({
      ok: true,
    });

    await systemSettings(page);
    await page.locator('[data-section="backup"] [data-action="export-database"]').click();
    await chooserOn(page, backups.folder);
    await chooser(page).getByLabel(t("fr", "ui:fileChooser.fileName")).fill(backups.name);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: t("fr", "ui:fileChooser.save"), exact: true })
      .click();
    await toastSays(page, "success", t("fr", "settings:page.backupCreated"));
    expect(readdirSync(backups.folder)).toEqual([backups.name]);
    await page.context().close();
    source.stop();
  }

  it("restores it on a fresh station: the question in the page, its restore button, then the same tab on the shop's data; a reset brings that tab back too", async () => {
    await backupMade();
    const fresh = startStation(folder("zelmo-neuf-"));
    const first = await fresh.address(0);
    const page = await openTab(first);
    await firstStart(page, "Nouveau poste", "4739");
    const before = fresh.holder();

    await restoreFrom(page, backups);
    const question = stationQuestion(page);
    const asked = {
      title: t("fr", "main:backup.confirmTitle"),
      message: t("fr", "main:backup.confirmMessage"),
      detail: t("fr", "main:backup.confirmDetail", { file: backups.name }),
      buttons: [t("fr", "common:actions.cancel"), t("fr", "main:backup.restoreAndRestart")],
      dir: "ltr",
    };
    await expect.poll(() => question.shown()).toEqual([asked]);
    await shootQuestion(page, "fr");
    // A reload loses nothing: the station still waits, and the new page is shown the question once.
    await page.reload();
    await loginPage(page).shown();
    await expect.poll(() => question.shown()).toEqual([asked]);
    await question.press(t("fr", "main:backup.restoreAndRestart"));
    await restartShown(page, "headless-restore-restarting");
    await question.detach();

    // Started again on the restored file, at the same address, which adresse.txt still holds; the
    // same tab, nobody typing anything, opens on the restored shop's profiles.
    expect(await fresh.address(1)).toBe(first);
    expect(readFileSync(join(fresh.dataDir, "adresse.txt"), "utf8")).toBe(`${first}\n`);
    await expect.poll(() => fresh.holder()).not.toBe(before);
    const login = loginPage(page);
    await expect
      .poll(async () => (await tiles(page)).sort(), { timeout: 60_000 })
      .toEqual(["Karim", "Samia"]);
    await page.screenshot({ path: join(OUT, "headless-restore-restarted-window-fr.png") });
    await login.signIn("Samia", "4826");
    await page.locator(".zl-frame").waitFor();
    const api = windowPage(page);
    expect(await api.call("settings.get")).toMatchObject({ ok: true, value: { shop_name: "Boutique Nour" } });
    const products = (await api.call("products.list", {})) as { value: { items: { name: string }[] } };
    expect(products.value.items.map((p) => p.name)).toContain("Savon à l'argan");

    // A reset restarts the station too: the same tab opens on the fresh shop's first screen, which
    // asks for the administrator's own account, as the dialog said.
    const restored = fresh.holder();
    await openReset(page, "fr");
    await page.locator('input[name="reset_confirmation"]').fill("Boutique Nour");
    await page.locator('[data-action="confirm-reset"]').click();
    await restartShown(page, "headless-reset-restarting");
    expect(await fresh.address(2)).toBe(first);
    await expect.poll(() => fresh.holder()).not.toBe(restored);
    await firstStart(page, "Lina", "4917");
    await page.locator(".zl-frame").waitFor();
    expect(await api.call("users.list")).toMatchObject({ ok: true, value: [{ name: "Lina" }] });
    const emptied = (await api.call("products.list", {})) as { value: { items: unknown[] } };
    expect(emptied.value.items).toEqual([]);
    await page.context().close();
  });

  it("asks in Arabic on an Arabic station, and its cancel button leaves the station as it was", async () => {
    await backupMade();
    const fresh = startStation(folder("zelmo-neuf-ar-"), "ar");
    const page = await openTab(await fresh.address(0), "ar");
    await firstStart(page, "Nadia", "4952");
    const before = fresh.holder();

    await restoreFrom(page, backups);
    const question = stationQuestion(page);
    await expect
      .poll(() => question.shown())
      .toEqual([
        {
          title: t("ar", "main:backup.confirmTitle"),
          message: t("ar", "main:backup.confirmMessage"),
          detail: t("ar", "main:backup.confirmDetail", { file: backups.name }),
          buttons: [t("ar", "common:actions.cancel"), t("ar", "main:backup.restoreAndRestart")],
          dir: "rtl",
        },
      ]);
    await shootQuestion(page, "ar");
    await question.press(t("ar", "common:actions.cancel"));
    await expect.poll(() => question.shown()).toEqual([]);
    await question.detach();

    // The same station, its own data: the page's reload finds its bridge and its one account.
    await page.reload();
    await loginPage(page).shown();
    expect(await tiles(page)).toEqual(["Nadia"]);
    expect(fresh.holder()).toBe(before);

    await loginPage(page).signIn("Nadia", "4952");
    await page.locator(".zl-frame").waitFor();
    // A shop without a manager is reminded of one at each sign-in: left for later again.
    const reminder = page.locator('[data-dialog="manager-reminder"]');
    await reminder.waitFor();
    await page.keyboard.press("Escape");
    await reminder.waitFor({ state: "detached" });
    await openReset(page, "ar");
    await page.keyboard.press("Escape");
    await page.context().close();
  });
});
