// @vitest-environment happy-dom
// The session store against the station's own window dispatch on a real shop file.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanFailure, wrapFailure } from "../../bridge/clean-failure";
import { createApi } from "../../shared/api";
import { dispatchDesktopCall } from "../../station/dispatch";
import { FACTORY_ADMIN_PIN } from "../../station/ground/build-settings";
import { insertUser, openTestStation, type TestDb } from "../../station/users/test-db";
import { endWindowSession } from "../../station/users/window-gate";
import { issueRelaunchTicket, resumeWithTicket } from "../../station/users/window-relaunch";
import {
  HANDOFF_KEY,
  KEPT_TICKET_KEY,
  keepTicket,
  MAX_AGE_MS,
  MUST_CHANGE_KEY,
  readKeptTicket,
  readMustChangePin,
  takeHandoff,
  writeHandoff,
} from "./persist";
import { configureSession } from "./services";
import { useSessionStore } from "./store";
import type { User } from "./types";

let station: TestDb;
let managerId: number;
/**
 * The bound restoreCart closes over this very array, so it is emptied between tests through its
 * length instead of being replaced.
 */
const restoredCarts: unknown[] = [];

// One station and one manager serve the whole run. Database rows therefore outlive a test, while
// storage, the window's sign-in and the store are reset before the next one.
beforeAll(() => {
  station = openTestStation();
  managerId = insertUser(station.db, { name: "Karim", role: "manager", pin: "4829" });
  // A failure reaches the page as the bridge hands it over: the station's text and its key.
  (globalThis as { api?: unknown }).api = createApi(async (channel, ...args) => {
    try {
      // The await must stay inside the try: a bare returned promise would reject outside it and
      // skip the conversion below.
      return await dispatchDesktopCall(channel, args);
    } catch (e) {
      // The key travels with the text because the store recognises a must-change refusal by its
      // key, not by its wording.
      const key = (e as { key?: string }).key;
      throw cleanFailure(wrapFailure(channel, (e as Error).name, (e as Error).message, key));
    }
  });
  // Only restoreCart is replaced; the other services keep their defaults, since configureSession
  // assigns over the existing object.
  configureSession({ restoreCart: (cart) => restoredCarts.push(cart) });
  // The bridge's session object, over the station's own functions.
  (globalThis as { desktopSession?: unknown }).desktopSession = {
    // These wrap the same station functions that the tests call directly, so a ticket issued in a
    // test is one that bootstrap can present through resume.
    logout: async () => endWindowSession(),
    prepareRelaunch: async () => issueRelaunchTicket(),
    resume: async (ticket: string) => resumeWithTicket(ticket),
  };
});
afterAll(() => station.close());

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  restoredCarts.length = 0;
  // The station remembers its window's sign-in apart from the page's store, so resetting the store
  // alone would let one test's user reach the next.
  endWindowSession();
  // setState merges, so the store's actions survive. The status must leave "authenticated", or
  // bootstrap would return at once.
  useSessionStore.setState({ status: "loading", user: null, cashSession: null, mustChangePin: false });
});

const state = () => useSessionStore.getState();
/**
 * Built on demand because managerId has no value until beforeAll has run.
 */
const karim = (): User => ({ id: managerId, name: "Karim", role: "manager" });

describe("signing in on the station's window", () => {
  it.each([
    ["the factory PIN", FACTORY_ADMIN_PIN],
    ["the factory PIN with blanks around it", ` ${FACTORY_ADMIN_PIN} `],
  ])("an administrator with %s must first change it, and the mark is kept", async (_, secret) => {
    // The PIN is accepted first; the drawer read that follows is what the station refuses.
    // readDrawer turns that refusal into mustChange with no drawer, and login then stores the
    // mark.
    await state().login({ userId: 1, secret });
    expect(state()).toMatchObject({ status: "authenticated", mustChangePin: true, cashSession: null });
    expect(state().user).toMatchObject({ id: 1, role: "admin" });
    // login hands over the user's id, here 1, so the mark answers true for account 1 and false for
    // the manager or for no user.
    expect(localStorage.getItem(MUST_CHANGE_KEY)).toBe("1");
    expect(readMustChangePin(1)).toBe(true);
    expect(readMustChangePin(managerId)).toBe(false);
    expect(readMustChangePin(undefined)).toBe(false);
  });

  // The manager's drawer read is not refused, so login passes null to writeMustChangePin, which
  // removes the "1" left in storage.
  it("a manager with a PIN of their own goes straight in and clears a mark left by someone else", async () => {
    localStorage.setItem(MUST_CHANGE_KEY, "1");
    await state().login({ userId: managerId, secret: "4829" });
    expect(state()).toMatchObject({ status: "authenticated", mustChangePin: false, user: { name: "Karim" } });
    expect(localStorage.getItem(MUST_CHANGE_KEY)).toBeNull();
    // The station's window keeps no web user.
    expect(localStorage.getItem("qv:web:user")).toBeNull();
  });

  // login awaits the station before it persists or sets anything, so a rejection leaves even the
  // "locked" status untouched.
  it("a wrong PIN fails with the station's words and leaves the store as it was", async () => {
    useSessionStore.setState({ status: "locked" });
    await expect(state().login({ userId: managerId, secret: "0000" })).rejects.toThrow("Code incorrect.");
    expect(state()).toMatchObject({ status: "locked", user: null });
  });

  // logout does not touch the mark or the mustChangePin flag; clearMustChangePin resets both. The
  // next login overwrites them from its own drawer read.
  it("signing out locks the page and leaves the must-change mark for the next sign-in to decide", async () => {
    await state().login({ userId: 1, secret: FACTORY_ADMIN_PIN });
    state().logout();
    expect(state()).toMatchObject({ status: "locked", user: null, cashSession: null });
    expect(localStorage.getItem(MUST_CHANGE_KEY)).toBe("1");
    state().clearMustChangePin();
    expect(localStorage.getItem(MUST_CHANGE_KEY)).toBeNull();
    expect(state().mustChangePin).toBe(false);
  });
});

describe("starting the page", () => {
  it("ends locked on the station without a handoff, even after somebody signed in before", async () => {
    await state().login({ userId: managerId, secret: "4829" });
    // Only the page forgets the user here; the station's window is still signed in. bootstrap must
    // not take that as a session of its own.
    useSessionStore.setState({ status: "loading", user: null });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: "locked", user: null });
  });

  it("takes a recent handoff once, with the station's ticket: same user, same cart", async () => {
    await state().login({ userId: managerId, secret: "4829" });
    // The ticket is issued while the manager is signed in, before the window's session ends, as in
    // a real relaunch.
    const ticket = issueRelaunchTicket() as string;
    // The reloaded page's handshake signed the window out.
    endWindowSession();
    useSessionStore.setState({ status: "loading", user: null });
    expect(writeHandoff({ user: karim(), cashSession: null, cart: { items: [1, 2] }, ticket })).toBe(true);
    await state().bootstrap();
    expect(state()).toMatchObject({ status: "authenticated", user: { id: managerId }, mustChangePin: false });
    // Asking the station itself shows that resume signed the window in again, which the store's
    // status alone would not prove.
    expect(await (globalThis as any).api.users.current()).not.toBeNull();
    expect(restoredCarts).toEqual([{ items: [1, 2] }]);
    expect(sessionStorage.getItem(HANDOFF_KEY)).toBeNull();
    // The first bootstrap consumed the handoff, so the second finds none and falls through to the
    // locked state.
    useSessionStore.setState({ status: "loading", user: null });
    await state().bootstrap();
    expect(state().status).toBe("locked");
  });

  it("ends locked on the station with a handoff whose ticket the station does not take", async () => {
    // Without a ticket, bootstrap gives up before asking the station; with a wrong one, resume
    // answers false. Neither path may restore the cart, which the last check confirms.
    for (const ticket of [undefined, "not-the-ticket"]) {
      useSessionStore.setState({ status: "loading", user: null });
      writeHandoff({ user: karim(), cashSession: null, cart: null, ...(ticket ? { ticket } : {}) });
      await state().bootstrap();
      expect(state()).toMatchObject({ status: "locked", user: null });
    }
    expect(restoredCarts).toEqual([]);
  });

  // The first row lies one second past the age limit. The other two carry a current time, so the
  // missing user or the text type is the sole reason for refusal.
  it.each([
    ["61 s old", { user: karim(), cashSession: null, cart: null, at: Date.now() - MAX_AGE_MS - 1000 }],
    ["without a user", { cashSession: null, cart: null, at: Date.now() }],
    ["whose time is a text", { user: karim(), cashSession: null, cart: null, at: String(Date.now()) }],
  ])("ignores and removes a handoff %s", (_, handoff) => {
    // Written straight to storage because writeHandoff is not the way to produce these malformed
    // records.
    sessionStorage.setItem(HANDOFF_KEY, JSON.stringify(handoff));
    expect(takeHandoff()).toBeNull();
    expect(sessionStorage.getItem(HANDOFF_KEY)).toBeNull();
  });

  it("ignores a handoff that is not JSON and survives a storage that refuses", () => {
    sessionStorage.setItem(HANDOFF_KEY, "{not json");
    expect(takeHandoff()).toBeNull();
    const full = vi.spyOn(sessionStorage, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    try {
      expect(writeHandoff({ user: karim(), cashSession: null, cart: null })).toBe(false);
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests with a storage
      // that throws.
      full.mockRestore();
    }
  });
});

describe("the ticket kept in the tab for a reload", () => {
  it("is given to its own user only, with its sale's key, and kept for the next reload", () => {
    expect(keepTicket({ userId: managerId, cart: { items: [1] }, saleKey: "k-1" })).toBe(true);
    expect(readKeptTicket(managerId)).toEqual({ userId: managerId, cart: { items: [1] }, saleKey: "k-1" });
    // A second read still finds the cart: unlike a handoff, a kept ticket is not used up by
    // reading it.
    expect(readKeptTicket(managerId)?.cart).toEqual({ items: [1] });
  });

  // The text "null" is valid JSON, so it gets past parsing and has to be refused as a value. The
  // three rows thus fail at the owner, the parse and the value.
  it.each([
    ["another user's", JSON.stringify({ userId: -1, cart: { items: [1] }, saleKey: null })],
    ["not JSON", "{not json"],
    ["null", "null"],
  ])("drops a kept ticket that is %s", (_, text) => {
    sessionStorage.setItem(KEPT_TICKET_KEY, text);
    expect(readKeptTicket(managerId)).toBeNull();
    expect(sessionStorage.getItem(KEPT_TICKET_KEY)).toBeNull();
  });

  it("is dropped when the user signs out", async () => {
    await state().login({ userId: managerId, secret: "4829" });
    keepTicket({ userId: managerId, cart: { items: [1] }, saleKey: null });
    // logout drops the ticket synchronously, before its unawaited call to the station, so the
    // check needs no wait.
    state().logout();
    expect(sessionStorage.getItem(KEPT_TICKET_KEY)).toBeNull();
  });
});
