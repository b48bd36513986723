/*
 * Exercises the map dialog's logic without a real frame: the address the page is opened with, the
 * filter on incoming messages, and the reducer that turns events into a phase and a view. Reducer
 * cases are written as event lists folded from INITIAL_MAP, so each row reads as a short history
 * of one dialog.
 */
import { describe, expect, it } from "vitest";
import {
  canValidate,
  countsAsMapMessage,
  INITIAL_MAP,
  type MapEvent,
  type MapState,
  mapPageAddress,
  mapReduce,
} from "./wallet-map";

const texts = { notReady: "pas prête", failed: "échec" };
/**
 * Passing an earlier state as from continues a history instead of starting a new one.
 */
const run = (events: MapEvent[], from: MapState = INITIAL_MAP) =>
  events.reduce((s, e) => mapReduce(s, e, texts), from);
/**
 * data is spread last, so a case can add fields or even replace the source.
 */
const msg = (data: Record<string, unknown>): MapEvent => ({
  type: "message",
  data: { source: "zelmo-map", ...data },
});

describe("the map dialog", () => {
  // A known position takes precedence over the search text, so "x" is left out. Without one, the
  // query is trimmed and encoded, and a blank query adds no q at all. ar-DZ is shortened to ar.
  it.each([
    [
      "https://w.test/wallet/carte?t=abc",
      "ar-DZ",
      { latitude: 36.7, longitude: 3.08 },
      "x",
      "https://w.test/wallet/carte?t=abc&lang=ar&lat=36.7&lng=3.08",
    ],
    [
      "https://w.test/wallet/carte?t=abc",
      "fr",
      null,
      "  Beauté Nour, Alger ",
      "https://w.test/wallet/carte?t=abc&lang=fr&q=Beaut%C3%A9+Nour%2C+Alger",
    ],
    ["https://w.test/wallet/carte?t=abc", "fr", null, "  ", "https://w.test/wallet/carte?t=abc&lang=fr"],
  ])("adds the page's parameters to %s (%#)", (base, lang, initial, query, address) => {
    expect(mapPageAddress(base, lang, initial, query)).toBe(address);
  });

  it("counts only messages of the page's origin, from its frame, with the page's source", () => {
    // The frame is matched by identity: another empty object is refused below.
    const frame = {};
    const ok = { origin: "https://w.test", source: frame, data: { source: "zelmo-map", type: "ready" } };
    expect(countsAsMapMessage(ok, "https://w.test", frame)).toBe(true);
    expect(countsAsMapMessage({ ...ok, origin: "https://evil.test" }, "https://w.test", frame)).toBe(false);
    expect(countsAsMapMessage({ ...ok, source: {} }, "https://w.test", frame)).toBe(false);
    expect(countsAsMapMessage({ ...ok, data: { type: "ready" } }, "https://w.test", frame)).toBe(false);
    expect(countsAsMapMessage({ ...ok, data: "ready" }, "https://w.test", frame)).toBe(false);
  });

  // A ready timeout can still be undone by a late ready, but giveUp cannot. Silence matters only
  // while the page has sent nothing: after one centre message the phase stays loading.
  it.each<[string, MapEvent[], string, string | null]>([
    ["ready", [msg({ type: "ready" })], "ready", null],
    ["25 s without ready, then ready", [{ type: "readyTimeout" }, msg({ type: "ready" })], "ready", null],
    ["25 s without ready", [{ type: "readyTimeout" }], "failed", null],
    ["a silent page", [{ type: "silent", problem: "pas prête" }], "notReady", "pas prête"],
    [
      "a page that spoke, then silence",
      [msg({ type: "center", latitude: 1, longitude: 2 }), { type: "silent", problem: "pas prête" }],
      "loading",
      null,
    ],
    ["not configured", [msg({ type: "error", reason: "notConfigured" })], "notReady", "pas prête"],
    ["another error", [msg({ type: "error", reason: "boom" })], "notReady", "échec"],
    [
      "given up is final",
      [{ type: "giveUp", problem: "échec" }, msg({ type: "ready" })],
      "notReady",
      "échec",
    ],
  ])("%s", (_, events, phase, problem) => {
    const s = run(events);
    expect([s.phase, s.problem]).toEqual([phase, problem]);
  });

  it("keeps the last valid centre and validates only when placed and close enough", () => {
    let s = run([msg({ type: "ready" }), msg({ type: "center", latitude: 36.7, longitude: 3.08, zoom: 16 })]);
    // With true as the second argument, an untouched centre is enough; with false, the view must
    // have been acted on.
    expect(canValidate(s, true)).toBe(true);
    expect(canValidate(s, false)).toBe(false);
    // Latitude 95 lies outside the range of -90 to 90, so the whole message is ignored and 36.7
    // stays.
    s = run([msg({ type: "center", latitude: 95, longitude: 3, zoom: 18, acted: true })], s);
    expect(s.view).toMatchObject({ latitude: 36.7 });
    // A zoom sent as text counts as 0: the centre moves, but the view is not close enough to
    // validate.
    s = run([msg({ type: "center", latitude: 36.8, longitude: 3.1, zoom: "17", acted: true })], s);
    expect(s.view).toEqual({ latitude: 36.8, longitude: 3.1, zoom: 0, acted: true });
    expect(canValidate(s, false)).toBe(false);
    // The same centre with a numeric zoom of 15 passes.
    s = run([msg({ type: "center", latitude: 36.8, longitude: 3.1, zoom: 15, acted: true })], s);
    expect(canValidate(s, false)).toBe(true);
  });
});
