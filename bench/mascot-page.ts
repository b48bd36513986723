// Runs inside Chromium: the punch-clock scene's tick, drawn on a real canvas, and its painter calls.
import { PunchStage } from "../screens/pimlo/machines";

// Publishes a global run() that ticks one stage 500 times, timing each tick and counting its
// fillRect calls. The count restarts before each tick and the largest is kept.
(globalThis as any).mascotBench = {
  run(): { p95: number; mean: number; calls: number } {
    const canvas = document.createElement("canvas");
    document.body.append(canvas);
    const stage = new PunchStage(canvas, 8 * 60 + 30, false, false);
    const ctx = canvas.getContext("2d")!;
    let calls = 0;
    // Bound to the context, since fillRect called without it would throw.
    const fill = ctx.fillRect.bind(ctx);
    ctx.fillRect = (x, y, w, h) => {
      calls++;
      fill(x, y, w, h);
    };
    const times: number[] = [];
    let lastCalls = 0;
    for (let i = 0; i < 500; i++) {
      // Stamps at ticks 10, 70 and so on up to 490.
      if (i % 60 === 10) stage.stamp("08:30", () => {});
      calls = 0;
      const t = performance.now();
      stage.tick();
      times.push(performance.now() - t);
      lastCalls = Math.max(lastCalls, calls);
    }
    times.sort((a, b) => a - b);
    return {
      p95: times[Math.floor(times.length * 0.95)]!,
      mean: times.reduce((s, v) => s + v, 0) / times.length,
      calls: lastCalls,
    };
  },
};
