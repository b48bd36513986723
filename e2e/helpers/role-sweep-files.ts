// The role sweep's test files, a few roles each so the sweeps run side by side: on a phone over the
// station's HTTPS (a loopback caller counts as a phone), and at the station's window through its bridge.
import { describe, it } from "vitest";
import type { Role } from "../../shared/roles";
import { OUT, PHONE, screensForFile } from "./browser";
import { sweepRole, watchPhone } from "./role-sweep";
import { servedForBlock, signedInDevice } from "./shop";
import { signInWindow, windowForBlock } from "./station-window";
import { expectNoneRefused, SWEEP_STAFF, seedSweepShop, staffOf, sweepSteps } from "./sweep-shop";

/**
 * Call it at the top level of a test file, since it registers the block and its tests. The
 * ten-minute limit applies to each role's test, not to the block as a whole.
 */
export function phoneSweeps(roles: readonly Role[]): void {
  const screens = screensForFile(OUT);
  describe("each role's pages on a phone", { timeout: 600_000 }, () => {
    // Holds the seeding's promise, not its result: the callback starts the seeding and each test
    // awaits the same promise, so the roles share one seeded shop.
    let seeded: Promise<number>;
    const served = servedForBlock(screens, SWEEP_STAFF, (station) => {
      seeded = seedSweepShop(station.db);
    });
    it.each(roles)("offer the %s role nothing the phone refuses it", async (role) => {
      const listId = await seeded;
      const [name, , pin] = staffOf(role);
      let watch: ReturnType<typeof watchPhone> | undefined;
      const { context, page } = await signedInDevice(served.browser, served.station.port, [name, pin], {
        ...PHONE,
        // The watch listens from before the page loads. Attached later, it could miss a request
        // yet count its answer, and its number of calls in flight would drop below zero.
        beforeLoad: async (p) => {
          watch = watchPhone(p);
        },
      });
      try {
        const result = await sweepRole({ role, page, watch: watch!, steps: sweepSteps(listId) });
        expectNoneRefused(`phone-${role}`, result);
      } finally {
        // Closed even when the sweep throws, so a failed role leaves no page calling the station
        // during the next one.
        await context.close();
      }
    });
  });
}

export function windowSweeps(roles: readonly Role[]): void {
  const screens = screensForFile(OUT);
  describe("each role's pages at the window", { timeout: 600_000 }, () => {
    let seeded: Promise<number>;
    const w = windowForBlock(screens, SWEEP_STAFF, (win) => {
      seeded = seedSweepShop(win.station.db);
    });
    it.each(roles)("offer the %s role nothing the window refuses it", async (role) => {
      const listId = await seeded;
      const [name, , pin] = staffOf(role);
      // The roles take turns in the one window, so each test signs in its own person first instead
      // of opening a new context.
      await signInWindow(w, [name, pin]);
      // `w.refusals` is read afresh at each call. `sweepRole` notes the list's length when it
      // starts, so refusals already there are not charged to this role.
      const watch = { inFlight: () => w.inFlight(), refusals: () => w.refusals };
      const result = await sweepRole({ role, page: w.page, watch, steps: sweepSteps(listId) });
      expectNoneRefused(`window-${role}`, result);
    });
  });
}
