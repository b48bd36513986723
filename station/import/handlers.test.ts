/*
 * Calls the import's channels through the registered handlers, so the access check runs as part of
 * each call. The cases build on one another: nobody signed in, then a stock role, then a manager.
 */
import { describe, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, signInUser } from "../test-support";

const t = eachTestStation();
const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);

describe("who may call the catalogue import", () => {
  // The products page offers the import to managers and up only.
  it("refuses a role below manager and nobody signed in on the window, and lists drafts for a manager", () => {
    expect(failure(() => call("products:importDrafts"))).toBe("server.authRequired");
    signInUser(t.db, { name: "Magasin", role: "stock" });
    expect(failure(() => call("products:importDrafts"))).toBe("server.forbidden");
    expect(failure(() => call("products:importDraftDelete", 1))).toBe("server.forbidden");
    signInUser(t.db, { name: "Gérant", role: "manager" });
    expect(call("products:importDrafts")).toEqual([]);
    // Clears the caller set by the sign-ins, so the manager does not stay signed in past this
    // test.
    setWindowCaller(null);
  });
});
