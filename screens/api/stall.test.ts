/*
 * Runs wrapped calls on fake time and reads, at chosen milliseconds, which labels the shared store
 * lists as stalled. Further tables check how a label is classed as long-running or tied to a
 * printer, and a fake window bridge checks that its reports replace the store's list. The last
 * part turns every known channel into the banner's words in both languages. Store and language
 * outlive a single test, so the tests that change them set them anew or put them back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "../../shared/channels";
import { applyLanguage, t } from "../i18n/runtime";
import {
  bindBridgeWatchdog,
  instrumentApi,
  isLongRunning,
  printerOf,
  STALL_MS,
  stallList,
  stallWords,
  useStallStore,
} from "./stall";

const stalled = () => useStallStore.getState().stalled;

/**
 * The wait starts when the returned leaf is called, not when it is built, so fake timers must be
 * in place before that call.
 */
function answerAfter(ms: number, value: unknown = "ok") {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe("stall watch", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The store is one for the whole module: a label left by an earlier test would be counted
    // here.
    useStallStore.setState({ stalled: [] });
  });
  afterEach(() => vi.useRealTimers());

  it("never lists a call answered after 11 s; lists one answered after 13 s from second 12 on", async () => {
    expect(STALL_MS).toBe(12_000);
    const api = instrumentApi({ ping: answerAfter(11_000), sales: { create: answerAfter(13_000) } });
    const quick = api.ping();
    const slow = api.sales.create();
    await vi.advanceTimersByTimeAsync(11_000);
    await expect(quick).resolves.toBe("ok");
    expect(stalled()).toEqual([]);
    // Both calls left at 0, so this reaches 11,999 ms, one short of the limit. The next
    // millisecond lists the slow call, and the second after it brings its answer at 13,000, which
    // takes the label off.
    await vi.advanceTimersByTimeAsync(999);
    expect(stalled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stalled()).toEqual(["sales:create"]);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(slow).resolves.toBe("ok");
    expect(stalled()).toEqual([]);
  });

  it("labels a leaf by the channel it sends and leaves the long-running ones alone", async () => {
    const slow = answerAfter(60_000);
    // Three kinds of label: `catalog.targets.create` is listed under the channel it sends,
    // `printCardSheet` under a channel of another domain, and `extra.thing`, which no channel
    // claims, under its own path.
    const api = instrumentApi({
      backup: { export: slow },
      catalog: { targets: { create: slow } },
      subscriptions: { exportCardPdf: slow, printCardSheet: slow },
      extra: { thing: slow },
    });
    // The very same function comes back, so no timer is ever set for a long-running leaf.
    expect(api.backup.export).toBe(slow);
    expect(api.subscriptions.exportCardPdf).toBe(slow);
    void api.catalog.targets.create();
    void api.subscriptions.printCardSheet();
    void api.extra.thing();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(stalled()).toEqual(["targets:create", "cards:printSheet", "extra.thing"]);
    expect(stalled().map(printerOf)).toEqual([null, "receipt", null]);
  });

  it("follows labels, not calls: the second of two waiting calls answering first ends the label", async () => {
    let n = 0;
    // `++n` runs at each call: the first waits 30 s, the second 20 s.
    const api = instrumentApi({ sales: { create: () => answerAfter(++n === 1 ? 30_000 : 20_000)() } });
    const first = api.sales.create();
    const second = api.sales.create();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(stalled()).toEqual(["sales:create"]);
    // 12 s and 8 s make 20 s: the second call's end removes the label they share, though the first
    // still waits. At 30 s the first ends a label already gone, which changes nothing.
    await vi.advanceTimersByTimeAsync(8000);
    await second;
    expect(stalled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(stalled()).toEqual([]);
  });

  it("passes failures on unchanged, at once or later, and never lists them afterwards", async () => {
    const refusal = new Error("Refusé");
    const api = instrumentApi({
      // A leaf that throws before returning a promise must throw through the wrapper too, not turn
      // into a rejection.
      now: () => {
        throw refusal;
      },
      later: () => new Promise((_, reject) => setTimeout(() => reject(refusal), 13_000)),
      plain: () => 42,
    });
    expect(() => api.now()).toThrow(refusal);
    expect(api.plain()).toBe(42);
    const late = api.later();
    // Caught before time moves on, else the rejection at 13 s would have no handler when it comes.
    const seen = late.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(stalled()).toEqual(["later"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await seen).toBe(refusal);
    expect(stalled()).toEqual([]);
  });
});

describe("stall labels", () => {
  it.each([
    ["backup.export", true],
    ["backup:export", true],
    ["mail.send", true],
    ["catalog.targets.create", false],
    ["sales:create", false],
  ])("%s long-running: %s", (label, expected) => {
    expect(isLongRunning(label)).toBe(expected);
  });

  // A label with a dot has its first dot read as a colon, so both spellings find the same printer.
  it.each([
    ["labels:print", "label"],
    ["labels.print", "label"],
    ["printing.print", "receipt"],
    ["printing:test", "receipt"],
    ["cards:printSheet", "receipt"],
    ["sales:create", null],
  ])("%s waits for the %s printer", (label, printer) => {
    expect(printerOf(label)).toBe(printer);
  });

  it("mirrors the window bridge's last report exactly", () => {
    let report: ((channels: string[]) => void) | null = null;
    // Set before binding, since `bindBridgeWatchdog` looks for the bridge once, when called, and
    // does nothing without it.
    (globalThis as any).apiWatch = {
      onStall(listener: (channels: string[]) => void) {
        report = listener;
        return () => {
          report = null;
        };
      },
    };
    try {
      const off = bindBridgeWatchdog();
      report!(["sales:create", "printing:print"]);
      expect(stalled()).toEqual(["sales:create", "printing:print"]);
      // Each report replaces the whole list: an empty one clears it.
      report!([]);
      expect(stalled()).toEqual([]);
      off();
      expect(report).toBeNull();
    } finally {
      delete (globalThis as any).apiWatch;
    }
  });
});

describe("the stall banner's words", () => {
  afterAll(() => applyLanguage("fr"));

  it.each(["fr", "ar"] as const)(
    "name what the shop was doing for every channel, never a name or key (%s)",
    (lang) => {
      applyLanguage(lang);
      const unknown = t("ui:stall.unknown");
      const said = new Map<string, string>();
      for (const { channel } of CHANNELS) {
        const words = stallWords(channel, t);
        // Letters, a colon or dot, then letters with no space between: the shape of a channel such
        // as `sales:create`, or of a text key left untranslated.
        expect(words, channel).not.toMatch(/[A-Za-z]+[:.][A-Za-z]+/);
        // No code name either: "scanNotes", "purchaseLists".
        expect(words, channel).not.toMatch(/[a-z][A-Z]/);
        // The fallback words would mean that a channel's domain has no text in this language.
        expect(words, channel).not.toBe(unknown);
        expect(words, channel).not.toContain("{{");
        said.set(channel, words);
      }
      // A read and a write of one domain read apart.
      expect(said.get("reports:salesList")).not.toBe(said.get("sales:create"));
      // Same domain, so the channel's `write` flag alone tells the two apart.
      expect(said.get("sales:list")).not.toBe(said.get("sales:create"));
    },
  );

  it("reads in French as the shop says it, each doing once, and a leaf's path as its channel", () => {
    applyLanguage("fr");
    expect(stallList(["analysis:overview"], t)).toBe("la lecture de l’analyse");
    // Both report channels yield the same words, so three labels make two entries, in the order
    // first met.
    expect(stallList(["reports:salesList", "reports:soldItems", "sales:create"], t)).toBe(
      "la lecture des rapports, l’enregistrement des ventes",
    );
    expect(stallWords("subscriptions.exportCardPdf", t)).toBe(stallWords("subscriptions:exportCardPdf", t));
    expect(stallWords("nowhere:toBeFound", t)).toBe("la réponse du poste");
    expect(t("ui:stall.waitingFor", { ops: stallList(["analysis:overview"], t) })).not.toMatch(/analysis/);
  });
});
