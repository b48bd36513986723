/*
 * Drives scanned codes and product picks through the cart, toast and till stores, then reads those
 * stores for the outcome. Only the edges are replaced: a sink logs tones and vibrations, a fake
 * station on globalThis.api answers lookups, and fake timers decide when delays end. The stores
 * outlive a test, so they are put back before each one, and a test that looks codes up calls
 * station() before scanning. The last table checks the dialog transitions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToastStore } from "../ui/toast-store";
import { INITIAL_TICKET, useCartStore } from "./cart-store";
import { setFeedbackSink } from "./feedback";
import { addWholeProduct, processScanCode, type ScanProduct, setGroupAdoptionRule } from "./scan-dispatch";
import { TILL_START, tillTransition, useTillState } from "./till-state";

let signals: string[];
const toasts = () => useToastStore.getState().toasts.map((t) => [t.kind, t.message]);

beforeEach(() => {
  vi.useFakeTimers();
  signals = [];
  setFeedbackSink({
    tone: (freq) => signals.push(`tone ${freq}`),
    vibrate: (p) => signals.push(`vibrate ${JSON.stringify(p)}`),
  });
  useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
  useToastStore.setState({ toasts: [] });
  useTillState.getState().reset();
});
afterEach(() => {
  // Pending timers, such as the 400 ms order wait left over when an earlier code won the race, are
  // run off while the clock is still fake; switching to real timers first would leave them unrun.
  vi.runAllTimers();
  vi.useRealTimers();
  setFeedbackSink(null);
  delete (globalThis as { api?: unknown }).api;
});

const product = (extra: Partial<ScanProduct> = {}): ScanProduct => ({
  id: 1,
  name: "Crème",
  sale_price: 850,
  stock_qty: 10,
  ...extra,
});

describe("adding a piece", () => {
  const ERROR = ["tone 520", "vibrate [90,60,90]"];
  // With 10 in stock, 10 expired counts as the whole stock and gives an error, while 1.2 expired
  // gives a warning whose count is rounded up to 2. Without stock only the vibration comes, with
  // no tone.
  it.each([
    [
      "its whole stock expired",
      { expired_qty: 10, expired_on: "2026-11-30" },
      ERROR,
      "error",
      "PÉRIMÉ (date du 30/11/2026)",
    ],
    [
      "1.2 of its 10 pieces expired",
      { expired_qty: 1.2, expired_on: "2026-11-30" },
      ERROR,
      "warning",
      "2 pièces en stock sont périmées",
    ],
    ["no stock", { stock_qty: 0 }, ["vibrate [90,60,90]"], "warning", "RUPTURE (stock 0)"],
    ["stock to sell", {}, ["tone 1850", "vibrate 55"], "success", "« Crème » ajouté"],
  ])("with %s: added, with its signals and one scan toast", (_name, extra, expected, kind, text) => {
    // Adding twice checks two things at once: the same product grows one cart line to 2, and the
    // second toast takes the place of the first because both use the same slot.
    addWholeProduct(product({ stock_qty: 10, ...extra }));
    addWholeProduct(product({ stock_qty: 10, ...extra }));
    expect(useCartStore.getState().items.map((l) => [l.name, l.qty])).toEqual([["CRÈME", 2]]);
    expect(signals.slice(0, expected.length)).toEqual(expected);
    const shown = toasts();
    expect(shown).toHaveLength(1);
    expect(shown[0][0]).toBe(kind);
    expect(shown[0][1]).toContain(text);
  });

  it("pays a commission only where the station's rule does", () => {
    addWholeProduct(
      product({ id: 1, seller_commission: 50, boutique_id: 2, boutique_commission_enabled: 0 }),
    );
    addWholeProduct(product({ id: 2, seller_commission: 50, boutique_id: null }));
    expect(useCartStore.getState().items.map((l) => l.sellerCommission)).toEqual([0, 50]);
  });
});

/**
 * Installs the fake station and returns the list that note writes land in. A barcode or card
 * answer left out means nothing found, while a missing group makes the catalogue lookup throw,
 * which the dispatcher treats as no matches.
 */
function station(answers: { resolve?: (code: string) => unknown; card?: unknown; group?: unknown[] }) {
  const recorded: unknown[] = [];
  const asked: unknown[] = [];
  (globalThis as { api?: unknown }).api = {
    products: { resolveBarcode: async (code: string) => answers.resolve?.(code) ?? null },
    subscriptions: { findByCard: async () => answers.card ?? null },
    groupCatalog: {
      lookup: async (query: unknown) => {
        asked.push(query);
        if (!answers.group) throw new Error("no group");
        return answers.group;
      },
    },
    asked,
    scanNotes: { record: async (input: unknown) => recorded.push(input) },
  };
  return recorded;
}

describe("settling a code", () => {
  it("says when the lookup got no answer, naming the code, and adds nothing", async () => {
    station({
      resolve: () => {
        throw new Error("network");
      },
    });
    await processScanCode(" 6131234567890\n");
    expect(useCartStore.getState().items).toEqual([]);
    expect(toasts()).toEqual([["error", expect.stringContaining("6131234567890")]]);
    expect(signals[0]).toBe("tone 520");
  });

  it("ignores a code made only of stray characters", async () => {
    station({});
    await processScanCode("--**");
    expect([signals, toasts(), useTillState.getState().dialog]).toEqual([[], [], null]);
  });

  // BBBB2 is answered first and AAAA1 after 30 ms. The second code's turn waits for the first to
  // be applied, and 30 ms is well within the 400 ms limit, so the scan order holds.
  it("adds the articles of codes in flight in the order scanned, whichever answer comes first", async () => {
    const slow = new Map([
      ["AAAA1", 30],
      ["BBBB2", 0],
    ]);
    station({
      resolve: async (code) => {
        await new Promise((r) => setTimeout(r, slow.get(code) ?? 0));
        return { kind: "product", product: product({ id: code === "AAAA1" ? 1 : 2, name: code }) };
      },
    });
    const both = Promise.all([processScanCode("AAAA1"), processScanCode("BBBB2")]);
    await vi.runAllTimersAsync();
    await both;
    expect(useCartStore.getState().items.map((l) => l.name)).toEqual(["AAAA1", "BBBB2"]);
  });

  // Both codes fall through to unknown. Showing BBBB2 pushes AAAA1 out of the alert, and
  // showUnknown sends the pushed-out code to the notes; the user is null because no one is signed
  // in.
  it("shows one alert for two codes in flight, recording the first before the second shows", async () => {
    const recorded = station({});
    await Promise.all([processScanCode("AAAA1"), processScanCode("BBBB2")]);
    expect(useTillState.getState().dialog).toEqual({ kind: "unknown", code: "BBBB2", hint: null });
    // processScanCode does not wait for the note to be written, so pending work is run before the
    // notes are read.
    await vi.runAllTimersAsync();
    expect(recorded).toEqual([{ code: "AAAA1", note: null, user_id: null }]);
  });
  it("never holds an answer long behind an earlier code whose lookup hangs", async () => {
    station({
      resolve: (code) =>
        code === "HANG1"
          ? new Promise(() => {})
          : { kind: "product", product: product({ id: 2, name: "Savon" }) },
    });
    // This turn never settles, so it is not awaited. The next code races it against 400 ms, hence
    // the exact advance below; that later turn does finish, which clears the order chain for the
    // tests that follow.
    void processScanCode("HANG1");
    const second = processScanCode("SAVON2");
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(useCartStore.getState().items.map((l) => l.name)).toEqual(["SAVON"]);
  });
});

describe("a code another shop knows", () => {
  // A local name is the one the item already bears in this shop: any name there rules the match
  // out for adoption, null leaves it open.
  const match = (store: number, local: string | null) => ({
    store_code: store,
    store_name: `Magasin ${store}`,
    kind: "product",
    product: { uid: `u${store}`, name: `Crème ${store}`, sale_price: 100, barcodes: ["G1"] },
    model: null,
    variants: [],
    local_name: local,
  });
  // The rule is a module variable, so it is set back to refusing; left allowing, it would carry
  // over into later tests.
  afterEach(() => setGroupAdoptionRule(() => false));

  // In the first row store 2's match drops out for its local name, leaving store 3 to be offered
  // and named in the hint. In the other two nothing may be adopted, yet the hint names the first
  // match found.
  it.each([
    ["a user who may create", true, [match(2, "Crème"), match(3, null)], "group"],
    ["a user who may not create", false, [match(2, null)], "unknown"],
    ["a name taken here in every store", true, [match(2, "Crème")], "unknown"],
  ] as const)("offers adoption only to %s, of the matches not named here", async (_n, may, matches, kind) => {
    station({ group: [...matches] });
    setGroupAdoptionRule(() => may);
    await processScanCode("G1");
    await vi.runAllTimersAsync();
    const shown = useTillState.getState().dialog as { kind: string; matches?: unknown[]; hint: string };
    expect(shown.kind).toBe(kind);
    if (kind === "group") expect(shown.matches).toEqual([matches[1]]);
    expect(shown.hint).toContain(kind === "group" ? "Crème 3" : "Crème 2");
    // The catalogue is asked exactly once, and also for a user who may not create, because its
    // answer still supplies the hint.
    expect(((globalThis as { api?: { asked: unknown[] } }).api as { asked: unknown[] }).asked).toEqual([
      { code: "G1" },
    ]);
  });
});

describe("the till's dialog transitions", () => {
  // Each row gives the state before, the event, the dialog expected after, the code pushed out to
  // the notes if any, and how many codes wait. An unknown-code alert gives way to a newer code,
  // while an open loss or group dialog stays and the new code queues.
  it.each([
    [
      "an unknown code with nothing open",
      TILL_START,
      { type: "unknownCode", code: "A", hint: null },
      { kind: "unknown", code: "A", hint: null },
      null,
      0,
    ],
    [
      "a second unknown code",
      { dialog: { kind: "unknown", code: "A", hint: "h" }, queued: [] },
      { type: "unknownCode", code: "B", hint: null },
      { kind: "unknown", code: "B", hint: null },
      { code: "A", hint: "h" },
      0,
    ],
    [
      "an unknown code while the loss dialog is open",
      { dialog: { kind: "loss", initial: null }, queued: [] },
      { type: "unknownCode", code: "B", hint: null },
      { kind: "loss", initial: null },
      null,
      1,
    ],
    [
      "the return dialog over another",
      { dialog: { kind: "loss", initial: null }, queued: [] },
      { type: "openReturn" },
      { kind: "loss", initial: null },
      null,
      0,
    ],
    [
      "closing shows the queued code",
      { dialog: { kind: "loss", initial: null }, queued: [{ code: "B", hint: null }] },
      { type: "close", kind: "loss" },
      { kind: "unknown", code: "B", hint: null },
      null,
      0,
    ],
    [
      "a code known elsewhere with nothing open",
      TILL_START,
      { type: "groupCode", code: "G", matches: [], hint: "h" },
      { kind: "group", code: "G", matches: [], hint: "h" },
      null,
      0,
    ],
    [
      "a code known elsewhere while the offer shows another waits as unknown",
      { dialog: { kind: "group", code: "G", matches: [], hint: "h" }, queued: [] },
      { type: "groupCode", code: "H", matches: [], hint: "k" },
      { kind: "group", code: "G", matches: [], hint: "h" },
      null,
      1,
    ],
    [
      "a code known elsewhere replaces an unknown one, which goes to the notes",
      { dialog: { kind: "unknown", code: "A", hint: null }, queued: [] },
      { type: "groupCode", code: "G", matches: [], hint: "h" },
      { kind: "unknown", code: "G", hint: "h" },
      { code: "A", hint: null },
      0,
    ],
    [
      "closing the offer shows the queued code",
      { dialog: { kind: "group", code: "G", matches: [], hint: "h" }, queued: [{ code: "B", hint: null }] },
      { type: "close", kind: "group" },
      { kind: "unknown", code: "B", hint: null },
      null,
      0,
    ],
    [
      "closing another kind changes nothing",
      { dialog: { kind: "return" }, queued: [] },
      { type: "close", kind: "loss" },
      { kind: "return" },
      null,
      0,
    ],
  ] as const)("%s", (_name, state, event, dialog, displaced, queued) => {
    const t = tillTransition(state as never, event as never);
    expect(t.state.dialog).toEqual(dialog);
    expect(t.displaced).toEqual(displaced);
    expect(t.state.queued).toHaveLength(queued);
  });
});
