// The expiry alerts in real Chromium against the real station with dated layers: the daily summary and
// its chime, the bell and the centre, treatments and reopening, the settings, the cashier's phone, and
// the summary opening by itself once a shop day per user.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { resetAlertRefresh } from "../station/stockcount";
import { testDay } from "../station/test-support/moment";
import { launchBrowser, OUT } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { type ServedStation, serveScreens, signedInAdmin, signedInDevice } from "./helpers/shop";
import { animationsDone, caughtUp } from "./helpers/waits";

/**
 * One station and one browser serve every block below, and the database is not reset between
 * tests. Alerts treated, summaries seen and products added carry over, so the tests count on
 * running in the order written.
 */
let served: ServedStation;
const STAFF = [
  ["Karim", "manager", "4829"],
  ["Amel", "cashier", "5831"],
  ["Samir", "stock", "6142"],
] as const;

/**
 * What the recorder notes down for one page. The times are seconds on the audio context's own
 * clock, as the chime passes them, and the two lists keep the order of the calls.
 */
interface Heard {
  notes: { freq: number; start: number; stop: number }[];
  ramps: { kind: string; value: number; at: number }[];
  closed: boolean;
  resumed: boolean;
}

// Wraps the page's audio context: what the chime asks of it is recorded, and nothing sounds.
const recordChime = () => {
  // Playwright hands this function to the page as source text, so it can use nothing from the rest
  // of the module at run time. The record is put on `window` because that is where the test can
  // read it back.
  const heard: Heard = { notes: [], ramps: [], closed: false, resumed: false };
  (window as unknown as { heard: Heard }).heard = heard;
  const Real = window.AudioContext;
  class Recording extends Real {
    createOscillator() {
      const osc = super.createOscillator();
      // A start or stop of -1 means the call was never made, which keeps it apart from a real time
      // of 0.
      const note = { freq: 0, start: -1, stop: -1 };
      heard.notes.push(note);
      // The native methods are bound before they are replaced. The replacements call these copies;
      // calling `osc.start` from inside its own replacement would recurse without end.
      const start = osc.start.bind(osc);
      const stop = osc.stop.bind(osc);
      osc.start = (at = 0) => {
        // The frequency is read when the note starts, not when the oscillator is created, so that
        // the value the chime sets in between is the one recorded.
        note.freq = osc.frequency.value;
        note.start = at;
        start(at);
      };
      osc.stop = (at = 0) => {
        note.stop = at;
        stop(at);
      };
      return osc;
    }
    createGain() {
      const gain = super.createGain();
      const g = gain.gain;
      const set = g.setValueAtTime.bind(g);
      const ramp = g.exponentialRampToValueAtTime.bind(g);
      // The native result is returned as well, since these calls give back the audio parameter and
      // a caller may chain on it.
      g.setValueAtTime = (value: number, at: number) => {
        heard.ramps.push({ kind: "set", value, at });
        return set(value, at);
      };
      g.exponentialRampToValueAtTime = (value: number, at: number) => {
        heard.ramps.push({ kind: "exp", value, at });
        return ramp(value, at);
      };
      return gain;
    }
    resume() {
      heard.resumed = true;
      return super.resume();
    }
    close() {
      heard.closed = true;
      return super.close();
    }
  }
  // The class has to be in place before the page's own scripts ask for an audio context, which is
  // why this function is run as an init script.
  window.AudioContext = Recording as typeof AudioContext;
};

function seed(s: ServedStation): void {
  const db = s.station.db;
  const today = testDay();
  // Each setting is written whether or not the shop already has it: a key that exists is updated,
  // the others are inserted. The stock count is turned off, so only expiry alerts feed the figures
  // checked below.
  for (const [k, v] of [
    ["expiry_enabled", "1"],
    ["stock_count_enabled", "0"],
    ["alert_sound", "1"],
  ])
    db.prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(k, v);
  const cat = (name: string) =>
    Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid);
  const fresh = cat("Frais");
  const grocery = cat("Épicerie");
  // Makes one product with one dated layer holding all its stock. `days` counts from the test day,
  // so the stages stay the same whatever day the tests run; `family` becomes the product's variant
  // group.
  const product = (
    name: string,
    category: number | null,
    qty: number,
    days: number,
    family: string | null = null,
  ) => {
    const id = Number(
      db
        .prepare(
          "INSERT INTO products (reference, name, category_id, variant_group, purchase_price, sale_price, stock_qty, track_expiry) VALUES (lower(hex(randomblob(6))), ?, ?, ?, 80, 150, ?, 1)",
        )
        .run(name, category, family, qty).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 80, ?, ?, ?)",
    ).run(id, qty, qty, addDays(today, days));
    return id;
  };
  // With the stages 14, 7 and 1, these five layers fall as follows: -2 days is expired, 1 day is
  // in stage 1, 5 and 6 days are both in stage 7, and 12 days is in stage 14. That gives the tiles
  // 1, 1, 2, 1 and a badge of 5; changing a date here changes those expectations.
  product("Yaourt nature", fresh, 2.4, -2);
  product("Lait demi-écrémé", fresh, 4, 1);
  product("Jus d’orange 1 L", grocery, 6, 5, "Jus 1 L");
  product("Jus de pomme 1 L", grocery, 3, 6, "Jus 1 L");
  product("Biscuits sablés", null, 12, 12);
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens(STAFF);
  // The browser that came with the served station is closed and replaced, because the autoplay
  // switch can only be given at launch. The new one is stored on `served` so that helpers given
  // the whole object use it too.
  await served.browser.close();
  // Audio may start without a gesture, as after the sign-in press a real phone would allow.
  served.browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
  seed(served);
}, 180_000);

afterAll(async () => {
  // The browser launched above, with what a failed test left open in it.
  await served?.browser.close();
  // The optional chaining covers a setup that failed before `served` was assigned; the real error
  // would otherwise be hidden behind a second one.
  await served?.close();
});

const SIZES = [
  ["window", 1366, 768],
  ["phone", 390, 844],
] as const;

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  // Waits for the web fonts, so that a screenshot does not catch the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUT, `alerts-${name}.png`) });
}

/**
 * Forgets the views of all users, so the summary is due again for whoever signs in next.
 */
function seenReset(): void {
  served.station.db.prepare("DELETE FROM alert_views").run();
}

/** The user closed today's summary already. */
function seenToday(name: string): void {
  // The user's id is looked up inside the insert. A name that matches no user inserts nothing and
  // raises no error, so a misspelt name would show up only later, as a summary in the way.
  served.station.db
    .prepare(
      "INSERT OR REPLACE INTO alert_views (user_id, summary_day, seen_at) SELECT id, ?, datetime('now') FROM users WHERE name = ?",
    )
    .run(testDay(), name);
}

describe("a manager's day", () => {
  // Two sizes by two languages make four runs, each with its own screenshots. All sign in the same
  // manager on the same day.
  it.each(
    SIZES.flatMap(([size, width, height]) =>
      (["fr", "ar"] as const).map((lang) => [size, width, height, lang] as const),
    ),
  )(
    "summary with its chime, then the centre (%s, %s)",
    async (size, width, height, lang) => {
      // The run before recorded today's summary for this manager; without the reset only the first
      // of the four would see it.
      seenReset();
      const { context, page } = await signedInDevice(served.browser, served.station.port, ["Karim", "4829"], {
        width,
        height,
        lang,
        beforeLoad: async (p) => {
          await p.addInitScript(recordChime);
        },
      });
      const summary = page.locator('[data-summary="full"]');
      await summary.waitFor({ timeout: 20_000 });
      expect(
        await page
          .locator("[data-tile]")
          .evaluateAll((t) => t.map((e) => e.querySelector("strong")?.textContent)),
      ).toEqual(["1", "1", "2", "1"]);
      // The chime closes its context when it has finished, so by then the notes and ramps are
      // complete. Reading the record earlier could catch half of it.
      await page.waitForFunction(() => (window as unknown as { heard: Heard }).heard.closed);
      const heard = (await page.evaluate(() => (window as unknown as { heard: Heard }).heard)) as Heard;
      // Times from the chime's start on the context's clock, to the millisecond.
      const t0 = heard.notes[0].start;
      // The context's clock does not start at a round figure, so times are taken from the first
      // note. Rounding to the millisecond removes the floating-point noise that would break an
      // exact comparison.
      const rel = (at: number) => Math.round((at - t0) * 1000) / 1000;
      // Both notes last 0.4 s and the second begins 0.16 s after the first, so it ends at 0.16 +
      // 0.4 = 0.56 and the two overlap.
      expect(heard.notes.map((n) => [n.freq, rel(n.start), rel(n.stop)])).toEqual([
        [880, 0, 0.4],
        [1175, 0.16, 0.56],
      ]);
      // Each note has a set and two ramps, and the second note's times are the first's plus 0.16:
      // 0.02 becomes 0.18 and 0.35 becomes 0.51. The low value is 0.0001 because an exponential
      // ramp cannot go to or from zero.
      expect(heard.ramps.map((r) => ({ ...r, at: rel(r.at) }))).toEqual([
        { kind: "set", value: 0.0001, at: 0 },
        { kind: "exp", value: 0.12, at: 0.02 },
        { kind: "exp", value: 0.0001, at: 0.35 },
        { kind: "set", value: 0.0001, at: 0.16 },
        { kind: "exp", value: 0.12, at: 0.18 },
        { kind: "exp", value: 0.0001, at: 0.51 },
      ]);
      expect(heard.resumed).toBe(true);
      await shot(page, `summary-${size}-${lang}`);
      await page.locator('[data-action="summary-open"]').click();
      const center = page.locator("[data-center-tab]");
      await center.waitFor();
      const bell = page.getByTestId("alerts-bell");
      expect(await bell.locator("[data-badge]").getAttribute("data-badge")).toBe("red");
      expect(await bell.locator("[data-badge]").innerText()).toBe("5");
      // The groups come in order of urgency, with -1 for the expired layer. The two juices share
      // stage 7, so five alerts make four groups.
      expect(
        await page
          .locator("[data-alert-group]")
          .evaluateAll((g) => g.map((e) => e.getAttribute("data-alert-group"))),
      ).toEqual(["-1", "1", "7", "14"]);
      await shot(page, `centre-${size}-${lang}`);
      // Exactly one row is expected: the reset emptied the table, and only this manager has signed
      // in since.
      expect(served.station.db.prepare("SELECT summary_day FROM alert_views").pluck().all()).toEqual([
        testDay(),
      ]);
      await context.close();
    },
    90_000,
  );

  it("treats one alert, reopens it, and saves the settings", async () => {
    // With today's summary already recorded as seen, no dialog opens over the bell this test has
    // to click.
    seenToday("Karim");
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Karim", "4829"], {
      width: 1366,
      height: 768,
    });
    await page.getByTestId("alerts-bell").locator("[data-badge]").waitFor();
    await page
      .locator(".zl-frame header, .zl-head")
      .first()
      .screenshot({ path: join(OUT, "alerts-bell-window-fr.png") });
    await page.getByTestId("alerts-bell").click();
    await page.locator("[data-center-tab]").waitFor();
    const milk = page.locator("[data-alert]").filter({ hasText: "Lait" });
    await milk.locator('[data-action="treat"]').click();
    expect(
      await milk.locator(".zl-chips [data-how]").evaluateAll((c) => c.map((e) => e.getAttribute("data-how"))),
    ).toEqual(["shelved", "promo", "return", "other"]);
    const expired = page.locator("[data-alert]").filter({ hasText: "Yaourt" });
    await expired.locator('[data-action="treat"]').click();
    // An expired layer offers only two ways of treating it, against four for the milk, which is
    // still in date. Opening its choices leaves the milk's open too, since one of those is clicked
    // next.
    expect(await expired.locator(".zl-chips [data-how]").count()).toBe(2);
    await milk.locator('[data-how="shelved"]').click();
    await loginPage(page).toastSays("success", "Alerte traitée : Rangé devant en rayon");
    // The alert must have left the open list before the tab changes, so that the row found under
    // the recent ones is the treated one.
    await milk.waitFor({ state: "detached" });
    await page.locator('[data-tab="recent"]').click();
    const recent = page.locator('[data-alert][data-status="done"]');
    await recent.waitFor();
    await shot(page, "recent-window-fr");
    // Besides being tested, the reopening puts the milk back among the open alerts, where the
    // cashier tests further down look for it.
    await recent.locator('[data-action="reopen"]').click();
    await loginPage(page).toastSays("success", "Alerte rouverte : elle est de nouveau à traiter.");
    await page.locator('[data-tab="settings"]').click();
    await page.locator('[data-chip="day-30"]').click();
    await page.locator('[data-action="save-alert-settings"]').click();
    await loginPage(page).toastSays("success", "Réglages des alertes enregistrés");
    // The chip adds 30 to the stages 14, 7 and 1, and the list is stored with the longest first.
    expect(
      served.station.db.prepare("SELECT value FROM settings WHERE key = 'alert_expiry_days'").pluck().get(),
    ).toBe("30,14,7,1");
    await shot(page, "settings-window-fr");
    // Puts the stages back for the tests that follow, which share this database.
    served.station.db.prepare("UPDATE settings SET value = '14,7,1' WHERE key = 'alert_expiry_days'").run();
    await context.close();
  }, 90_000);
});

describe("the settings page", () => {
  it("opens the alerts centre from its alerts card", async () => {
    // Keeps the administrator's own summary from opening over the settings card.
    seenToday("Administrateur");
    const { context, page } = await signedInAdmin(served, {
      width: 1366,
      height: 768,
      path: "/settings?section=stock",
    });
    await page.locator('[data-action="open-alerts"]').click();
    await page.locator('[data-center-tab="open"]').waitFor();
    await context.close();
  }, 60_000);
});

describe("a chime that cannot sound", () => {
  it.each([
    [
      "no audio at all",
      () => {
        // Both names are made undefined, the standard one and the prefixed one, so that a fallback
        // from one to the other finds nothing either.
        Object.defineProperty(window, "AudioContext", { value: undefined, configurable: true });
        Object.defineProperty(window, "webkitAudioContext", { value: undefined, configurable: true });
      },
    ],
    [
      "a context that stays suspended",
      () => {
        // Stands for a browser that refuses to start audio: the context is real, but every
        // `resume` is rejected. The counter sits on `window` so the test can check that the
        // refusal was really met.
        const Real = window.AudioContext;
        const tried = { resume: 0 };
        (window as unknown as { tried: typeof tried }).tried = tried;
        class Suspended extends Real {
          resume() {
            tried.resume += 1;
            return Promise.reject(new Error("suspended"));
          }
        }
        window.AudioContext = Suspended as typeof AudioContext;
      },
    ],
  ] as const)(
    "%s: the summary shows, silent and without error",
    async (_, script) => {
      seenReset();
      const errors: string[] = [];
      const { context, page } = await signedInDevice(served.browser, served.station.port, ["Karim", "4829"], {
        width: 1366,
        height: 768,
        beforeLoad: async (p) => {
          // The listener is attached before the page loads, so an uncaught error during start-up
          // is collected as well.
          p.on("pageerror", (e) => errors.push(e.message));
          await p.addInitScript(script);
        },
      });
      await page.locator('[data-summary="full"]').waitFor({ timeout: 20_000 });
      await caughtUp(page);
      // The counter exists only in the suspended case; without audio it is missing and reads as
      // null.
      const tried = await page.evaluate(
        () => (window as unknown as { tried?: { resume: number } }).tried?.resume ?? null,
      );
      // `_` is the title of the case. Null is expected without audio, and exactly 1 with a
      // suspended context: the chime tries once, gives up, and does not keep asking.
      expect([errors, tried]).toEqual([[], _ === "no audio at all" ? null : 1]);
      await page.locator('[data-action="summary-later"]').click();
      await context.close();
    },
    60_000,
  );
});

describe("a cashier's phone", () => {
  it("shows the cashier form and offers neither removal nor what the shop does not allow", async () => {
    seenReset();
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Amel", "5831"], {
      width: 390,
      height: 844,
      touch: true,
    });
    await page.locator('[data-summary="cashier"]').waitFor({ timeout: 20_000 });
    expect(await page.locator(".zl-modal .zl-overlay-title").innerText()).toBe("À vérifier en rayon");
    await shot(page, "summary-cashier-phone-fr");
    await page.locator('[data-action="summary-open"]').click();
    await page.locator("[data-center-tab]").waitFor();
    const expired = page.locator("[data-alert]").filter({ hasText: "Yaourt" });
    // The three selectors are counted together, so zero means that the cashier gets no action of
    // any kind on the expired alert.
    expect(
      await expired
        .locator('[data-action="remove"], [data-action="treat"], [data-action="treat-one"]')
        .count(),
    ).toBe(0);
    const milk = page.locator("[data-alert]").filter({ hasText: "Lait" });
    // A cashier has a single treatment here, so the button names it and acts directly, where the
    // manager gets a list of choices.
    expect(await milk.locator('[data-action="treat-one"]').innerText()).toBe("Rangé devant en rayon");
    expect(await page.locator('[data-tab="settings"]').count()).toBe(0);
    await shot(page, "centre-cashier-phone-fr");
    await context.close();
  }, 90_000);

  it("shows the station's refusal when a doctored overview offers more than the shop allows", async () => {
    // Today's summary closed already, as the test before left it: the bell is in reach.
    seenToday("Amel");
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Amel", "5831"], {
      width: 390,
      height: 844,
      touch: true,
      beforeLoad: async (p) => {
        // The colon in the channel's name may reach the address as it is or percent-encoded, so
        // the pattern accepts both. A pattern that missed would leave the overview unchanged and
        // the choices below absent.
        await p.route(/\/api\/alerts(:|%3A)overview/, async (route) => {
          const response = await route.fetch();
          // The real answer is fetched and only its list of treatments is widened. The station
          // keeps its own view of the cashier's rights, so the refusal checked below is the
          // station's and not the screen's.
          const body = await response.json();
          if (body?.data) body.data.treatments = ["shelved", "promo", "return", "other"];
          await route.fulfill({ response, json: body });
        });
      },
    });
    await page.getByTestId("alerts-bell").click();
    const milk = page.locator("[data-alert]").filter({ hasText: "Lait" });
    // With four treatments in the overview the screen shows the button that opens the choices,
    // instead of the single direct one of the test before.
    await milk.locator('[data-action="treat"]').click();
    await milk.locator('[data-how="promo"]').click();
    await loginPage(page).toastSays(
      "error",
      "Traiter une alerte est réservé au gestionnaire de stock, au gérant et à l’administrateur.",
    );
    // The message alone would not prove the refusal, so the database is asked too: no alert may
    // carry the promotion.
    expect(
      served.station.db.prepare("SELECT COUNT(*) FROM alerts WHERE done_how = 'promo'").pluck().get(),
    ).toBe(0);
    await context.close();
  }, 90_000);

  it("closes the centre when another user signs in", async () => {
    seenToday("Samir");
    seenToday("Karim");
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Samir", "6142"], {
      width: 1366,
      height: 768,
    });
    // A summary is put off if one appears; if none does, the click runs out of time and the
    // failure is swallowed. The test goes on either way, up to 20 seconds later.
    await page
      .locator('[data-action="summary-later"]')
      .click({ timeout: 20_000 })
      .catch(() => {});
    await page.getByTestId("alerts-bell").click();
    await page.locator("[data-center-tab]").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("alerts-bell").click();
    await page.locator("[data-center-tab]").waitFor();
    // The click is sent from inside the page because the open centre may cover the button, and
    // Playwright's own click would wait for it to be reachable. The centre is thus still open when
    // the user signs out.
    await page.evaluate(() => (document.querySelector('[data-action="logout"]') as HTMLElement).click());
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Karim", "4829");
    await page.locator(".zl-frame").waitFor();
    // The new user's page has to settle and show its bell first; only then does a count of zero
    // mean that the centre was really closed.
    await caughtUp(page);
    await page.getByTestId("alerts-bell").waitFor();
    expect(await page.locator("[data-center-tab]").count()).toBe(0);
    await context.close();
  }, 90_000);
});

describe("once a shop day", () => {
  const dayOf = (name: string) =>
    served.station.db
      .prepare("SELECT v.summary_day FROM alert_views v JOIN users u ON u.id = v.user_id WHERE u.name = ?")
      .pluck()
      .get(name);
  /** The overview is in (the bell counts its alerts) and what it set off has run: a summary due is up. */
  async function settled(page: Page): Promise<void> {
    await page.getByTestId("alerts-bell").locator("[data-badge]").waitFor({ timeout: 20_000 });
    await caughtUp(page);
  }
  // Signs out and in on the same page, then waits until a due summary would be up, so callers can
  // count summaries straight away.
  async function signInAgain(page: Page, name: string, pin: string): Promise<void> {
    await loginPage(page).signOut();
    await loginPage(page).signIn(name, pin);
    await page.locator(".zl-frame").waitFor();
    await settled(page);
  }

  it("opens by itself once a day per user, whether left open or put off, and again the next shop day", async () => {
    seenReset();
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Samir", "6142"], {
      width: 390,
      height: 844,
      touch: true,
    });
    await page.locator("[data-summary]").waitFor({ timeout: 20_000 });
    // Shown: the station keeps the day before anyone closes it.
    await expect.poll(() => dayOf("Samir")).toBe(testDay());
    await shot(page, "summary-once-phone-fr");
    // The page reloaded under the open summary (pull-to-refresh, a tab the phone dropped): not again today.
    await page.reload();
    // After the reload the page may come back on the login screen or still signed in, so the wait
    // accepts whichever appears first. The check below answers at once and needs one of the two to
    // be there.
    await page.locator('[data-screen="login"] .zl-login-grid, .zl-frame').first().waitFor();
    if (await page.locator('[data-screen="login"]').isVisible()) {
      await loginPage(page).signIn("Samir", "6142");
      await page.locator(".zl-frame").waitFor();
    }
    await settled(page);
    expect(await page.locator("[data-summary]").count()).toBe(0);
    // Tries the second way back in: signing out and in again must not bring the summary back any
    // more than the reload did.
    await signInAgain(page, "Samir", "6142");
    expect(await page.locator("[data-summary]").count()).toBe(0);

    // The next shop day, the summary comes back once; signed out under it, the user is not shown it again.
    served.station.db
      .prepare("UPDATE alert_views SET summary_day = ? WHERE user_id = (SELECT id FROM users WHERE name = ?)")
      .run(testDay(-1), "Samir");
    // The recorded day has been moved to yesterday, which stands in for the next shop day without
    // touching a clock: today counts as not yet seen.
    await signInAgain(page, "Samir", "6142");
    await page.locator("[data-summary]").waitFor({ timeout: 20_000 });
    await expect.poll(() => dayOf("Samir")).toBe(testDay());
    // The summary is left open on purpose and covers the page, so the button is clicked from
    // inside the page. Signing out this way must still count as having seen it.
    await page.evaluate(() => (document.querySelector('[data-action="logout"]') as HTMLElement).click());
    await loginPage(page).shown();
    await loginPage(page).signIn("Samir", "6142");
    await page.locator(".zl-frame").waitFor();
    await settled(page);
    expect(await page.locator("[data-summary]").count()).toBe(0);
    await context.close();

    // Another user on the same phone gets their own, put off with « Plus tard » until the next day.
    const other = await signedInDevice(served.browser, served.station.port, ["Karim", "4829"], {
      width: 390,
      height: 844,
      touch: true,
      lang: "ar",
    });
    // The first user's record for today is in the table by now, so this summary shows that the day
    // is kept for each user separately.
    await other.page.locator('[data-summary="full"]').waitFor({ timeout: 20_000 });
    await shot(other.page, "summary-once-phone-ar");
    await other.page.locator('[data-action="summary-later"]').click();
    await expect.poll(() => dayOf("Karim")).toBe(testDay());
    await signInAgain(other.page, "Karim", "4829");
    expect(await other.page.locator("[data-summary]").count()).toBe(0);
    await other.context.close();
  }, 120_000);
});

describe("a large stage", () => {
  it("folds nine alerts by aisle and family, and treats a family at once", async () => {
    const db = served.station.db;
    const today = testDay();
    const cat = (name: string) =>
      Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid);
    const drinks = cat("Boissons");
    const care = cat("Hygiène");
    // Each product gets four pieces expiring in 10 days. That is past stage 7 and within stage 14,
    // so all of them land in the group opened below.
    const add = (name: string, category: number, family: string | null) => {
      const id = Number(
        db
          .prepare(
            "INSERT INTO products (reference, name, category_id, variant_group, purchase_price, sale_price, stock_qty) VALUES (lower(hex(randomblob(6))), ?, ?, ?, 50, 90, 4)",
          )
          .run(name, category, family).lastInsertRowid,
      );
      db.prepare(
        "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 50, 4, 4, ?)",
      ).run(id, addDays(today, 10));
    };
    // Three sodas in one family, two waters without a family and four care products make the nine
    // alerts.
    for (const n of ["cola", "orange", "citron"]) add(`Soda ${n} 33 cl`, drinks, "Sodas 33 cl");
    for (const n of ["gazeuse", "plate"]) add(`Eau ${n} 1,5 L`, drinks, null);
    for (const n of ["Savon", "Dentifrice", "Shampooing", "Gel douche"]) add(n, care, null);
    // The products were written straight to the database, so the refresh is reset before the
    // sign-in for their alerts to be worked out.
    resetAlertRefresh();
    seenToday("Karim");
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Karim", "4829"], {
      width: 1366,
      height: 768,
    });
    await page.getByTestId("alerts-bell").click();
    const stage = page.locator('[data-alert-group="14"]');
    await stage.waitFor();
    // Drinks and care make two aisles. The third holds the biscuits seeded at the start, which
    // have no category and expire in 12 days, in the same stage.
    expect(
      await stage.locator("[data-aisle]").evaluateAll((a) => a.map((e) => e.getAttribute("data-aisle"))),
    ).toHaveLength(3);
    const aisle = stage.locator("[data-aisle]").filter({ hasText: "Boissons" });
    // The aisle's button counts all its alerts, inside a family or not: 3 sodas + 2 waters = 5.
    expect(await aisle.locator('[data-action="treat"]').first().innerText()).toBe("Traiter les 5");
    await aisle.locator(".zl-alert-fold").first().click();
    const family = aisle.locator('[data-family="Sodas 33 cl"]');
    await family.waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "alerts-aisles-window-fr.png") });
    // Treating from the family row touches its three sodas only, hence 3 in the message and not
    // the aisle's 5.
    await family.locator('[data-action="treat"]').click();
    await family.locator('[data-how="shelved"]').click();
    await loginPage(page).toastSays("success", "3 alertes traitées : Rangé devant en rayon");
    await family.waitFor({ state: "detached" });
    await context.close();
  }, 60_000);
});
