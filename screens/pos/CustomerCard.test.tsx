// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import "../i18n/runtime";
import { CustomerCard } from "./CustomerCard";
import { INITIAL_TICKET, useCartStore } from "./cart-store";

// Drives CustomerCard through one full round: offer, choice, highlight, withdrawal. The card keeps
// no choice of its own, so the test plays the parent: it records what onRedeem reports and redraws
// with the amount it wants shown as redeemed.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

describe("the customer card", () => {
  it("offers the points ladder up to the whole total, highlights the choice and takes it back", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    useCartStore.setState({
      ...INITIAL_TICKET,
      customer: {
        id: 3,
        name: "Nadia",
        phone: "0550 12 34 56",
        loyalty_points: 75,
        credit_balance: 0,
      } as never,
    });
    const chosen: number[] = [];
    const draw = (redeemed: number) =>
      act(() =>
        root.render(
          <CustomerCard total={60.4} loyaltyRedeemed={redeemed} onRedeem={(p) => chosen.push(p)} />,
        ),
      );
    await draw(0);
    const options = () =>
      [...host.querySelectorAll("[data-points]")].map((b) => b.getAttribute("data-points"));
    // 60.4 is floored to 60, so with 75 points the rungs 20 and 50 are on offer.
    expect(options()).toEqual(["20", "50"]);
    await act(async () => (host.querySelector('[data-points="50"]') as HTMLButtonElement).click());
    await draw(50);
    expect(host.querySelector('[data-points="50"]')?.getAttribute("aria-pressed")).toBe("true");
    // 75 points less the 50 redeemed leave 25.
    expect(host.querySelector("[data-points-applied]")?.textContent).toContain("reste 25 pts");
    await act(async () => (host.querySelector('[data-points="50"]') as HTMLButtonElement).click());
    // The first click came with 0 redeemed and reported 50; the second hit the chip already
    // pressed and reported 0.
    expect(chosen).toEqual([50, 0]);
    await act(() => root.unmount());
  });
});
