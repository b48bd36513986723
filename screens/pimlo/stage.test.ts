/*
 * Plays whole scenes on both stages by calling tick by hand, with fake timers for the delay before
 * the end is reported. One kind of canvas has no context, so just the state moves; the other
 * records filled cells for checks of the drawing. The sound module is mocked, so sounds are
 * counted instead of played. Numbers here follow from the stage's constants: start column 102,
 * goal column 63 and nine walking frames before the machine's gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DayStage, drawClockFace, PunchStage } from "./machines";
import { playPunchSound } from "./sounds";
import type { Painter, StageFrame } from "./stage";
import { INK } from "./tables";

// Vitest hoists this above the imports, so the stages already load with the mocked player.
vi.mock("./sounds", () => ({ playPunchSound: vi.fn() }));

// Scenes driven by hand, without drawing: no 2-D context.
const blank = () => ({ width: 0, height: 0, getContext: () => null });

// A context that records every filled cell, in scene cells.
function recordingCanvas() {
  const cells: { x: number; y: number; w: number; h: number; c: string }[] = [];
  let fill = "";
  const ctx = {
    set fillStyle(c: string) {
      fill = c;
    },
    fillRect: (x: number, y: number, w: number, h: number) => cells.push({ x, y, w, h, c: fill }),
    setTransform: () => {},
    // Each tick clears before it draws, so the list holds the latest frame only. It is emptied in
    // place because the test keeps a reference to it.
    clearRect: () => cells.splice(0),
  };
  return {
    canvas: { width: 0, height: 0, getContext: () => ctx as unknown as CanvasRenderingContext2D },
    cells,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function runToEnd(stage: PunchStage | DayStage): StageFrame[] {
  const shown: StageFrame[] = [];
  while (stage.busy) {
    // Taken before the tick, which moves the index on and drops the sequence after the last frame.
    const frame = stage.seq![stage.si]!;
    stage.tick();
    shown.push(frame);
  }
  return shown;
}

describe("stamping scenes", () => {
  it("walks from the start in two hops and reports the end once, 350 ms after the last frame", () => {
    const stage = new PunchStage(blank(), 8 * 60, false, false);
    const done = vi.fn();
    stage.stamp("08:30", done);
    const frames = runToEnd(stage);
    // The midpoint of 102 and 63 is 82.5, rounded to 83. The first hop covers -19, giving 102 -
    // 8.55 = 93.45 and 102 - 16.15 = 85.85; the second covers -20. One opening frame and two hops
    // of four make nine.
    expect(frames.slice(0, 9).map((f) => Math.round(f.x * 100) / 100)).toEqual([
      102, 102, 93.45, 85.85, 83, 83, 74, 66, 63,
    ]);
    expect(frames.length - 9).toBe(13);
    expect(stage.cardText).toBe("08:30");
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(349);
    expect(done).not.toHaveBeenCalled();
    // The sequence is already over, so this must neither report early nor cause a second report.
    stage.finish();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("finish applies the rest at once and reports at once", () => {
    const day = new DayStage(blank(), 0.5, false, false);
    const done = vi.fn();
    day.stamp("", done);
    for (let i = 0; i < 5; i++) day.tick();
    expect(day.inked).toBe(false);
    day.finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(day.inked).toBe(true);
    expect(day.fx).toBe(day.X1);
    // Once the day is inked, a new fraction no longer replaces the stamped one.
    day.setFraction(1);
    expect(day.fraction).toBe(0.5);
    vi.advanceTimersByTime(1000);
    day.tick();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("the day gesture is 15 frames after the walk; reduced motion gives three still frames", () => {
    const day = new DayStage(blank(), 1, false, false);
    day.stamp("", () => {});
    expect(day.seq!.length - 9).toBe(15);
    const still = new PunchStage(blank(), 0, true, false);
    still.stamp("12:00", () => {});
    expect(still.seq!.map((f) => f.x)).toEqual([102, 102, 102]);
    runToEnd(still);
    expect(still.cardText).toBe("12:00");
    expect(still.fx).toBe(102);
  });

  it("idles with a blink first, then breaths at clock 15, 31 and 47", () => {
    const stage = new PunchStage(blank(), 0, false, false);
    const queued: [number, string][] = [];
    // Bound before it is replaced; the stage's own calls then go through the recording version.
    const play = stage.play.bind(stage);
    stage.play = (name: string) => {
      queued.push([stage.clock, name]);
      play(name);
    };
    for (let i = 0; i < 47; i++) stage.tick();
    // The blink lasts 14 ticks, from 1 to 14, and each breath 16, so the queue runs dry at 15, 31
    // and 47.
    expect(queued).toEqual([
      [1, "Clignement"],
      [15, "Respiration"],
      [31, "Respiration"],
      [47, "Respiration"],
    ]);
  });

  it("the opening sweep reaches the time on its seventh frame", () => {
    const stage = new PunchStage(blank(), 20, false, false);
    stage.setTime(20, true);
    const seen: number[] = [];
    const rest: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      stage.tick();
      seen.push(stage.shown);
      rest.push(stage.t === 1);
    }
    // fast start from 23:20 of the day before, slow end
    expect(seen[0]).toBe(Math.round(-40 + 60 * (1 - (6 / 7) ** 3)));
    // The sweep covers 60 minutes from -40 to 20 with a cubic ease-out. Its first frame is 22.2
    // minutes along, shown as -18, and the seventh is the time itself.
    expect(rest).toEqual([false, false, false, false, false, false, true, true]);
    expect(seen.slice(6)).toEqual([20, 20]);
  });

  it("the card never shows left of column 51, and the calendar lights Saturday's dot", () => {
    const { canvas, cells } = recordingCanvas();
    const stage = new PunchStage(canvas, 0, false, false);
    stage.stamp("07:05", () => {});
    let minCard = Number.POSITIVE_INFINITY;
    while (stage.busy) {
      stage.tick();
      for (const c of cells) if (c.c === "#b9ab98" || c.c === "#c8323c") minCard = Math.min(minCard, c.x);
    }
    // The machine starts at column 6 and is 46 wide, so 51 is its last column; the card comes out
    // from behind that edge.
    expect(minCard).toBeGreaterThanOrEqual(51);
    const cal = recordingCanvas();
    // 2026-03-07 is a Saturday
    const day = new DayStage(cal.canvas, 0.25, false, false, new Date("2026-03-07T10:00:00Z"));
    // Weekdays are counted from Saturday as 0, so the first of the seven dots is the lit one.
    expect([day.day, day.weekday]).toEqual(["7", 0]);
    day.tick();
    const dots = cal.cells.filter((c) => c.y === day.FY - day.MH + 1 + 31 && c.w === 2 && c.h === 2);
    expect(dots.map((c) => c.c)).toEqual(["#5b4cf0", ...Array(6).fill("#cdbfa6")]);
  });

  it("drawBox rounds the top corners", () => {
    const stage = new PunchStage(blank(), 0, false, false);
    const cells: [number, number, string][] = [];
    const px: Painter = (x, y, _w, _h, c) => cells.push([x, y, c]);
    stage.drawBox(px, 0, 0, 46, 10, 6, () => "body");
    const firstRow = (x: number): number => Math.min(...cells.filter((c) => c[0] === x).map((c) => c[1]));
    // The first filled row of each column traces the corners. On the left the columns start at 2,
    // 1 and 0; the outermost right column starts at 4.
    expect([0, 1, 2, 45, 44, 43, 42].map(firstRow)).toEqual([2, 1, 0, 4, 2, 1, 0]);
    expect(cells.filter((c) => c[0] === 45).every((c) => c[2] === INK)).toBe(true);
  });

  it("a dial just after midnight shows the hands of the same time the day before", () => {
    const draw = (m: number) => {
      const cells: string[] = [];
      drawClockFace((x, y, w, h, c) => cells.push(`${x},${y},${w},${h},${c}`), 29, 49, 13, m);
      return cells;
    };
    // -40 and 1400 are the same time of day, 1440 minutes apart.
    expect(draw(20 - 60)).toEqual(draw(23 * 60 + 20));
    expect(draw(8 * 60)).not.toEqual(draw(9 * 60));
  });

  it("a quarter day inks only the upper right quarter of the ring", () => {
    const { canvas, cells } = recordingCanvas();
    const day = new DayStage(canvas, 0.25, false, false);
    day.stamp("", () => {});
    day.finish();
    day.tick();
    // inner cells of plain ink only: the rim is inked all round, the page itself is paper
    const inked = cells.filter(
      (c) =>
        c.c === "#5b4cf0" && c.w === 1 && Math.hypot(c.x + 0.5 - day.tx, c.y + 0.5 - day.ty) <= 7.5 - 1.2,
    );
    // An empty list would satisfy the next check, so a minimum count comes first.
    expect(inked.length).toBeGreaterThan(20);
    // A quarter fills clockwise from the top: right of the centre and above it, measured at cell
    // centres.
    expect(inked.every((c) => c.x + 0.5 >= day.tx && c.y + 0.5 <= day.ty)).toBe(true);
  });

  it("plays frame sounds only while the sound is on", () => {
    const played = vi.mocked(playPunchSound);
    played.mockClear();
    const stage = new PunchStage(blank(), 0, false, false);
    stage.stamp("08:00", () => {});
    // These nine ticks cover the walk, whose two landings carry a tap; what is heard later belongs
    // to the gesture.
    for (let i = 0; i < 9; i++) stage.tick();
    expect(played).not.toHaveBeenCalled();
    stage.setSound(true);
    runToEnd(stage);
    expect(played.mock.calls.map((c) => c[0])).toEqual(["kachunk", "tick", "tick", "tick", "ding"]);
  });
});
