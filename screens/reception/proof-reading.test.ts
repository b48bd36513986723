/*
 * Checks that photos are read strictly one after another and that a failing read comes back as a
 * value beside the earlier results instead of rejecting. Text that is no data URL splits to null.
 */
import { describe, expect, it } from "vitest";
import { readProofsInOrder, splitDataUrl } from "./proof-reading";

describe("reading the delivery-note photos", () => {
  it("reads one photo at a time, in order", async () => {
    let inFlight = 0;
    let most = 0;
    const order: number[] = [];
    const run = await readProofsInOrder(["a", "b", "c"], async (_img, i) => {
      inFlight += 1;
      // Each read waits on a timer while counted as in flight, so reads started together would
      // overlap and push this peak to 3.
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      order.push(i);
      inFlight -= 1;
      return i * 10;
    });
    expect(most).toBe(1);
    expect(order).toEqual([0, 1, 2]);
    expect(run).toEqual({ results: [0, 10, 20], error: null });
  });

  it("stops at the first failure and keeps what came back", async () => {
    const seen: number[] = [];
    const fault = new Error("ai.notConnected");
    const run = await readProofsInOrder(["a", "b", "c"], async (_img, i) => {
      seen.push(i);
      // Failing at index 1 leaves only the result of index 0, and index 2 is never seen.
      if (i === 1) throw fault;
      return i;
    });
    expect(seen).toEqual([0, 1]);
    expect(run).toEqual({ results: [0], error: fault });
  });

  it("splits a data URL", () => {
    expect(splitDataUrl("data:image/png;base64,QUJD")).toEqual({ mimeType: "image/png", base64: "QUJD" });
    expect(splitDataUrl("nope")).toBeNull();
  });
});
