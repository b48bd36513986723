// The commission channels through the window with the session's user, the settling job as the station
// starts it, and the one change event a settling run that wrote sends to the screens.
import { afterEach, describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setDesktopListener } from "../ground/broadcast";
import { setWindowCaller } from "../ground/call-context";
import { activeJobTimers, stopCommissionScheduler } from "../jobs";
import type { DesktopShell } from "../shell/types";
import { stationDeps } from "../startup-wiring";
import { eachTestStation } from "../test-support";
import { testDay } from "../test-support/moment";
import { settleDueCommissions } from "./commission-settle";
import { commissionShop } from "./commission-test-db";

/**
 * Exercises commissions from the outside: calls go through dispatchDesktopCall under a window
 * caller, and the settling job is started through stationDeps. The caller, the desktop listener
 * and the job timer live outside the test database, so shop sets the caller for each test and the
 * afterEach hook clears the other two. Settling is also called directly with a fixed day where a
 * test needs to decide which periods are over.
 */
const t = eachTestStation();
afterEach(() => {
  stopCommissionScheduler();
  setDesktopListener(null);
});

/**
 * The caller set here is the manager, Karim; the tests pass the seller's id as actor_user_id to
 * prove that it is ignored.
 */
function shop() {
  const s = commissionShop(t.db);
  const b = s.boutique("Parfums");
  setWindowCaller({ id: s.manager, role: "manager", name: "Karim" });
  return { ...s, b };
}

describe("commission channels and the settling job", () => {
  it("signs rule changes and decisions with the session's user, whatever the call says", async () => {
    const s = shop();
    const rule = (await dispatchDesktopCall("commissionRules:create", [
      { threshold_profit: 1000, boutique_ids: [s.b], validation: "always", actor_user_id: s.seller },
    ])) as { id: number };
    await dispatchDesktopCall("commissionRules:update", [
      rule.id,
      { threshold_profit: 900, boutique_ids: [s.b], validation: "always", actor_user_id: s.seller },
    ]);
    const log = (await dispatchDesktopCall("commissionRules:log", [])) as {
      user_name: string;
      action: string;
    }[];
    // The log lists the newest entry first, so the update comes before the create.
    expect(log.map((l) => [l.action, l.user_name])).toEqual([
      ["update", "Karim"],
      ["create", "Karim"],
    ]);
    // A price of 10 stays far below the threshold of 900, yet the "always" rule still leaves a
    // settlement waiting for a decision. Granting 50 percent of the 5 due pays 2.5.
    s.sell({ day: "2024-06-03", boutique: s.b, price: 10, due: 5 });
    settleDueCommissions(t.db, "2024-06-04");
    const [open] = (await dispatchDesktopCall("commissionRules:settlements", [])) as { id: number }[];
    const paid = (await dispatchDesktopCall("commissionRules:validateSettlement", [
      { id: open.id, pct: 50, actor_user_id: s.seller },
    ])) as { decided_by_name: string; paid_total: number };
    expect(paid).toMatchObject({ decided_by_name: "Karim", paid_total: 2.5 });
    await expect(
      dispatchDesktopCall("commissionRules:create", [{ threshold_profit: 1, boutique_ids: [777] }]),
    ).rejects.toMatchObject({
      key: "commission.boutiqueNotFound",
    });
    // A rules_total of 1 also shows that the refused create for boutique 777 left no rule behind.
    expect(await dispatchDesktopCall("commissionRules:status", [])).toEqual({
      blocked_boutique_ids: [],
      to_validate: 0,
      rules_total: 1,
    });
  });

  it("starts the settling job at start-up, at once and on one timer however often it is started", () => {
    const s = shop();
    s.rule([s.b], 0);
    // The sale is dated yesterday so that its one-day period is already over when the job first
    // runs.
    const yesterday = testDay(-1);
    const a = s.sell({ day: yesterday, boutique: s.b, price: 10, due: 4 });
    const deps = stationDeps({} as DesktopShell);
    deps.startCommissionScheduler();
    deps.startCommissionScheduler();
    expect(activeJobTimers().filter((x) => x === "commissions")).toEqual(["commissions"]);
    // Nothing is awaited after the start, so this passes only if the first run settles the line
    // synchronously.
    expect(s.line(a.line)).toMatchObject({ pending: 0, amount: 4 });
  });

  it("tells the screens once when a run wrote, and not at all when it found nothing", () => {
    const s = shop();
    s.rule([s.b], 0);
    s.sell({ day: "2024-06-03", boutique: s.b, price: 10, due: 4 });
    s.sell({ day: "2024-06-03", boutique: s.b, price: 10, due: 6 });
    const heard: string[] = [];
    // Listening begins after the sales, so heard can only hold events from the settling runs.
    setDesktopListener((channel) => heard.push(channel));
    // On the day of the sale the period is still open, so nothing is written or sent. The next
    // day's run settles both lines with one event, and repeating it adds none.
    settleDueCommissions(t.db, "2024-06-03");
    expect(heard).toEqual([]);
    settleDueCommissions(t.db, "2024-06-04");
    settleDueCommissions(t.db, "2024-06-04");
    expect(heard).toEqual(["commissionRules:validateSettlement"]);
  });
});
