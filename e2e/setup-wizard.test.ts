// The first-run setup wizard in the station's own window over its bridge, on a freshly seeded shop:
// the first-account claim opens it, then the account, shop and team steps with their refusals, the
// moves and what each saves, Quit and the dashboard card, Finish; a manager sent home unasked.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trFr } from "../station/ground/i18n";
import { getServerInfo } from "../station/server/server-info";
import { readProgress, writeProgress } from "../station/setup/setup";
import { verifySecret } from "../station/users/secrets";
import { stepsOfOneFlow } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { claimFirstAccount, loginPage, shootBothSizes } from "./helpers/login-page";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";
import { caughtUp } from "./helpers/waits";

/**
 * The browser helper and the screenshots written below share this folder, resolved from the
 * directory the run starts in.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

/**
 * The shop step must send these keys and no others: its test compares both lists sorted, so a key
 * added to the step or dropped from it fails there until this list follows.
 */
const SHOP_KEYS = [
  "shop_name",
  "shop_address",
  "shop_phone",
  "shop_nif",
  "shop_logo",
  "language",
  "receipt_language",
  "currency",
  "default_tax_rate",
];

// The tests share one window and one database and must run in this order. The team test creates
// the manager whose PIN the account test collides with, and the PIN claimed at the start signs the
// administrator in again near the end.
describe("the setup wizard in the station's window", { timeout: 180_000 }, () => {
  // One shop's first run: the account claimed, then each step on what the steps before saved.
  stepsOfOneFlow();
  // Assigned in beforeAll; the small helpers below read both variables when called, so they can be
  // defined before the window exists.
  let w: StationWindow;
  let page: Page;
  const wizard = () => page.locator('[data-page="setup"]');
  // Waits for the wizard to show the given step, so it serves both as synchronisation after a move
  // and as the assertion that the move led there.
  const onStep = (step: string) => page.locator(`[data-page="setup"][data-step="${step}"]`).waitFor();
  const press = (action: string) => page.locator(`[data-page="setup"] [data-action="${action}"]`).click();
  const hash = () => page.evaluate(() => location.hash);
  // Moves by changing the hash inside the page, with no reload: the signed-in session and the
  // recorded calls carry on.
  const go = (to: string) =>
    page.evaluate((h) => {
      location.hash = h;
    }, to);
  // Reads the station's database directly, so it shows what was really stored rather than what the
  // window displays. A name with no row gives undefined, which the refused employee's check relies
  // on.
  const user = (name: string) =>
    w.station.db.prepare("SELECT * FROM users WHERE name = ?").get(name) as
      | { id: number; pin_hash: string; role: string }
      | undefined;
  // The calls accumulate over the whole file. A test that cares about its own calls takes the
  // length first and then looks from that index on, or compares lengths before and after.
  const called = (channel: string) => w.calls.filter((c) => c.channel === channel);
  const shoot = (name: string) => shootBothSizes(page, join(OUT, `setup-${name}`));

  // Collects the options of each print made through the fake print window, so a test can count
  // prints without a printer.
  const jobs: unknown[] = [];
  beforeAll(async () => {
    // The printer's jobs are the window's: a retry's window opened afresh starts with none.
    jobs.length = 0;
    w = await openStationWindow({ screensDir: screens.dir });
    page = w.page;
    const shell = w.shell as unknown as Record<string, unknown>;
    // Two fixed printers make the option lists predictable. The default flag sits on the second
    // one, so the receipt step's "(par défaut)" label must come from the flag and not from the
    // position.
    shell.listPrinters = async () => [
      { name: "EPSON_TM", displayName: "Epson TM-T20", isDefault: false },
      { name: "XP80", displayName: "Xprinter 80", isDefault: true },
    ];
    // The fake window answers every print with success and keeps its options, which is what lets
    // the receipt step report a successful test print.
    shell.openPrintWindow = async () => ({
      show() {},
      isDestroyed: () => false,
      destroy() {},
      print: async (options: unknown) => {
        jobs.push(options);
        return { ok: true };
      },
    });

    await page.setViewportSize({ width: 1366, height: 768 });
  }, 90_000);
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the window was assigned; without it
    // the teardown would add an error of its own.
    await w?.close();
  });

  it("opens by itself on the shop step once the first account is claimed", async () => {
    // This PIN stays the administrator's to the end: the account test verifies its stored hash
    // after a refused change, and the Arabic test signs in with it.
    await claimFirstAccount(page, "Samia", "4826");
    await onStep("shop");
    // Claiming the account already counts as step 1, so the wizard opens on the second of eleven,
    // with the account link marked done.
    expect(await page.locator(".zl-setup-position").innerText()).toBe("Étape 2 sur 11");
    expect(await page.locator(".zl-frame").count()).toBe(0);
    expect(await page.locator('[data-step-link="account"]').getAttribute("data-mark")).toBe("done");
    expect(await page.locator('[data-step-link="shop"]').getAttribute("aria-current")).toBe("step");
    // Required: no Later.
    expect(await page.locator('[data-action="later"]').count()).toBe(0);
  });

  it("keeps the team step until a manager exists, and adds the staff", async () => {
    // Jumps past shop, activity and catalogue, none of them done yet: a step can be opened through
    // its link out of order.
    await go("/setup?step=team");
    await onStep("team");
    expect(await failureAfterNext()).toBe(trFr("settings:setup.team.manager.required"));
    // A refused Next must not mark the step done, so the list still holds just the claimed
    // account.
    expect(readProgress(w.station.db)?.done).toEqual(["account"]);
    await shoot("team");

    const add = page.locator('[data-section="add"]');
    await add.locator('input[name="employee-name"]').fill("Lina");
    await add.locator('input[name="employee-pin"]').fill("111");
    expect(await add.locator('[data-action="add-employee"]').isDisabled()).toBe(true);
    // A cashier may hold a repeated-digit PIN; a manager may not.
    await add.locator('input[name="employee-pin"]').fill("1111");
    await add.locator('[data-action="add-employee"]').click();
    await loginPage(page).toastSays("success", trFr("settings:setup.team.added", { name: "Lina" }));
    // An accepted employee empties the name field for the next one; after the refusal below, the
    // typed name stays so it can be corrected.
    expect(await add.locator('input[name="employee-name"]').inputValue()).toBe("");
    await add.locator('select[name="employee-role"]').selectOption("manager");
    await add.locator('input[name="employee-name"]').fill("Omar");
    await add.locator('input[name="employee-pin"]').fill("2222");
    await add.locator('[data-action="add-employee"]').click();
    await loginPage(page).toastSays("error", trFr("errors:users.pinTooWeak"));
    expect(await add.locator('input[name="employee-name"]').inputValue()).toBe("Omar");
    expect(user("Omar")).toBeUndefined();

    const form = page.locator('[data-form="manager"]');
    await form.locator('input[name="manager-name"]').fill("Karim");
    await form.locator('input[name="manager-pin"]').fill("5937");
    await form.locator('input[name="manager-pin-confirm"]').fill("5937");
    await form.locator('button[type="submit"]').click();
    // The manager form leaves the page once a manager exists, so its disappearance is the sign
    // that the account was created.
    await form.waitFor({ state: "detached" });
    expect(await page.locator('[data-section="manager"] h2').innerText()).toContain("Gérant : Karim");
    // Samia, Lina and Karim make three; Omar was refused and must not appear.
    expect(await page.locator('[data-section="existing"] li').allInnerTexts()).toHaveLength(3);
    await press("next");
    await onStep("cash");
    expect(readProgress(w.station.db)).toMatchObject({ current: "cash", done: ["account", "team"] });
  });

  it("renames the administrator, and keeps the rename when the station refuses the new PIN", async () => {
    await go("/setup?step=account");
    await onStep("account");
    // The account is the first step, so there is nothing to go back to.
    expect(await page.locator('[data-action="back"]').isDisabled()).toBe(true);
    const view = page.locator('[data-step-view="account"]');
    expect(await view.locator('input[name="account-name"]').inputValue()).toBe("Samia");
    const pin = view.locator('input[name="account-pin"]');
    const confirm = view.locator('input[name="account-pin-confirm"]');
    const password = view.locator('input[name="account-password"]');
    // Columns are PIN, confirmation, password and expected message. The second row also differs
    // between its two PINs, yet expects the weak-PIN message, which fixes the order of the checks.
    // The last row is seven letters and a space: eight characters, still too short, so the
    // trailing space does not count.
    const cases: [string, string, string, string][] = [
      ["", "4827", "", trFr("errors:users.pinFormat")],
      ["1111", "2222", "", trFr("errors:users.pinTooWeak")],
      ["4827", "4828", "", trFr("settings:setup.account.mismatch")],
      ["", "", "abcdefg", trFr("errors:setup.passwordTooShort")],
      ["", "", "abcdefg ", trFr("errors:setup.passwordTooShort")],
    ];
    const before = w.calls.length;
    for (const [p, c, pw, message] of cases) {
      await pin.fill(p);
      await confirm.fill(c);
      await password.fill(pw);
      expect(await failureAfterNext()).toBe(message);
    }
    // None of the five refusals reached a users channel: these checks are made in the window
    // before anything is sent.
    expect(w.calls.slice(before).filter((c) => c.channel.startsWith("users:"))).toEqual([]);
    await shoot("account");

    // The manager's PIN is refused at the station, after the rename went through.
    await view.locator('input[name="account-name"]').fill("  Samia Benali ");
    // Karim's PIN from the team step. It is well formed and confirmed, so it passes the window's
    // own checks, and just the station can tell that it is already taken.
    await pin.fill("5937");
    await confirm.fill("5937");
    await password.fill("");
    expect(await failureAfterNext()).toBe(trFr("errors:users.pinShared"));
    // The row is found under the name without its surrounding spaces, so the rename was trimmed
    // and stored although the same Next ended in a refusal.
    const samia = user("Samia Benali");
    expect(samia?.role).toBe("admin");
    // The first PIN still verifies, so the refused change left the hash alone.
    expect(verifySecret("4826", samia?.pin_hash ?? null)).toBe(true);
    expect(await wizard().getAttribute("data-step")).toBe("account");

    // Empty PIN fields mean "keep the current one", so with the name already saved there is
    // nothing left to send.
    await pin.fill("");
    await confirm.fill("");
    const mark = w.calls.length;
    await press("next");
    await onStep("shop");
    const sent = w.calls.slice(mark).map((c) => c.channel);
    // Next on an unchanged account must write neither a user nor a setting; saving the progress is
    // enough to move on.
    expect(sent.filter((c) => c.startsWith("users:") || c === "settings:update")).toEqual([]);
    expect(sent).toContain("setup:progressSave");
  });

  it("asks the shop's own name and a tax rate in range, then saves exactly its nine keys", async () => {
    const view = page.locator('[data-step-view="shop"]');
    const name = view.locator('input[name="shop_name"]');
    const rate = view.locator('input[name="default_tax_rate"]');
    expect(await name.inputValue()).toBe("");
    expect(await view.locator('input[name="shop_address"]').inputValue()).toBe("");
    expect(await view.locator('select[name="language"] option[value="ar"]').isDisabled()).toBe(true);
    expect(await view.locator('select[name="receipt_language"]').inputValue()).toBe("shop");
    expect(await failureAfterNext()).toBe(trFr("settings:setup.shop.nameRequired"));
    // The same refusal as for an empty field: this generic name does not count as the shop's own,
    // even with spaces around it.
    await name.fill("  Ma boutique ");
    expect(await failureAfterNext()).toBe(trFr("settings:setup.shop.nameRequired"));
    await name.fill("Épicerie Nour");
    // Just above the limit, so refused; 100 itself is accepted further down, which makes the upper
    // bound inclusive.
    await rate.fill("100.5");
    expect(await failureAfterNext()).toBe(trFr("settings:setup.shop.taxInvalid"));
    // Counted from the opening of the window: neither the refusals here nor the earlier tests have
    // saved a setting. That is why the first recorded update can be taken below without a mark.
    expect(called("settings:update")).toEqual([]);
    await rate.fill("100");
    await view.locator('input[name="shop_phone"]').fill("0555 12 34 56");
    await shoot("shop");
    await press("next");
    await onStep("activity");
    const [update] = called("settings:update");
    const patch = update?.args[0] as Record<string, unknown>;
    expect(Object.keys(patch).sort()).toEqual([...SHOP_KEYS].sort());
    // The untouched address is sent as an empty string rather than left out, and the rate typed as
    // text arrives as a number.
    expect(patch).toMatchObject({ shop_name: "Épicerie Nour", shop_address: "", default_tax_rate: 100 });
    const stored = (key: string) =>
      (w.station.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string }).value;
    expect(stored("shop_name")).toBe("Épicerie Nour");
    // The done list keeps the order of completion, not the order of the wizard: shop comes after
    // team because team was finished first.
    expect(readProgress(w.station.db)).toMatchObject({
      current: "activity",
      done: ["account", "team", "shop"],
    });
  });

  it("makes the first run pick its main activity, then saves it with the secondary ones", async () => {
    const view = page.locator('[data-step-view="activity"]');
    // The stored default is not a choice.
    expect(await view.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await failureAfterNext()).toBe(trFr("business:activity.required"));
    await view.locator('[data-profile="animalerie"]').click();
    await view.getByText(trFr("business:activity.secondary")).click();
    expect(await view.locator("[data-secondary]").count()).toBe(3);
    // Superette goes on, vetements goes on, then the second press on superette takes it off,
    // leaving vetements as the one secondary activity.
    await view.locator('[data-secondary="superette"]').click();
    await view.locator('[data-secondary="vetements"]').click();
    await view.locator('[data-secondary="superette"]').click();
    // The main one picked among the secondary ones leaves them.
    await view.locator('[data-profile="vetements"]').click();
    await shoot("activity");
    // Going back to the first main activity does not bring vetements back as a secondary one: the
    // saved list below holds superette alone.
    await view.locator('[data-profile="animalerie"]').click();
    await view.locator('[data-secondary="superette"]').click();
    const mark = called("settings:update").length;
    await press("next");
    await onStep("catalog");
    // The mark was the number of updates before Next, so this index is the first update made by
    // it.
    const patch = called("settings:update")[mark]?.args[0];
    expect(patch).toEqual({ business_type: "animalerie", business_secondary: ["superette"] });
  });

  it("proposes the activities' catalogue, applies exactly the ticked sets, and adds nothing twice", async () => {
    const view = page.locator('[data-step-view="catalog"]');
    await view.waitFor();
    const chips = view.locator('[data-chips="categories"] [data-chip]');
    const litter = trFr("business:cat.litiere");
    // The proposal arrives after the view is drawn; a chip already ticked shows that it can be
    // edited.
    await view.locator(`[data-chip="${litter}"][data-state="on"]`).waitFor();
    // A suggestion unticked, another renamed, one added by hand.
    const croquettes = trFr("business:cat.croquettes");
    // The tick and the name of a chip are separate targets: the tick removes the suggestion, while
    // the name opens an input for renaming it.
    await view.locator(`[data-chip="${croquettes}"] .zl-setup-cat-tick`).click();
    await view.locator(`[data-chip="${litter}"] .zl-setup-cat-name`).click();
    await view.locator(".zl-setup-cat-input").fill("Litières et sable");
    await view.locator(".zl-setup-cat-input").press("Enter");
    const add = view.locator('[data-chips="categories"] .zl-setup-cat-add input');
    await add.fill("Aquariophilie");
    await add.press("Enter");
    // Narrowed to the category chips, so a chip of the same name in another group would not
    // satisfy the wait.
    await chips.and(page.locator('[data-chip="Aquariophilie"][data-state="on"]')).waitFor();
    await shoot("catalog");
    const mark = called("catalog:applyProposal").length;
    await press("next");
    // Next goes to the step that follows in the wizard, even though team is already done.
    await onStep("team");
    const [first] = called("catalog:applyProposal").slice(mark);
    const proposal = first?.args[0] as { categories: { name: string }[] };
    expect(proposal.categories).toContainEqual({ name: "Litières et sable" });
    expect(proposal.categories).toContainEqual({ name: "Aquariophilie" });
    expect(proposal.categories).not.toContainEqual({ name: croquettes });
    const names = (
      w.station.db.prepare("SELECT name FROM categories WHERE is_active = 1").all() as { name: string }[]
    ).map((r) => r.name);
    expect(names).toContain("Aquariophilie");
    expect(names).not.toContain(croquettes);
    // The stored value joins the main activity and the secondary one with a plus sign, so it tells
    // which choice of activities the catalogue was applied for.
    const stored = w.station.db
      .prepare("SELECT value FROM settings WHERE key = 'business_catalog_applied'")
      .get() as {
      value: string;
    };
    expect(stored.value).toBe("animalerie+superette");

    // Opened again for the same activities: reviewed, what was applied ticked, nothing added twice.
    await go("/setup?step=catalog");
    await view.locator('[data-chip="Aquariophilie"][data-state="on"]').waitFor();
    await press("next");
    await onStep("team");
    const again = called("catalog:applyProposal").at(-1)?.args[0] as { categories: { name: string }[] };
    // The categories are still ticked on screen, but those the shop already has are left out of
    // the second proposal, so nothing is sent to create.
    expect(again.categories).toEqual([]);
    const count = (
      w.station.db.prepare("SELECT COUNT(*) AS n FROM categories WHERE name = 'Aquariophilie'").get() as {
        n: number;
      }
    ).n;
    expect(count).toBe(1);
    // The next test begins by pressing Later on this step, so the window must be left on it.
    await go("/setup?step=catalog");
    await onStep("catalog");
  });

  it("puts a step off with Later, quits to the dashboard card and comes back through it", async () => {
    const updates = called("settings:update").length;
    await press("later");
    await onStep("team");
    // Later moves on without saving the step's settings; the progress alone records that it was
    // put off.
    expect(called("settings:update").length).toBe(updates);
    expect(readProgress(w.station.db)).toMatchObject({ skipped: ["catalog"], current: "team" });
    expect(await page.locator('[data-step-link="catalog"]').getAttribute("data-mark")).toBe("skipped");
    await go("/setup?step=cash");
    await onStep("cash");
    await press("quit");
    await page.locator('[data-page="dashboard"]').waitFor();
    // Quit keeps the step it was pressed on as the current one, and that is where the card's link
    // leads back to below.
    expect(readProgress(w.station.db)).toMatchObject({ status: "postponed", current: "cash" });
    const card = page.locator('[data-card="setup"]');
    // The four are account, team, shop and activity. The catalogue, just put off, does not count
    // although Next had passed it before, and the summary is not among the ten. The bar follows
    // the same figures: 4 of 10 gives 40%.
    expect(await card.innerText()).toMatch(/^Configuration : 4 \/ 10/);
    expect(await card.locator(".zl-setup-bar span").evaluate((s) => (s as HTMLElement).style.width)).toBe(
      "40%",
    );
    await page.screenshot({ path: join(OUT, "setup-card-1366.png") });
    await card.locator("a").click();
    await onStep("cash");
    expect(await hash()).toBe("#/setup?step=cash");
    // The cash step: the only method left cannot be unticked; Next saves its five keys.
    const cash = page.locator('[data-step-view="cash"]');
    // Three methods unticked leave cash alone, whose box is then locked so that the shop cannot
    // end up with no payment method. Ticking another one frees it again.
    for (const m of ["ccp", "credit", "mixed"]) await cash.locator(`input[name="method-${m}"]`).uncheck();
    expect(await cash.locator('input[name="method-cash"]').isDisabled()).toBe(true);
    await cash.locator('input[name="method-ccp"]').check();
    expect(await cash.locator('input[name="method-cash"]').isDisabled()).toBe(false);
    await cash.locator('select[name="cash_day_start_time"]').selectOption("05:30");
    // Turning the reminder off hides its time field, yet the hour is still sent on save, so
    // turning it on again later finds a time.
    await cash.getByRole("switch", { name: trFr("settings:cashClose.reminder") }).click();
    expect(await cash.locator('select[name="cash_close_reminder_time"]').count()).toBe(0);
    await shoot("cash");
    const mark = called("settings:update").length;
    // Next on a postponed setup takes it back in progress.
    await press("next");
    await onStep("receipt");
    expect(readProgress(w.station.db)?.status).toBe("in_progress");
    expect(called("settings:update")[mark]?.args[0]).toEqual({
      accepted_payment_methods: ["cash", "ccp"],
      cash_close_reminder_enabled: false,
      cash_close_reminder_time: "21:00",
      cash_close_block_enabled: true,
      cash_day_start_time: "05:30",
    });
  });

  it("saves the receipt before its test print, sizes the labels by preset, and opens the phones", async () => {
    await go("/setup?step=receipt");
    const receipt = page.locator('[data-step-view="receipt"]');
    const printer = receipt.locator('select[name="printer_name"]');
    // The printer list is filled asynchronously, hence the poll: the system dialogue plus the two
    // fake printers makes three.
    await expect.poll(() => printer.locator("option").count()).toBe(3);
    expect(await printer.locator("option").allInnerTexts()).toEqual([
      "Boîte de dialogue système",
      "Epson TM-T20",
      "Xprinter 80 (par défaut)",
    ]);
    await printer.selectOption("XP80");
    await receipt.locator('select[name="receipt_width_mm"]').selectOption("58");
    await receipt.locator('input[name="receipt_footer"]').fill("À bientôt chez Nour");
    // Taken before the test print, because that button saves the step's three keys itself; the
    // print then uses the stored choice of printer and width without waiting for Next.
    const mark = called("settings:update").length;
    await receipt.locator('[data-action="test-receipt"]').click();
    await loginPage(page).toastSays("success", trFr("settings:setup.receipt.testOk"));
    expect(called("settings:update")[mark]?.args[0]).toEqual({
      printer_name: "XP80",
      receipt_width_mm: 58,
      receipt_footer: "À bientôt chez Nour",
    });
    // One press gives one print job, although the settings were saved on the way.
    expect(jobs).toHaveLength(1);
    await shoot("receipt");
    await press("next");
    await onStep("labels");

    const labels = page.locator('[data-step-view="labels"]');
    expect(await labels.locator('select[name="label_printer_name"] option').allInnerTexts()).toEqual([
      "Boîte de dialogue système",
      "Epson TM-T20",
      "Xprinter 80",
    ]);
    expect(await labels.locator('[data-preset][aria-pressed="true"]').count()).toBe(0);
    await labels.locator('[data-preset="40x25"]').click();
    await expect
      .poll(() => labels.locator('[data-preset="40x25"]').getAttribute("aria-pressed"))
      .toBe("true");
    const height = labels.getByLabel(trFr("settings:labels.height"));
    // The preset's size shown in the field first, as a user sees it before typing over it.
    await expect.poll(() => height.inputValue()).toBe("25");
    // The label is now 40 by 20, which matches no preset, so the 40x25 button must no longer show
    // as pressed.
    await height.fill("20");
    await expect.poll(() => labels.locator('[data-preset][aria-pressed="true"]').count()).toBe(0);
    // An emptied size keeps its last valid value.
    await labels.getByLabel(trFr("settings:labels.width")).fill("");
    await shoot("labels");
    // Leaving the emptied field ends its error, and the last valid width stands: the save below
    // sends 40 from the preset with the 20 typed by hand.
    await labels.getByLabel(trFr("settings:labels.width")).blur();
    await labels.getByRole("alert").waitFor({ state: "detached" });
    const before = called("settings:update").length;
    await press("next");
    await onStep("phones");
    expect(called("settings:update")[before]?.args[0]).toEqual({
      label_printer_name: "",
      label_width_mm: 40,
      label_height_mm: 20,
    });

    // The phone access applies once saved, as the card says: the switch alone saves nothing and
    // starts no server, and Later leaves it off.
    const phones = page.locator('[data-step-view="phones"]');
    const saves = called("settings:update").length;
    await phones.getByRole("switch").first().click();
    await phones.locator('[data-action="toggle-lan"][aria-checked="true"]').waitFor();
    // An assertion that nothing was saved proves something only after the window has had time to
    // act; read at once, the count could miss a late call.
    await caughtUp(page);
    expect(called("settings:update").length).toBe(saves);
    expect(getServerInfo().running).toBe(false);
    await shoot("phones");
    await press("later");
    await onStep("cloud");
    expect(called("settings:update").length).toBe(saves);
    expect(getServerInfo().running).toBe(false);
    const stored = w.station.db
      .prepare("SELECT value FROM settings WHERE key = 'lan_server_enabled'")
      .get() as { value: string } | undefined;
    // Passes both when the setting has no row and when it holds another value; what matters is
    // that it was not switched on.
    expect(stored?.value).not.toBe("1");
    await phones.waitFor({ state: "detached" });
    await windowPage(page).call("settings.update", { lan_server_enabled: false });
  });

  it("finishes on the summary: done, the card gone", async () => {
    await go("/setup?step=summary");
    await onStep("summary");
    expect(await page.locator(".zl-setup-position").innerText()).toBe("Étape 11 sur 11");
    const summary = page.locator('[data-step-view="summary"]');
    // Ten rows for eleven steps, since the summary does not list itself.
    expect(await summary.locator("[data-summary-step]").count()).toBe(10);
    // Account, team, shop, activity, cash, receipt and labels are done. Catalogue and phones were
    // put off and cloud was left without Next, so these three are not.
    expect(await summary.locator("[data-summary-step][data-done]").count()).toBe(7);
    expect(await summary.locator('[data-badge="recommended"]').count()).toBe(2);
    expect(await summary.locator('[data-summary-step="catalog"] [data-badge]').count()).toBe(1);
    await summary.locator('[data-action="add-product"]').click();
    await page.locator('[data-form="product"]').waitFor();
    await shoot("summary-product");
    // The product form opened over the summary must be gone before Finish is pressed beneath it.
    await page.keyboard.press("Escape");
    await page.locator('[data-form="product"]').waitFor({ state: "detached" });
    await shoot("summary");
    await press("finish");
    await page.locator('[data-page="dashboard"]').waitFor();
    const p = readProgress(w.station.db);
    expect(p).toMatchObject({ status: "done", current: "summary" });
    // The summary is where the setup ends, but it is not recorded as a completed step.
    expect(p?.done).not.toContain("summary");
    // The card's absence means something only once the dashboard has drawn its content, so the
    // products table is awaited first.
    await page.locator('[data-page="dashboard"] [data-table="products"]').waitFor();
    expect(await page.locator('[data-card="setup"]').count()).toBe(0);
    // Opened again through a link, a finished setup stays finished on Quit.
    await go("/setup?step=cloud");
    await onStep("cloud");
    const saves = called("setup:progressSave").length;
    await press("quit");
    await page.locator('[data-page="dashboard"]').waitFor();
    // Quit on an unfinished setup would save it as postponed; here no progress is saved at all, so
    // the status stays done.
    expect(called("setup:progressSave").length).toBe(saves);
  });

  it("sends a manager home without asking the setup state", async () => {
    await page.locator('[data-action="logout"]').click();
    await loginPage(page).signIn("Karim", "5937");
    await page.locator(".zl-frame").waitFor();
    const asked = called("setup:state").length;
    // Setting the hash adds one history entry. If the redirect replaces that entry, the length
    // grows by one; if it pushed another, it would grow by two, and Back would return to the
    // refused address.
    const length = await page.evaluate(() => history.length);
    await go("/setup?step=shop");
    await page.waitForFunction(() => !location.hash.startsWith("#/setup"));
    expect(await page.locator('[data-page="setup"]').count()).toBe(0);
    expect(called("setup:state").length).toBe(asked);
    // The entry of "/setup" was replaced, not added to.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  it("reads in Arabic, right to left, on the window and at phone size", async () => {
    // The previous tests finished the setup, which removes its card. Writing a postponed state
    // straight into the database brings the card back without going through the wizard again.
    writeProgress(w.station.db, {
      status: "postponed",
      current: "team",
      done: ["account", "shop"],
      skipped: [],
      updatedAt: null,
    });
    // The preview language is kept in the browser's storage and takes effect on the reload; the
    // reload also ends Karim's session, so the administrator signs in under the renamed account.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
    await loginPage(page).signIn("Samia Benali", "4826");
    await page.locator(".zl-frame").waitFor();
    await go("/");
    await page.locator('[data-card="setup"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shoot("card-ar");
    for (const step of [
      "account",
      "shop",
      "team",
      "activity",
      "cash",
      "receipt",
      "labels",
      "phones",
      "summary",
    ]) {
      await go(`/setup?step=${step}`);
      await onStep(step);
      await shoot(`${step}-ar`);
    }
    // Without this the next load of the same window would come up in Arabic again.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
  });

  it("after a database reset, shows the first-account screen to the reset administrator", async () => {
    // The relaunch that follows a reset is the process's business: here the same window reloads.
    const relaunch = w.shell.relaunch;
    // Replaced because the reset asks for a relaunch, which would take the window away from the
    // test. The original is put back in the finally block even when the reset fails.
    w.shell.relaunch = () => {};
    try {
      // Repeated here in case the Arabic test stopped before its own removal; removing a key that
      // is not there does nothing.
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
      // The argument is the shop name as saved in the shop step, so changing it there means
      // changing it here.
      const reset = await windowPage(page).call("backup.reset", "Épicerie Nour");
      expect(reset).toMatchObject({ ok: true, value: { status: "ok" } });
    } finally {
      w.shell.relaunch = relaunch;
    }
    await page.reload();
    await page.locator('[data-screen="first-account"]').waitFor();
    // Null rather than an empty record: the progress written by the earlier tests went with the
    // reset, so the first run can begin again.
    expect(readProgress(w.station.db)).toBeNull();
    await page.screenshot({ path: join(OUT, "setup-after-reset-1366.png") });
  });

  // Presses Next and returns the text of the refusal it causes. It suits presses expected to fail:
  // when Next succeeds, no new error line appears and the wait times out.
  async function failureAfterNext(): Promise<string> {
    // The line of an earlier failure is marked: the answer is the new line drawn after this press.
    await page.evaluate(() => {
      // Two refusals in a row can carry the same text, as with the shop's name left empty and then
      // generic. Without the mark, the old line would be read as the answer to the new press. This
      // relies on a refusal drawing a new element instead of reusing the marked one.
      for (const el of document.querySelectorAll<HTMLElement>('[data-error="setup"]')) el.dataset.seen = "1";
    });
    await press("next");
    const fresh = page.locator('[data-error="setup"]:not([data-seen])');
    await fresh.waitFor();
    return fresh.innerText();
  }
});
