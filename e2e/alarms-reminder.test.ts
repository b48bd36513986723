// The daily alerts summary on a phone waits for the dialog open before it: an administrator of a shop
// without a manager is first asked for one, and the summary follows once that dialog is closed.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { resources } from "../texts";
import { shopWithAlerts, summary } from "./helpers/alerts-shop";
import { screensForFile, WINDOW_AND_PHONE } from "./helpers/browser";
import { servedForBlock, signedInAdmin } from "./helpers/shop";
import { animationsDone, caughtUp } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("a phone, for an administrator without a manager", { timeout: 120_000 }, () => {
  const served = servedForBlock(screens, [], (station) => shopWithAlerts(station.db));

  it.each(WINDOW_AND_PHONE)(
    "shows the summary only once the add-a-manager dialog is closed, at %i×%i in %s",
    async (width, height, lang) => {
      served.station.db.prepare("DELETE FROM alert_views").run();
      const { context, page } = await signedInAdmin(served, { width, height, lang });
      const reminder = page.locator('[data-dialog="manager-reminder"]');
      await reminder.waitFor();
      await page.getByTestId("alerts-bell").waitFor();
      await caughtUp(page);
      expect(await summary(page).count()).toBe(0);
      expect(await page.locator(".zl-layer.fixed.inset-0").count()).toBe(1);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `alarms-reminder-${width}-${lang}.png`) });
      await page
        .getByRole("button", { name: (resources[lang].settings as any).setup.team.reminder.later })
        .click();
      await reminder.waitFor({ state: "detached" });
      await summary(page).waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `alarms-reminder-after-${width}-${lang}.png`) });
      await context.close();
    },
  );
});
