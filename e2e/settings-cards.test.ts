// The settings cards in real Chromium against the real station: printing and labels with their
// previews (the print layer replaced by a double that records each job), the mail account against
// real SMTP servers on loopback, the stock and team pointers, the business type card, the updates
// card, backup and reset in the station's window; and on a phone, what the station keeps to itself.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { simpleParser } from "mailparser";
import type { Browser, Page } from "playwright-core";
import { SMTPServer, type SMTPServerOptions } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildEan13Svg, isEan13 } from "../shared/codes";
import { getDb, getDbPath, openStationDatabase } from "../station/db/connection";
import { getSettings, updateSettings, writeManagedSettings } from "../station/db/settings";
import { RESET_ADMIN_PIN } from "../station/ground/build-settings";
import { AppError } from "../station/ground/errors";
import { tr } from "../station/ground/i18n";
import { ipcHandlers } from "../station/ipc-handlers";
import { hasMailPassword, setMailPassword, trustMailAuthority } from "../station/mail/mail";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import type { ShellPrintOptions } from "../station/shell/types";
import { insertRow } from "../station/test-support";
import { loopbackCertificate, OWN_LOOPBACK } from "../station/test-support/loopback";
import { verifySecret } from "../station/users/secrets";
import { drawnPicture, launchBrowser, screensForFile } from "./helpers/browser";
import { signedInDevice } from "./helpers/shop";
import {
  openStationWindow,
  type StationWindow,
  signInPastThumbLooks,
  signInWindow,
} from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * The one password the SMTP servers of this file accept. The mail tests store it at the station
 * before they expect a message to leave.
 */
const PASSWORD = "appli-pass-16car";

/**
 * Changes the hash without reloading, so whatever the page holds in memory survives. Setting the
 * hash it already has does nothing, which is why some tests pass through "/pos" to have the
 * settings page mounted afresh.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);
const section = (page: Page, id: string) => page.locator(`[data-section="${id}"]`);
/**
 * Lists the ids of the sections that are neither hidden nor empty, in the order the eye meets
 * them. The CSS order property moves a card without moving it in the DOM, so the list is sorted by
 * it: ids a and b with orders 2 and 1 come back as b, a.
 */
const shownSections = (page: Page) =>
  page.locator(".zl-settings-section:not([hidden]):not(:empty)").evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute("data-section"), at: Number((e as HTMLElement).style.order) }))
      .sort((a, b) => a.at - b.at)
      .map((e) => e.id),
  );
/** The newest toast of `kind` not read yet; every toast shown counts as read afterwards. */
async function lastToast(page: Page, kind: "success" | "error" | "info"): Promise<string> {
  const last = page.locator(`.zl-toast-${kind}:not([data-seen]) .zl-toast-text`).last();
  await last.waitFor();
  // The text is read before the marking below. A locator is resolved again at each use, so once
  // the toast is marked this one would no longer match it and the read would wait until its
  // timeout.
  const text = await last.innerText();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
  });
  return text;
}
/** The text of the toast of `kind` that `act` brings, the toasts already shown set aside. */
async function toastAfter(
  page: Page,
  kind: "success" | "error",
  act: () => Promise<unknown>,
): Promise<string> {
  // Marking comes before the act here, so a toast left over from an earlier step can't be taken
  // for the answer. The toast returned stays unmarked: a later lastToast of the same kind can
  // still see it.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
  });
  await act();
  const fresh = page.locator(`.zl-toast-${kind}:not([data-seen]) .zl-toast-text`).first();
  await fresh.waitFor();
  return fresh.innerText();
}

/** The whole column of cards, also the part below the frame's fold. */
async function shot(page: Page, path: string): Promise<void> {
  // The viewport is made tall enough for the column, then put back because later checks measure
  // the layout. From 1366 by 850, a column of 1000 gives 1260 and the picture is 1260 high; a
  // column of 500 gives 760, and the height stays 850.
  const size = page.viewportSize() ?? { width: 1366, height: 850 };
  const tall = await page.locator(".zl-settings-column").evaluate((c) => Math.ceil(c.scrollHeight) + 260);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, tall) });
  await page.screenshot({ path });
  await page.setViewportSize(size);
}

/** Stored behind the page, then told to the window as a write would be, so live refresh follows. */
function storeSettings(w: StationWindow, patch: Record<string, unknown>): void {
  // This write goes straight to the database, past the handlers the page calls, so the
  // invalidation is sent by hand on the next line. Without it the open page could go on showing
  // its earlier values.
  updateSettings(patch as never, { db: w.station.db });
  w.win.send("data:invalidate", "settings:update");
}
/**
 * Waiting for the success toast means the station has answered, so a test may read getSettings
 * right after. The toast is marked as read on the way, which leaves the next lastToast to find its
 * own.
 */
const save = async (page: Page) => {
  await page.locator('[data-action="save-settings"]').first().click();
  await lastToast(page, "success");
};

/**
 * Both pairs are empty until the file's beforeAll fills them. smtpServer reads them when it is
 * called, so it must be called from a test or a later hook, not while the blocks are being
 * declared.
 */
let cert = { key: "", cert: "" };
let otherCert = { key: "", cert: "" };
/**
 * The servers that the final teardown has to close. A test that closes its own server takes it out
 * of this list first.
 */
const servers: SMTPServer[] = [];

/**
 * Starts an SMTP server on loopback and records what reaches it. Port 0 lets the system pick a
 * free port, and the one obtained is returned. The options are spread last, so a caller can
 * replace the certificate or ask for TLS from the first byte.
 */
async function smtpServer(options: SMTPServerOptions, port = 0, host = "127.0.0.1") {
  const got = { messages: [] as Buffer[], auths: [] as string[] };
  const server = new SMTPServer({
    logger: false,
    key: cert.key,
    cert: cert.cert,
    authMethods: ["PLAIN", "LOGIN"],
    onAuth: (auth, _s, cb) => {
      // The user name is noted before the password is checked, so a refused attempt is recorded
      // too.
      got.auths.push(auth.username ?? "");
      if (auth.password === PASSWORD) cb(null, { user: auth.username });
      else cb(new Error("535 refusé"));
    },
    onData: (stream, _s, cb) => {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        // The message is stored before the callback accepts it. Once the sender learns that its
        // mail was taken, the test can read it here without waiting.
        got.messages.push(Buffer.concat(chunks));
        cb();
      });
    },
    ...options,
  });
  servers.push(server);
  // A port that can't be opened rejects the start instead of leaving the test hanging. The error
  // listener stays attached once the server listens: a later error then finds a handler, and
  // rejecting a settled promise has no effect, whereas an error event without a listener would
  // throw.
  await new Promise<void>((resolve, reject) => {
    server.on("error", reject);
    server.listen(port, host, () => resolve());
  });
  const close = () => new Promise<void>((r) => server.close(() => r()));
  return { port: (server.server.address() as AddressInfo).port, got, server, close };
}

// Two certificates are made but just the first is declared as an authority for mail. The second
// plays the untrusted server; trusting it as well would let the refusal test's message through.
beforeAll(async () => {
  cert = await loopbackCertificate();
  otherCert = await loopbackCertificate();
  trustMailAuthority(cert.cert);
}, 60_000);
// The authority is set for the whole process, not for one station, so it is taken back here before
// the remaining servers are closed.
afterAll(async () => {
  trustMailAuthority(null);
  await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
});

// These tests share one window, one station and one database, and run in order. What one saves is
// there for the next: the receipt width saved as 58 mm stays so, and the shop is restored and then
// wiped by the tests at the end.
describe("the settings cards in the station's window", { timeout: 60_000 }, () => {
  let w: StationWindow;
  let page: Page;
  let attempt = 0;
  const jobs: { html: string; options: ShellPrintOptions }[] = [];
  let hasPasswordCalls = 0;
  // The same map the station answers from, under a looser type. Replacing an entry changes what
  // the page gets from its next call on, so whoever replaces one must put the former handler back.
  const handlers = ipcHandlers as Map<string, (...a: unknown[]) => unknown>;
  let askedBefore: ((...a: unknown[]) => unknown) | undefined;

  // The printer list, the print window and the counting handler are put in place before the
  // administrator signs in, so the settings page finds them the first time it asks.
  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Nadia", "admin", "4827"],
        ["Karim", "manager", "4829"],
      ],
    });
    page = w.page;
    // Shorter than the block's limit of 60 seconds, so an element that doesn't come fails at its
    // own locator, by name, before the whole test runs out of time.
    page.setDefaultTimeout(8000);
    const shell = w.shell as unknown as Record<string, unknown>;
    shell.listPrinters = async () => [
      { name: "EPSON_TM", displayName: "Epson TM-T20", isDefault: false },
      { name: "XP80", displayName: "Xprinter 80", isDefault: true },
    ];
    // Stands in for the window a print job opens. It keeps the HTML and the options of the job and
    // answers success, so the tests can tell what would have gone to which printer without one
    // being attached.
    shell.openPrintWindow = async (html: string) => ({
      show() {},
      isDestroyed: () => false,
      destroy() {},
      print: async (options: ShellPrintOptions) => {
        jobs.push({ html, options });
        return { ok: true };
      },
    });
    // The station's handler is wrapped, not replaced: the count goes up and the real answer is
    // passed on. The mail test uses the count to show that the page asks once per visit.
    const asked = handlers.get("mail:hasPassword")!;
    askedBefore = asked;
    handlers.set("mail:hasPassword", (...a) => {
      hasPasswordCalls += 1;
      return asked(...a);
    });
    storeSettings(w, {
      shop_name: "Parfums Zéphyr",
      store_code: 7,
      printer_name: "Ancienne caisse",
      receipt_footer: "Merci et à bientôt",
    });
    // The group's store code, written by its own operation.
    writeManagedSettings({ store_code: 7 }, w.station.db);
    await signInWindow(w, ["Nadia", "4827"]);
  }, 90_000);
  afterAll(async () => {
    // The station's own handler back: the block opened again counts its own calls once.
    if (askedBefore) handlers.set("mail:hasPassword", askedBefore);
    await w?.close();
  });

  it("lists the system dialog, a stored printer no longer found, then every printer with the default marked", async () => {
    await go(page, "/settings?section=tickets");
    const select = section(page, "print").locator('select[name="printer_name"]');
    // Polled because the printers come from an asynchronous call. The stored name matches neither
    // printer of the shell, so it gets an entry of its own marked as not detected.
    await expect
      .poll(() => select.locator("option").allInnerTexts())
      .toEqual([
        "Boîte de dialogue système",
        "Ancienne caisse (non détectée)",
        "Epson TM-T20",
        "Xprinter 80 (par défaut)",
      ]);
    // The stored printer stays selected though it isn't found. Falling back to the default one
    // would change the setting at the next save without anybody choosing it.
    expect(await select.inputValue()).toBe("Ancienne caisse");
    expect(
      await section(page, "labels").locator('select[name="label_printer_name"] option').allInnerTexts(),
    ).toEqual(["Boîte de dialogue système", "Epson TM-T20", "Xprinter 80 (par défaut)"]);
    // A search finds the printing cards by a printer's name.
    await page.locator('input[name="settings-search"]').fill("xprinter");
    await expect.poll(() => shownSections(page)).toEqual(["print", "labels"]);
    // The search is emptied again, as it narrows the cards shown and the following tests use the
    // same page.
    await page.locator('input[name="settings-search"]').fill("");
  });

  it("redraws the receipt preview from the unsaved copy at 58 and 80 mm, and prints the test from the saved settings", async () => {
    await go(page, "/settings?section=tickets");
    const frame = section(page, "print").locator('[data-block="receipt-preview"] iframe');
    const frameWidth = () => frame.evaluate((f) => Math.round(f.getBoundingClientRect().width));
    // Measured before the width changes, to serve as the reference. At 96 CSS pixels to the inch,
    // 80 mm is about 302 px and 58 mm about 219 px, hence the limits of 295 above and 225 below.
    const at80 = await frameWidth();
    expect(at80).toBeGreaterThan(295);
    await section(page, "print").locator('select[name="receipt_width_mm"]').selectOption("58");
    await expect.poll(frameWidth).toBeLessThan(225);
    // The two widths must keep the ratio of the paper: 302 × 58 / 80 gives 219. A precision of -1
    // allows a gap under 5 px, which leaves room for rounding.
    expect(Math.round((at80 * 58) / 80)).toBeCloseTo(await frameWidth(), -1);
    await page.locator('input[name="receipt_footer"]').fill("Pied pas encore enregistré");
    await expect.poll(() => frame.getAttribute("srcdoc")).toContain("Pied pas encore enregistré");
    await shot(page, join(OUT, "settings-tickets-window-fr.png"));

    // The test prints what the station has saved: 80 mm, the stored printer, the saved shop.
    jobs.length = 0;
    await page.locator('[data-action="test-receipt"]').click();
    expect(await lastToast(page, "success")).toBe("Ticket de test envoyé.");
    // The form shows 58 mm and a new footer at this point, both unsaved. The job must still carry
    // 80 mm and lack that footer, which proves that the test receipt is made from the station's
    // settings and not from the page's copy.
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.html).toContain("html{width:80mm");
    expect(jobs[0]!.html).toContain("Parfums Zéphyr");
    expect(jobs[0]!.html).not.toContain("Pied pas encore enregistré");
    expect(jobs[0]!.options).toMatchObject({ silent: true, deviceName: "Ancienne caisse" });
    // Two quick presses print two receipts, one after the other.
    await page.locator('[data-action="test-receipt"]').click();
    await page.locator('[data-action="test-receipt"]').click();
    // One job from the first press and two from the quick pair make three. A button that dropped a
    // press while the first was printing would stop at two.
    await expect.poll(() => jobs.length).toBe(3);

    // Saved, the next test carries the new width.
    await save(page);
    await page.locator('[data-action="test-receipt"]').click();
    await expect.poll(() => jobs.length).toBe(4);
    expect(jobs[3]!.html).toContain("html{width:58mm");
    // The stored printer name comes through the save unchanged, although that printer isn't among
    // those found.
    expect(getSettings(w.station.db)).toMatchObject({
      receipt_width_mm: 58,
      receipt_footer: "Pied pas encore enregistré",
      printer_name: "Ancienne caisse",
    });
  });

  it("takes a minus sign in the offsets only, and keeps the last valid label size", async () => {
    await go(page, "/settings?section=tickets");
    // Returns what the field holds after the input, not what was sent, so the expectations below
    // show the filtering at work.
    const fill = async (name: string, text: string) => {
      const input = page.locator(`input[name="${name}"]`);
      await input.fill(text);
      return input.inputValue();
    };
    // An offset may be negative, since it shifts the print either way; a width or a scale may not,
    // so their minus sign is dropped. A comma typed as the decimal mark becomes a point: "-1,5"
    // reads "-1.5".
    expect(await fill("receipt_offset_x_mm", "-2.5")).toBe("-2.5");
    expect(await fill("receipt_content_width_mm", "-70")).toBe("70");
    expect(await fill("label_offset_y_mm", "-1,5")).toBe("-1.5");
    expect(await fill("label_name_font_scale", "-1.2")).toBe("1.2");
    // An offset may be left empty in the form. The save below turns it into 0.
    expect(await fill("receipt_offset_y_mm", "")).toBe("");
    const width = section(page, "labels").getByLabel("Largeur (mm)");
    // Emptying the width shows the refusal while the field is being edited. Leaving it brings back
    // 40, the last valid size, and that is the value the save then writes.
    await width.fill("");
    expect(await section(page, "labels").locator('[role="alert"]').innerText()).toContain("Valeur refusée");
    await width.blur();
    expect(await width.inputValue()).toBe("40");
    await save(page);
    expect(getSettings(w.station.db)).toMatchObject({
      receipt_offset_x_mm: -2.5,
      receipt_offset_y_mm: 0,
      receipt_content_width_mm: 70,
      label_offset_y_mm: -1.5,
      label_name_font_scale: 1.2,
      label_width_mm: 40,
    });
  });

  it("draws both label previews from the copy with one sample code of the shop's prefix, kept while the page is open", async () => {
    await go(page, "/settings?section=tickets");
    const previews = section(page, "labels").locator(".label-preview iframe");
    await expect.poll(() => previews.count()).toBe(2);
    const code = () => section(page, "labels").locator("[data-sample]").getAttribute("data-sample");
    // With the store code 7 written in the setup, the sample starts with 207; ten more digits make
    // the 13 of an EAN-13. The pattern checks prefix and length, and isEan13 below judges the code
    // as a whole.
    await expect.poll(code).toMatch(/^207\d{10}$/);
    const first = (await code())!;
    expect(isEan13(first)).toBe(true);
    // The bars drawn are that code's.
    expect(await previews.first().getAttribute("srcdoc")).toContain(buildEan13Svg(first));
    // At 96 CSS pixels to the inch, 30 mm is about 113 px, so a preview drawn at true size passes
    // the limit of 100. The height isn't saved: the preview follows the page's copy.
    const height = section(page, "labels").getByLabel("Hauteur (mm)");
    await height.fill("30");
    await expect
      .poll(() =>
        previews.first().evaluate((f) => Math.round((f as HTMLIFrameElement).getBoundingClientRect().height)),
      )
      .toBeGreaterThan(100);
    await shot(page, join(OUT, "settings-labels-window-fr.png"));
    // Going to another category and back must not draw a new sample. A code that changed at each
    // visit would make the preview differ from the one just looked at.
    await page.locator('.zl-settings-entry[data-cat="stock"]').click();
    await page.locator('.zl-settings-entry[data-cat="tickets"]').click();
    await expect.poll(code).toBe(first);
    // The unsaved height is dropped, otherwise the next test that presses save would write it
    // along with its own change.
    await page.locator('[data-action="discard-settings"]').first().click();
  });

  it("stores the mail password at the station, then sends the test through STARTTLS to the typed address", async () => {
    // Without the secure option the connection starts in clear text and is raised to TLS by
    // STARTTLS. By default this library refuses a login before that step, so a recorded login also
    // shows that the upgrade took place.
    const server = await smtpServer({});
    storeSettings(w, { smtp_host: "127.0.0.1", smtp_port: server.port, smtp_user: "boutique@example.com" });
    // An empty password clears the stored one, which the not-configured answer further down
    // depends on. The counter is then set back to 0 so that just the coming visit is counted.
    setMailPassword("");
    hasPasswordCalls = 0;
    await go(page, "/pos");
    // Waiting for the settings page to be gone makes the next line a real new visit. Had it stayed
    // mounted, it would have no reason to ask about the password again and the count would stay at
    // 0.
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
    await go(page, "/settings?section=connexions");
    const card = section(page, "mail");
    const password = card.locator('input[name="smtp_password"]');
    await password.waitFor();
    await expect.poll(() => hasPasswordCalls).toBe(1);
    expect(await password.getAttribute("placeholder")).toBe("16 caractères Google");
    expect(await password.getAttribute("type")).toBe("password");

    // No password stored yet: the station's not-configured answer.
    await card.locator('[data-action="send-test-mail"]').click();
    expect(await lastToast(page, "error")).toMatch(/configur/i);

    const store = card.locator('[data-action="store-mail-password"]');
    // Spaces alone don't count as a password: the button stays disabled, so a stray key can't
    // overwrite the stored one with blanks.
    await password.fill("   ");
    expect(await store.isDisabled()).toBe(true);
    await password.fill(PASSWORD);
    await store.click();
    expect(await lastToast(page, "success")).toBe("Mot de passe enregistré sur ce poste.");
    // Once stored, the password leaves the page. The field is emptied and its placeholder is what
    // tells that one exists; the check on the station's side confirms it.
    expect(await password.inputValue()).toBe("");
    expect(await password.getAttribute("placeholder")).toBe("•••••••• (enregistré)");
    expect(hasMailPassword()).toBe(true);
    // Switching categories asks nothing again.
    await page.locator('.zl-settings-entry[data-cat="stock"]').click();
    await page.locator('.zl-settings-entry[data-cat="connexions"]').click();
    expect(await password.getAttribute("placeholder")).toBe("•••••••• (enregistré)");
    // Still 1 after storing a password and changing category twice: the placeholder was updated
    // from what the page knows, without asking the station again.
    expect(hasPasswordCalls).toBe(1);

    // The recipient is the address typed, not saved; the account is the saved one.
    await card.locator('input[name="smtp_user"]').fill("gerante@example.org");
    expect(
      await toastAfter(page, "success", () => card.locator('[data-action="send-test-mail"]').click()),
    ).toBe("E-mail de test envoyé.");
    expect(server.got.messages).toHaveLength(1);
    // The login used the account saved at the station although the field now shows another
    // address. The typed address serves just as the recipient, checked below.
    expect(server.got.auths).toEqual(["boutique@example.com"]);
    const mail = await simpleParser(server.got.messages[0]!);
    // The parser gives one address object or an array of them for "to". The single form is
    // expected; an array would yield an empty list and fail the comparison.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : []).toEqual([
      "gerante@example.org",
    ]);
    expect(mail.subject).toBe("Test — Zelmo");
    expect(mail.html).toContain("Si vous lisez ceci, l’envoi d’e-mails fonctionne.");
    expect(mail.from?.value[0]?.address).toBe("boutique@example.com");
    await shot(page, join(OUT, "settings-mail-window-fr.png"));
    // Drops the address typed as the recipient. The port tests that follow press save, and would
    // otherwise store it as the mail account.
    await page.locator('[data-action="discard-settings"]').first().click();
  });

  it("speaks TLS from the first byte on port 465 and refuses a server whose certificate is not trusted", async () => {
    // On port 465 the client speaks TLS at once, without the STARTTLS step, so the server is
    // started with secure set. The port is fixed here, not picked by the system, because it is
    // what decides between the two ways.
    const implicit = await smtpServer({ secure: true }, 465, OWN_LOOPBACK);
    // Closed whatever happens: a retry listens on the same port again.
    try {
      storeSettings(w, { smtp_host: OWN_LOOPBACK, smtp_port: 465, smtp_user: "boutique@example.com" });
      setMailPassword(PASSWORD);
      await go(page, "/settings?section=connexions");
      expect(
        await toastAfter(page, "success", () =>
          section(page, "mail").locator('[data-action="send-test-mail"]').click(),
        ),
      ).toBe("E-mail de test envoyé.");
      expect(implicit.got.messages).toHaveLength(1);
    } finally {
      // Taken out of the shared list before it is closed, so the final teardown doesn't close the
      // same server twice.
      servers.splice(servers.indexOf(implicit.server), 1);
      await implicit.close();
    }

    const card = section(page, "mail");
    // Same host as before, but with the second certificate, which was not declared as an
    // authority. The port is free-chosen, so this connection goes through STARTTLS and is refused
    // at the certificate.
    const untrusted = await smtpServer({ key: otherCert.key, cert: otherCert.cert }, 0, OWN_LOOPBACK);
    storeSettings(w, { smtp_port: untrusted.port });
    // Waits until the page shows the new port. The test mail would otherwise be asked for while
    // the page still held the former server's port.
    await expect
      .poll(() => card.locator('input[name="smtp_port"]').inputValue())
      .toBe(String(untrusted.port));
    expect(
      await toastAfter(page, "error", () => card.locator('[data-action="send-test-mail"]').click()),
    ).toMatch(/certificate/i);
    // Refusing the certificate has to stop the sending itself: an error toast with a message
    // delivered all the same would be a failure.
    expect(untrusted.got.messages).toHaveLength(0);
  });

  it.each([
    ["", "465"],
    ["0", "465"],
    ["1.2.3", "465"],
    ["587", "587"],
  ])("writes the mail port %j as %s once the field is left", async (typed, stored) => {
    await go(page, "/settings?section=connexions");
    const port = section(page, "mail").locator('input[name="smtp_port"]');
    await port.fill(typed);
    // While the field has the focus the text stays as typed, even when it is no valid port, so
    // that a number can be built up digit by digit. The correction comes on leaving: an empty,
    // zero or malformed entry becomes 465, and 587 stays.
    expect(await port.inputValue()).toBe(typed);
    await port.blur();
    expect(await port.inputValue()).toBe(stored);
    await save(page);
    expect(getSettings(w.station.db).smtp_port).toBe(Number(stored));
  });

  it("leads to the count rules and the staff settings, and writes the online orders switch", async () => {
    await go(page, "/settings?section=stock");
    expect(await section(page, "stock-count").locator("a").getAttribute("href")).toBe("#/count?tab=rules");
    await page.locator('input[name="online_orders_enabled"]').check();
    await save(page);
    expect(getSettings(w.station.db).online_orders_enabled).toBe(true);
    await shot(page, join(OUT, "settings-stock-window-fr.png"));

    const adminId = w.staffIds[0]!;
    await go(page, "/settings?section=equipe");
    await section(page, "hr").locator('[data-action="open-rh-settings"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/rh");
    // The tab is remembered per user, under a key holding the user's id, and written as JSON: the
    // quotes are part of the stored text. The wait that follows shows that the staff page really
    // opens on that tab.
    expect(await page.evaluate((id) => sessionStorage.getItem(`qv:u${id}:rh.tab`), adminId)).toBe(
      '"settings"',
    );
    await page.locator('[data-page="rh"][data-tab-open="settings"] [data-tab-body="settings"]').waitFor();
  });

  it("presses the product-creation roles in order, the administrator always in", async () => {
    storeSettings(w, { product_create_roles: ["manager"] });
    await go(page, "/settings?section=stock");
    const pill = (role: string) => section(page, "product-create").locator(`[data-role="${role}"]`);
    await expect.poll(() => pill("manager").getAttribute("aria-pressed")).toBe("true");
    expect(await pill("stock").getAttribute("aria-pressed")).toBe("false");
    expect(await pill("admin").isDisabled()).toBe(true);
    // Starting from manager alone, pressing stock adds it and pressing manager removes it, which
    // leaves stock. Pressing manager again puts it at the end. The stored list follows the order
    // of the presses, and the administrator, whose pill is locked, isn't written in it.
    await pill("stock").click();
    await pill("manager").click();
    await save(page);
    expect(getSettings(w.station.db).product_create_roles).toEqual(["stock"]);
    await pill("manager").click();
    await save(page);
    expect(getSettings(w.station.db).product_create_roles).toEqual(["stock", "manager"]);
  });

  it("edits the business type in the copy, hides the alerts pointer at once and asks before layer prices go", async () => {
    storeSettings(w, {
      business_type: "cosmetique",
      business_secondary: [],
      expiry_enabled: true,
      layer_sale_price_enabled: true,
    });
    await go(page, "/settings?section=stock");
    // The alerts card is seen first, so that its absence further down can be put down to the
    // expiry switch and not to a page still being drawn.
    await section(page, "alerts").waitFor();
    await go(page, "/settings?section=boutique");
    const card = section(page, "business");
    // The main type is left out of the secondary ones: with vetements chosen, the other three
    // remain. Pressing superette and cosmetique then selects two, and making superette the main
    // type leaves cosmetique alone, as the final check reads back.
    await card.locator('select[name="business_type"]').selectOption("vetements");
    expect(
      await card
        .locator('[data-block="secondary-types"] button')
        .evaluateAll((b) => b.map((x) => x.getAttribute("data-type"))),
    ).toEqual(["cosmetique", "animalerie", "superette"]);
    await card.locator('[data-type="superette"]').click();
    await card.locator('[data-type="cosmetique"]').click();
    // Superette as main type leaves the list; the former main type is not added.
    await card.locator('select[name="business_type"]').selectOption("superette");
    expect(await card.locator('[data-type="cosmetique"]').getAttribute("aria-pressed")).toBe("true");
    expect(await card.locator('[data-type="vetements"]').getAttribute("aria-pressed")).toBe("false");
    expect(await card.locator('a[data-action="review-activity"]').getAttribute("href")).toBe(
      "#/setup?step=activity",
    );

    await card.getByRole("switch", { name: "Dates de péremption" }).click();
    await page.locator('.zl-settings-entry[data-cat="stock"]').click();
    // Nothing has been saved yet: the alerts card goes because the page decides from its working
    // copy.
    await expect.poll(() => shownSections(page)).not.toContain("alerts");
    await page.locator('.zl-settings-entry[data-cat="boutique"]').click();

    const layer = card.getByRole("switch", { name: "Prix de vente par arrivage" });
    // Turning the switch off asks first, since the sale prices kept per delivery will be erased.
    // Cancelling leaves it on; confirming turns it off in the copy, and the save further down
    // writes it.
    await layer.click();
    const ask = page.locator(".zl-confirm-message");
    expect(await ask.innerText()).toContain("seront effacés");
    await page.screenshot({ path: join(OUT, "settings-business-ask-window-fr.png") });
    await page.getByRole("dialog").getByRole("button", { name: "Annuler" }).click();
    expect(await layer.getAttribute("aria-checked")).toBe("true");
    await layer.click();
    await page.getByRole("dialog").getByRole("button", { name: "Confirmer" }).click();
    expect(await layer.getAttribute("aria-checked")).toBe("false");
    await save(page);
    expect(getSettings(w.station.db)).toMatchObject({
      business_type: "superette",
      business_secondary: ["cosmetique"],
      expiry_enabled: false,
      layer_sale_price_enabled: false,
    });
    await shot(page, join(OUT, "settings-business-window-fr.png"));
  });

  it("shows the updates card as this build answers it: not supported, no check button", async () => {
    await go(page, "/settings?section=systeme");
    const card = section(page, "updates");
    await expect
      .poll(() => card.locator('[data-block="update-state"]').innerText())
      .toBe("Mise à jour automatique sur le poste Windows installé uniquement.");
    expect(await card.locator('[data-block="update-version"]').innerText()).toMatch(
      /^Version en service : v\d/,
    );
    expect(await card.locator('[data-action="check-update"]').count()).toBe(0);
    // The order is checked as well as the names: shownSections sorts by the position on screen.
    expect(await shownSections(page)).toEqual([
      "group-catalog",
      "setup",
      "updates",
      "cloud",
      "backup",
      "danger",
    ]);
    expect(await section(page, "setup").locator("a").getAttribute("href")).toBe("#/setup?step=account");
    await shot(page, join(OUT, "settings-systeme-window-fr.png"));
  });

  it.each([
    [{ state: "checking" }, "Recherche d’une nouvelle version…", true],
    [
      { state: "downloading", version: "1.4.0", percent: null },
      "v1.4.0 en téléchargement (0 %). La caisse reste utilisable.",
      true,
    ],
    [
      { state: "downloading", version: "1.4.0", percent: 37 },
      "v1.4.0 en téléchargement (37 %). La caisse reste utilisable.",
      true,
    ],
    [{ state: "ready", version: "1.4.0" }, "v1.4.0 prête", false],
    [{ state: "up-to-date" }, "La caisse est à jour.", false],
    [{ state: "error", error: "getaddrinfo ENOTFOUND maj.example" }, "Vérification impossible", false],
    [{ state: "idle" }, "Vérification au démarrage, puis toutes les 4 heures.", false],
  ])("follows a pushed update status %j", async (pushed, line, locked) => {
    await go(page, "/settings?section=systeme");
    const card = section(page, "updates");
    await card.waitFor();
    // A full status with neutral values, over which the row's own fields are laid. The state has
    // no default here, so a new row must bring one.
    const status = {
      supported: true,
      required: null,
      required_blocking: false,
      current: "1.3.2",
      version: null,
      percent: null,
      notes: null,
      error: null,
      install_on_start: false,
      ...pushed,
    };
    w.win.send("updater:status", status);
    // Compared by containment because some rows give just the start of the line. A null percentage
    // is shown as 0 %, and the check button is locked while a search or a download is under way.
    await expect.poll(() => card.locator('[data-block="update-state"]').innerText()).toContain(line);
    expect(await card.locator('[data-block="update-version"]').innerText()).toBe(
      "Version en service : v1.3.2",
    );
    expect(await card.locator('[data-action="check-update"]').isDisabled()).toBe(locked);
    expect(await card.locator('[data-block="update-error"]').count()).toBe(pushed.state === "error" ? 1 : 0);
    // Both download rows have a percentage, but null doesn't pass this test, so one picture is
    // taken, at 37 %.
    if ("percent" in pushed && pushed.percent)
      await page.screenshot({ path: join(OUT, "settings-updates-downloading-window-fr.png") });
  });

  it("asks for the saved shop name before a reset, keeps the dialog open on a refusal and sends the trimmed text", async () => {
    storeSettings(w, { shop_name: "Parfums Zéphyr" });
    await go(page, "/settings?section=systeme");
    await section(page, "danger").locator('[data-action="open-reset"]').click();
    const typed = page.locator('input[name="reset_confirmation"]');
    const confirm = page.locator('[data-action="confirm-reset"]');
    expect(await typed.getAttribute("placeholder")).toBe("Parfums Zéphyr");
    // The name must match in case and accents; the spaces around it don't count. The second and
    // third entries differ from the saved name by exactly one of these, so a looser comparison
    // would enable the button.
    for (const [text, enabled] of [
      ["", false],
      ["parfums zéphyr", false],
      ["Parfums Zephyr", false],
      ["  Parfums Zéphyr  ", true],
    ] as const) {
      await typed.fill(text);
      expect(await confirm.isEnabled(), text).toBe(enabled);
    }
    await page.screenshot({ path: join(OUT, "settings-reset-window-fr.png") });
    // Renamed behind the page's back (no word of it to the window): the station refuses, the dialog stays.
    updateSettings({ shop_name: "Autre nom" }, { db: w.station.db });
    // The real handler still runs, and refuses because the name has changed at the station. The
    // wrapper notes the first argument, which shows that the spaces were removed before the call
    // left the page.
    const reset = ipcHandlers.get("db:reset")!;
    const sent: unknown[] = [];
    (ipcHandlers as Map<string, (...a: unknown[]) => unknown>).set("db:reset", (...a) => {
      sent.push(a[0]);
      return reset(...a);
    });
    try {
      await typed.fill("  Parfums Zéphyr  ");
      await confirm.click();
      expect(await lastToast(page, "error")).toContain("Échec");
      expect(sent).toEqual(["Parfums Zéphyr"]);
      expect(await typed.isVisible()).toBe(true);
    } finally {
      (ipcHandlers as Map<string, (...a: unknown[]) => unknown>).set("db:reset", reset);
    }
    // The shop is still called "Autre nom" at the station from here on. The reset test at the end
    // writes the expected name again before it confirms.
    await page.keyboard.press("Escape");
    await expect.poll(() => typed.count()).toBe(0);
    // Opened again, the confirmation starts empty.
    await section(page, "danger").locator('[data-action="open-reset"]').click();
    expect(await typed.inputValue()).toBe("");
    await page.keyboard.press("Escape");
  });
  it("runs the thumbnails from the card while photos wait, stops on request, and goes once none are left", async () => {
    // A 4 × 3 PNG drawn by the page: decodable, so each makes a real thumbnail.
    const png = await drawnPicture(page, { width: 4, height: 3, colour: "#c0392b", type: "image/png" });
    // References of their own on each attempt, so that a second try starts from three waiting photos.
    attempt += 1;
    // The window's own run would make some of them first: its looks are waited out.
    await signInPastThumbLooks(w, () => signInWindow(w, ["Nadia", "4827"]));
    // Photos left by an earlier attempt are removed, as the card counts the waiting ones and the
    // test expects three.
    w.station.db.prepare("DELETE FROM product_image_data").run();
    const ids = [1, 2, 3].map((n) =>
      insertRow(w.station.db, "products", {
        reference: `PH-${attempt}-${n}`,
        name: `Photo ${attempt}-${n}`,
      }),
    );
    for (const id of ids)
      w.station.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, png);
    // The settings page is left and opened again so that it counts the photos just inserted behind
    // its back.
    await go(page, "/pos");
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
    await go(page, "/settings?section=stock");
    const card = section(page, "thumbs");
    await expect
      .poll(() => card.locator('[data-block="thumbs-line"]').innerText())
      .toBe("3 photo(s) à optimiser");
    expect(await card.locator('[data-block="thumbs-line"] b').innerText()).toBe("3");
    // Held at the first store: the run is under way.
    const release = w.hold("products:setThumb");
    await card.locator('[data-action="start-thumbs"]').click();
    await card.locator('[data-action="stop-thumbs"]').waitFor();
    expect(await card.innerText()).toContain("Traitement par petits lots");
    await shot(page, join(OUT, "settings-thumbs-window-fr.png"));
    // Stopped while the first store is held. The start button comes back at once, without waiting
    // for that store, which is let go just after.
    await card.locator('[data-action="stop-thumbs"]').click();
    await card.locator('[data-action="start-thumbs"]').waitFor();
    release();
    // Stopped after the store under way: the others still wait.
    const left = w.station.db.prepare(
      "SELECT COUNT(*) FROM products WHERE thumb_path IS NULL AND id IN (?, ?, ?)",
    );
    // Three photos less the one whose store was already under way leave two. A stop that dropped
    // the held store would leave three, and one that didn't stop would go on to zero.
    await expect.poll(() => left.pluck().get(...ids)).toBe(2);
    // Started again (a press while the stopped run still winds down its last pause does nothing):
    // the rest is made, and with nothing left the card draws nothing, its section taking no room.
    const start = card.locator('[data-action="start-thumbs"]');
    // Each look presses start if it is there, since a press made during the stopped run's last
    // pause is lost and has to be repeated. The loop ends when the section has no child left.
    await expect
      .poll(
        async () => {
          if (await start.isVisible()) await start.click();
          return section(page, "thumbs").evaluate((e) => e.childElementCount);
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    expect(await shownSections(page)).not.toContain("thumbs");
    expect(left.pluck().get(...ids)).toBe(0);
  });

  it("checks for an update on request where supported, a finding of nothing new in a toast", async () => {
    await go(page, "/settings?section=systeme");
    const card = section(page, "updates");
    await card.waitFor();
    // This build answers that updates aren't supported and then draws no check button. A pushed
    // status that says they are brings the button out, so its two outcomes can be tried.
    const idle = {
      supported: true,
      required: null,
      required_blocking: false,
      current: "1.3.2",
      state: "idle",
      version: null,
      percent: null,
      notes: null,
      error: null,
      install_on_start: false,
    };
    w.win.send("updater:status", idle);
    const button = card.locator('[data-action="check-update"]');
    await button.waitFor();
    const handlers = ipcHandlers as Map<string, (...a: unknown[]) => unknown>;
    const check = handlers.get("updater:check")!;
    try {
      // The first answer finds nothing new and the second throws an error of the station. The page
      // must show the second in the translated words, not as a bare key.
      handlers.set("updater:check", async () => ({ ...idle, state: "up-to-date" }));
      await button.click();
      expect(await lastToast(page, "success")).toBe("La caisse est à jour.");
      handlers.set("updater:check", async () => {
        throw new AppError("app.notImplemented");
      });
      await button.click();
      expect(await lastToast(page, "error")).toBe(tr("errors:app.notImplemented"));
    } finally {
      // Put back even when a check fails, as the map is shared by the whole process and a retry or
      // a later test would get the faked answer.
      handlers.set("updater:check", check);
    }
  });

  it("exports through the card's button and the in-page chooser, then restores the copy after its confirmation", async () => {
    const folder = mkdtempSync(join(tmpdir(), "zelmo-sauvegardes-"));
    let relaunches = 0;
    // Restoring ends with a restart of the application, which would take the test down with it.
    // The replacement counts the requests instead, and the count tells when the restoration has
    // finished.
    (w.shell as unknown as { relaunch: () => void }).relaunch = () => {
      relaunches += 1;
    };
    try {
      const id = insertRow(w.station.db, "products", { reference: "CR-1", name: "Crème", sale_price: 500 });
      await go(page, "/settings?section=systeme");
      const chooser = page.locator(".zl-file-chooser");
      // Steers the chooser to the temporary folder and waits until its folder field shows it. The
      // steps that follow name a file or pick one from the list, and must not act on the folder
      // shown before. Both the export and the import use it.
      const showFolder = async () => {
        await chooser.waitFor();
        await chooser.getByLabel(tr("ui:fileChooser.folder"), { exact: true }).fill(folder);
        await chooser.getByRole("button", { name: tr("ui:fileChooser.go") }).click();
        await expect
          .poll(() => chooser.getByLabel(tr("ui:fileChooser.folder"), { exact: true }).inputValue())
          .toBe(folder);
      };
      // A closed chooser says nothing.
      await section(page, "backup").locator('[data-action="export-database"]').click();
      await chooser.waitFor();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: tr("common:actions.cancel") })
        .click();
      await chooser.waitFor({ state: "detached" });

      await section(page, "backup").locator('[data-action="export-database"]').click();
      await showFolder();
      const name = chooser.getByLabel(tr("ui:fileChooser.fileName"));
      // The suggested name carries the day's date. It is checked by its shape, then replaced by a
      // fixed name that the import can look for.
      expect(await name.inputValue()).toMatch(/^zelmo-sauvegarde-\d{4}-\d\d-\d\d\.db$/);
      await name.fill("boutique.db");
      await page
        .getByRole("dialog")
        .getByRole("button", { name: tr("ui:fileChooser.save"), exact: true })
        .click();
      expect(await lastToast(page, "success")).toBe("Sauvegarde créée avec succès.");
      // The folder was new, so the listing must be exactly this file: the export cancelled before
      // left nothing, and the copy has no companion file beside it.
      expect(readdirSync(folder)).toEqual(["boutique.db"]);

      // The price goes from 500 to 900 after the copy was made. Reading 500 further down can then
      // come just from the restored file.
      w.station.db.prepare("UPDATE products SET sale_price = 900 WHERE id = ?").run(id);
      await section(page, "backup").locator('[data-action="import-database"]').click();
      await showFolder();
      await chooser.getByRole("button", { name: /boutique\.db/ }).click();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: tr("ui:fileChooser.open"), exact: true })
        .click();
      // The station's own confirmation, drawn by the window shell: its second button restores.
      await expect
        .poll(() => page.evaluate(() => document.querySelectorAll("html > div:not(#zelmo-menu-bar)").length))
        .toBe(1);
      // The confirmation is drawn outside the page's root, directly under the html element, so it
      // is driven by keyboard: Tab moves from the first button to the second, and Enter presses
      // it.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await expect.poll(() => relaunches).toBe(1);
      // Opened apart and read-only, so the check reads the file now on disk without going through
      // the station's connection or changing anything. It is closed before the station opens the
      // same file again.
      const restored = new BetterSqlite3(getDbPath(), { readonly: true });
      try {
        expect(restored.prepare("SELECT sale_price FROM products WHERE id = ?").pluck().get(id)).toBe(500);
      } finally {
        restored.close();
      }
      // What the relaunch does: the station opens the restored file again.
      openStationDatabase(getDbPath());
      // A safety copy of the replaced file stands beside the database.
      expect(
        readdirSync(dirname(getDbPath())).some((f) => f.endsWith(".db") && f !== basename(getDbPath())),
      ).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Last of the window's tests: the shop is wiped.
  it("resets the database for the saved name: one administrator on the reset PIN, the copy beside it", async () => {
    let relaunches = 0;
    (w.shell as unknown as { relaunch: () => void }).relaunch = () => {
      relaunches += 1;
    };
    // The restoration before this test opened the restored file: the station's connection is a new one.
    updateSettings({ shop_name: "Parfums Zéphyr" });
    // The write before this line goes through the station's current connection, not through
    // w.station.db as storeSettings would, so the page is told by hand. Leaving the page and
    // coming back then gives the dialog the right name to compare with.
    w.win.send("data:invalidate", "settings:update");
    await go(page, "/pos");
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
    await go(page, "/settings?section=systeme");
    await section(page, "danger").locator('[data-action="open-reset"]').click();
    await page.locator('input[name="reset_confirmation"]').fill(" Parfums Zéphyr ");
    // The folder already holds the safety copy of the restoration test. Listing it before the
    // reset lets the check below look at new files alone.
    const before = readdirSync(dirname(getDbPath()));
    await page.locator('[data-action="confirm-reset"]').click();
    await expect.poll(() => relaunches).toBe(1);
    // Asked for again after the reset, because a connection taken earlier may belong to the
    // replaced database.
    const users = getDb().prepare("SELECT name, role, pin_hash FROM users").all() as {
      role: string;
      pin_hash: string;
    }[];
    expect(users.map((u) => u.role)).toEqual(["admin"]);
    // The PIN is stored as a hash, so it can't be compared as text: verifySecret checks the
    // expected PIN against it. The roles above show that both former accounts gave way to a single
    // administrator.
    expect(verifySecret(RESET_ADMIN_PIN, users[0]!.pin_hash)).toBe(true);
    const copies = readdirSync(dirname(getDbPath())).filter((f) => !before.includes(f));
    expect(copies.some((f) => /^quorvande-avant-reinit-.*\.db$/.test(f))).toBe(true);
  });
});

describe("the settings page on a phone", { timeout: 60_000 }, () => {
  let station: TestStation;
  let browser: Browser;

  beforeAll(async () => {
    // This block has a station of its own, since the one before it ends wiped. Access from other
    // devices is turned on before a phone signs in, and the expiry setting is what brings the
    // alerts card among the stock cards checked below.
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4821" });
    station.setRemoteAccess(true, "admin");
    station.addUser("Nadia", "admin", "4827");
    station.addUser("Karim", "manager", "4829");
    updateSettings({ shop_name: "Parfums Zéphyr", expiry_enabled: true }, { db: station.db });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  // Signs the administrator in on a new device at a phone's size. The caller closes the context,
  // so that the sessions of the French and the Arabic test don't mix.
  async function openPhone(lang: "fr" | "ar") {
    const phone = await signedInDevice(browser, station.port, ["Nadia", "4827"], {
      width: 390,
      height: 844,
      lang,
    });
    phone.page.setDefaultTimeout(8000);
    return phone;
  }

  it("keeps the password store, the station's cards and the wizard link to the station", async () => {
    const { context, page } = await openPhone("fr");
    await go(page, "/settings?section=connexions");
    // The card is waited for first: the counts of 0 below would pass just as well on a page not
    // drawn yet.
    await section(page, "mail").waitFor();
    expect(await page.locator('input[name="smtp_password"]').count()).toBe(0);
    expect(await page.locator('[data-action="store-mail-password"]').count()).toBe(0);
    expect(await page.locator('[data-action="send-test-mail"]').count()).toBe(1);
    expect(await shownSections(page)).not.toContain("remote");
    // The Wi-Fi card lists the addresses, without the QR code or the firewall, which are the station's.
    await section(page, "lan").locator('[data-row="lan-address"]').first().waitFor();
    expect(await section(page, "lan").locator('[data-block="lan-qr"]').count()).toBe(0);
    // The firewall line has three looks, checking, fine and a box to act on. None of them may
    // appear, whichever state the station is in.
    expect(await section(page, "lan").locator(".zl-fw-checking, .zl-fw-ok, .zl-fw-box").count()).toBe(0);
    await shot(page, join(OUT, "settings-connexions-390-fr.png"));
    await go(page, "/settings?section=systeme");
    // The former category's card must be gone before the list is read, or its sections could still
    // be counted with the new ones.
    await section(page, "mail").waitFor({ state: "detached" });
    // Of the station's own cards none follows the phone; the cloud backup's is the administrator's anywhere.
    expect(await shownSections(page)).toEqual(["cloud"]);
    await go(page, "/settings?section=boutique");
    await section(page, "business").waitFor();
    expect(await section(page, "business").locator('[data-action="review-activity"]').count()).toBe(0);
    await go(page, "/settings?section=stock");
    await section(page, "alerts").waitFor();
    expect(await shownSections(page)).toEqual(["product-create", "stock-count", "alerts", "online"]);
    await shot(page, join(OUT, "settings-stock-390-fr.png"));
    await go(page, "/settings?section=tickets");
    await section(page, "labels").locator(".label-preview iframe").first().waitFor();
    await section(page, "print")
      .locator('[data-block="receipt-preview"]')
      .screenshot({
        path: join(OUT, "settings-receipt-preview-390-fr.png"),
      });
    await shot(page, join(OUT, "settings-tickets-390-fr.png"));
    // A test receipt asked from a phone without a printer: the station's refusal in the toast.
    await page.locator('[data-action="test-receipt"]').click();
    // The prefix alone is checked, as the rest of the sentence depends on the reason the station
    // gives.
    expect(await lastToast(page, "error")).toMatch(/^Impression : /);
    await context.close();
  });

  it("draws the cards in Arabic", async () => {
    const { context, page } = await openPhone("ar");
    for (const cat of ["tickets", "connexions", "stock", "boutique"]) {
      await go(page, `/settings?section=${cat}`);
      // Besides taking pictures, this requires each of the four categories to draw at least one
      // card in Arabic: a category that failed would end the test at this wait.
      await page.locator(`.zl-settings-section[data-cat="${cat}"]`).first().waitFor();
      await shot(page, join(OUT, `settings-${cat}-390-ar.png`));
    }
    await context.close();
  });
});
