// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { isLater, markLater, nextStep } from "./moments-steps";

const missing = { work_date: "2027-03-09", clock_in: "09:00", suggestion: "17:30", from: "usual" as const };
/**
 * Flags left out give a paid user with prompts on, no forgotten departure and no clock-in today,
 * the case that leads to the arrival step.
 */
const status = (o: { missing?: boolean; today?: boolean; paid?: boolean; prompt?: boolean }) =>
  ({
    missing_out: o.missing ? missing : null,
    today: o.today ? { clock_in: "09:00" } : null,
    paid: o.paid ?? true,
    settings: { prompt_enabled: o.prompt ?? true },
  }) as AttendanceStatus;

describe("the attendance moments' steps", () => {
  // A forgotten departure comes first, even when paid is false. Once that step is over, a clock-in
  // today, a dismissal, paid false or prompts off each lead to done.
  it.each([
    [{ missing: true }, false, false, "forgotten"],
    [{ missing: true }, true, false, "arrival"],
    [{ missing: true, paid: false }, false, false, "forgotten"],
    [{}, false, false, "arrival"],
    [{}, false, true, "done"],
    [{ today: true }, false, false, "done"],
    [{ paid: false }, false, false, "done"],
    [{ prompt: false }, false, false, "done"],
    [{ missing: true, today: true }, true, false, "done"],
  ])("%j, after the forgotten step %s, dismissed today %s: %s", (s, after, later, step) =>
    expect(nextStep(status(s), after, later)).toBe(step),
  );

  it("keeps a dismissed invitation for the rest of the user's shop day only", () => {
    const evening = new Date("2027-03-10T22:30:00Z"); // 23:30 in Algiers
    markLater(4, evening);
    // This is earlier than the dismissal but on the same shop day, so it counts: the day is
    // compared, not the time elapsed.
    expect(isLater(4, new Date("2027-03-10T08:00:00Z"))).toBe(true);
    expect(isLater(5, evening)).toBe(false);
    // Still 10 March in UTC but 00:30 on the 11th in Algiers, so the dismissal has lapsed.
    expect(isLater(4, new Date("2027-03-10T23:30:00Z"))).toBe(false);
  });
});
