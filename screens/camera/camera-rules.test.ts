/*
 * Checks the scanner's arithmetic against tables of inputs and expected results, with no camera
 * and no real clock. The gate cases replay timed reads through one gate per row, so the order of
 * reads within a row matters. The track cases hand plain objects to trackOffer in place of a real
 * track, and pass its answer on to focusConstraints.
 */
import { describe, expect, it } from "vitest";
import { createReportGate, decodeRegion, focusConstraints, trackOffer, zoomBy } from "./camera-rules";

describe("the decoded region", () => {
  // For 3840 × 2160 the region is 3072 wide, over the 1600 limit, so its height of 1080 scales to
  // 562.5 and rounds up to 563. For 1 × 1 the half-pixel height also rounds up, which keeps the
  // region from being empty.
  it.each([
    [1920, 1080, { x: 192, y: 270, w: 1536, h: 540, outW: 1536, outH: 540 }],
    [3840, 2160, { x: 384, y: 540, w: 3072, h: 1080, outW: 1600, outH: 563 }],
    [640, 480, { x: 64, y: 120, w: 512, h: 240, outW: 512, outH: 240 }],
    [1, 1, { x: 0, y: 0, w: 1, h: 1, outW: 1, outH: 1 }],
  ])("%i × %i", (w, h, want) => expect(decodeRegion(w, h)).toEqual(want));
});

describe("the re-report gate", () => {
  // Suppressed reads don't restart the delay: the read at 2500 passes because it is measured from
  // 0, not from 2499. The one at 4000 is then just 1500 after the last report. The gate remembers
  // a single code, so A passes again at 20 once B has come between.
  it.each([
    [
      "the same code held in view",
      [
        ["A", 0],
        ["A", 1000],
        ["A", 2499],
        ["A", 2500],
        ["A", 4000],
      ],
      ["A", null, null, "A", null],
    ],
    [
      "two codes one after the other",
      [
        ["A", 0],
        ["B", 10],
        ["A", 20],
      ],
      ["A", "B", "A"],
    ],
    [
      "blank and padded reads",
      [
        ["  ", 0],
        [" A ", 1],
        ["A", 2],
      ],
      [null, "A", null],
    ],
  ] as const)("%s", (_name, reads, want) => {
    let now = 0;
    const gate = createReportGate(() => now);
    const got = reads.map(([code, at]) => {
      // The gate reads the clock during the call, so the time has to be set first.
      now = at;
      return gate(code);
    });
    expect(got).toEqual(want);
  });
});

describe("zoom and track offers", () => {
  const range = { min: 1, max: 8, step: 0.1 };
  // 1.2 less four steps gives 0.8 and is held at the minimum of 1; 7.9 plus four gives 8.3 and is
  // held at 8.
  it.each([
    [1.2, -4, 1],
    [7.9, 4, 8],
    [2, 4, 2.4],
    [2, -4, 1.6],
  ])("zoom %f by %i steps is %f", (from, steps, want) => expect(zoomBy(from, range, steps)).toBe(want));

  // Holds just the two methods trackOffer calls, hence the double cast. The unknown types let a
  // case pass incomplete capabilities.
  const track = (caps: unknown, settings: unknown = {}) =>
    ({ getCapabilities: () => caps, getSettings: () => settings }) as unknown as MediaStreamTrack;

  it("reads torch, zoom and focus from a stubbed track", () => {
    expect(trackOffer(track({}))).toEqual({
      torch: false,
      zoom: null,
      zoomNow: 1,
      continuousFocus: false,
      singleShotFocus: false,
      pointsOfInterest: false,
    });
    // A minimum equal to the maximum leaves nothing to zoom, so it counts as no zoom.
    expect(trackOffer(track({ zoom: { min: 1, max: 1 } })).zoom).toBeNull();
    const full = trackOffer(
      track(
        {
          torch: true,
          zoom: { min: 1, max: 5, step: 0 },
          focusMode: ["continuous", "single-shot"],
          pointsOfInterest: {},
        },
        { zoom: 2 },
      ),
    );
    // The step of 0 is replaced by 0.1, since zoomBy would stand still with it.
    expect(full).toMatchObject({
      torch: true,
      zoom: { min: 1, max: 5, step: 0.1 },
      zoomNow: 2,
      singleShotFocus: true,
    });
    // The settings report no zoom here, so the current zoom falls back to the range's minimum.
    expect(trackOffer(track({ zoom: { min: 1, max: 4, step: 0.5 } })).zoomNow).toBe(1);
    // A browser without getCapabilities offers nothing.
    expect(trackOffer({ getSettings: () => ({}) } as unknown as MediaStreamTrack).torch).toBe(false);
    // With both focus modes on offer, single-shot wins over continuous for a tap.
    expect(focusConstraints(full, 0.25, 0.5)).toEqual({
      pointsOfInterest: [{ x: 0.25, y: 0.5 }],
      focusMode: "single-shot",
    });
    expect(focusConstraints(trackOffer(track({ focusMode: ["continuous"] })), 0, 0)).toEqual({
      focusMode: "continuous",
    });
    expect(focusConstraints(trackOffer(track({})), 0, 0)).toBeNull();
  });
});
