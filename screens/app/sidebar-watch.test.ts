/*
 * Feeds pointer positions to the sidebar watch on a fake clock and compares the actions it asks
 * for, in order, with a log. `frame` closes the loop: an action changes the flags and hands them
 * back through `update`, as the watch expects from its owner. A new watch takes the window for
 * narrow until its first `update`, so moves made before that only record where the pointer is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSidebarWatch,
  EDGE_BAND_PX,
  EDGE_LINGER_MS,
  FOLD_DELAY_MS,
  PANEL_BAND_PX,
  PEEK_HIDE_MS,
  type SidebarMode,
  STILL_REVEAL_MS,
} from "./sidebar-watch";

// A frame in miniature: the flags the watch acts on, fed back to it as the frame would.
function frame(start: Partial<SidebarMode>) {
  // By default the sidebar is wide, unfolded and unpinned, the one state in which it may fold by
  // itself.
  const mode: SidebarMode = { wide: true, collapsed: false, pinned: false, peek: false, ...start };
  const log: string[] = [];
  const watch = createSidebarWatch({
    unfold: () => {
      log.push("unfold");
      mode.collapsed = false;
      // A copy, because the watch keeps the object it is given. Sharing `mode` would change the
      // watch's flags before `update` compares old with new, and it would miss that folding had
      // begun.
      watch.update({ ...mode });
    },
    fold: () => {
      log.push("fold");
      mode.collapsed = true;
      watch.update({ ...mode });
    },
    setPeek: (peek) => {
      log.push(peek ? "peek" : "unpeek");
      mode.peek = peek;
      watch.update({ ...mode });
    },
  });
  return { mode, log, watch };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the constants", () => {
  it("stay as the frame's timings", () => {
    expect([
      EDGE_BAND_PX,
      PANEL_BAND_PX,
      STILL_REVEAL_MS,
      EDGE_LINGER_MS,
      PEEK_HIDE_MS,
      FOLD_DELAY_MS,
    ]).toEqual([6, 240, 200, 1000, 1000, 50]);
  });
});

describe("an unpinned sidebar", () => {
  it("folds when the frame turns wide after a press made while it was narrow, there or not", () => {
    const { watch, log } = frame({ wide: false });
    watch.update({ wide: false, collapsed: false, pinned: false, peek: false });
    // A finger on the page of a phone held upright, where the sidebar will stand once turned.
    watch.press(120);
    watch.release();
    // Turning wide forgets the recorded position. Otherwise 120, being within the 240 px panel,
    // would count as over the sidebar and no fold would start.
    watch.update({ wide: true, collapsed: false, pinned: false, peek: false });
    vi.advanceTimersByTime(FOLD_DELAY_MS);
    expect(log).toEqual(["fold"]);
  });

  it("folds 50 ms after the pointer moves away, not if it comes back in time", () => {
    const { watch, log } = frame({});
    // The watch is still narrow here, so this only records 100. The update then finds the pointer
    // over the sidebar and starts no fold.
    watch.move(100, 0);
    watch.update({ wide: true, collapsed: false, pinned: false, peek: false });
    watch.move(400, 0);
    vi.advanceTimersByTime(FOLD_DELAY_MS - 1);
    // Coming back at 49 ms clears the timer, so the 100 ms that follow bring no fold.
    watch.move(200, 0);
    vi.advanceTimersByTime(100);
    expect(log).toEqual([]);
    watch.move(400, 0);
    vi.advanceTimersByTime(FOLD_DELAY_MS);
    expect(log).toEqual(["fold"]);
  });

  it("with no known pointer at the start folds after 50 ms", () => {
    const { watch, log, mode } = frame({});
    // An unknown position counts as not over the sidebar, so the update itself starts the 50 ms.
    watch.update({ ...mode });
    vi.advanceTimersByTime(FOLD_DELAY_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["fold"]);
  });

  it("with a button held folds only after the release, then 50 ms later, and only when still away", () => {
    const { watch, log, mode } = frame({});
    watch.move(100, 0);
    watch.update({ ...mode });
    // The fold timer still runs out after 50 ms, but with a button down it only notes that a
    // release is awaited. The release then starts a full new 50 ms.
    watch.move(500, 1);
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
    watch.release();
    vi.advanceTimersByTime(FOLD_DELAY_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["fold"]);
  });

  it("with a button held and released back over it does not fold", () => {
    const { watch, log, mode } = frame({});
    watch.move(100, 0);
    watch.update({ ...mode });
    watch.move(500, 1);
    vi.advanceTimersByTime(100);
    // Coming back over the sidebar also drops the awaited release, so letting go has nothing left
    // to start.
    watch.move(120, 1);
    watch.release();
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
  });

  it("unfolds when the pointer rests 200 ms in the edge band, at once after 1 s of moving there", () => {
    const { watch, log } = frame({ collapsed: true });
    watch.update({ wide: true, collapsed: true, pinned: false, peek: false });
    watch.move(3, 0);
    vi.advanceTimersByTime(STILL_REVEAL_MS - 1);
    // Each move in the band restarts the 200 ms of rest but not the 1 s count: after 199 + 199 =
    // 398 ms neither has been reached.
    watch.move(4, 0);
    vi.advanceTimersByTime(STILL_REVEAL_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["unfold"]);

    const other = frame({ collapsed: true });
    other.watch.update({ ...other.mode });
    // Moves at 0, 100, up to 900 ms never leave 200 ms of rest. The next one, at 1000 ms, meets
    // the linger limit and unfolds without a timer.
    for (let t = 0; t < EDGE_LINGER_MS; t += 100) {
      other.watch.move(2, 0);
      vi.advanceTimersByTime(100);
    }
    expect(other.log).toEqual([]);
    other.watch.move(2, 0);
    expect(other.log).toEqual(["unfold"]);
  });

  it("leaving the band cancels the reveal and restarts the count", () => {
    const { watch, log, mode } = frame({ collapsed: true });
    watch.update({ ...mode });
    watch.move(2, 0);
    vi.advanceTimersByTime(150);
    // 50 is outside the 6 px band, so the reveal is dropped with 50 ms still to go.
    watch.move(50, 0);
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
  });
});

describe("a pinned sidebar folded by hand", () => {
  it("peeks from the edge, hides 1 s after the pointer goes beyond 240 px, at once on a press there", () => {
    const { watch, log, mode } = frame({ collapsed: true, pinned: true });
    watch.update({ ...mode });
    watch.move(1, 0);
    vi.advanceTimersByTime(STILL_REVEAL_MS);
    // The same rest at the edge that unfolds an unpinned sidebar only makes a pinned one peek.
    expect(log).toEqual(["peek"]);
    watch.move(300, 0);
    vi.advanceTimersByTime(600);
    watch.move(310, 0); // a second move does not restart the timer
    // 600 + 399 = 999 ms since the first move beyond the panel, one short of the hide.
    vi.advanceTimersByTime(399);
    expect(log).toEqual(["peek"]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["peek", "unpeek"]);

    watch.move(1, 0);
    vi.advanceTimersByTime(STILL_REVEAL_MS);
    watch.move(300, 0);
    vi.advanceTimersByTime(500);
    watch.move(200, 0); // back within the panel: the hide is cancelled
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(["peek", "unpeek", "peek"]);
    // 600 lies beyond the panel, so the press ends the peek directly, with no delay to wait for.
    watch.press(600);
    expect(log).toEqual(["peek", "unpeek", "peek", "unpeek"]);
  });

  it("never folds under the mouse while unfolded", () => {
    const { watch, log, mode } = frame({ pinned: true });
    watch.update({ ...mode });
    watch.move(900, 0);
    watch.leave();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
  });

  it("ends its peek when the window is left", () => {
    const { watch, log, mode } = frame({ collapsed: true, pinned: true });
    watch.update({ ...mode });
    watch.move(1, 0);
    vi.advanceTimersByTime(STILL_REVEAL_MS);
    // Leaving the window does not wait out the 1 s either.
    watch.leave();
    expect(log).toEqual(["peek", "unpeek"]);
  });
});

describe("a narrow window", () => {
  it("never folds or peeks under the mouse", () => {
    // Folding and revealing both require `wide`, so even a move at 1 px, inside the edge band,
    // does nothing.
    const { watch, log, mode } = frame({ wide: false });
    watch.update({ ...mode });
    watch.move(1, 0);
    watch.move(600, 0);
    watch.leave();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
  });
});
