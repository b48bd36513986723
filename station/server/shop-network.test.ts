// The shop-network path: a phone in a network namespace of its own, joined to the station by a
// veth pair made for this test, so its requests come from a non-loopback peer address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../ground/i18n";
import { remoteLoginThrottle } from "../users/login-throttle";
import {
  phoneCall as call,
  type PhoneRequest,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";
import { verifyToken } from "./tokens";

/**
 * Looks the expected message up by its key in the same texts the station answers with, so the
 * tests hold no wording of their own.
 */
const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

let net: ShopNetwork;
let st: TestStation;
let cashierId = 0;
/**
 * Reads `net` when it is called, since beforeAll sets it only after this line has run.
 */
const fromPhone = (requests: PhoneRequest[]) => net.fromPhone(requests);

beforeAll(async () => {
  net = await startShopNetwork("10.213.7", "s");
  st = net.station;
  cashierId = st.addUser("Amel", "cashier", "2468");
  // The handler returns its input as it is, so the answer shows exactly what the server passed to
  // it.
  st.serve("cash:openSession", (input: unknown) => input);
});
afterAll(async () => {
  await net?.close();
});

describe("a phone on the shop's network", () => {
  it("signs in for 7 days and calls what remote access refuses, with remote access off", async () => {
    st.setRemoteAccess(false);
    const [login] = await fromPhone([
      { method: "POST", path: "/api/login", body: { userId: cashierId, secret: "2468" } },
    ]);
    expect(login.status).toBe(200);
    expect(login.json.data.remote).toBeUndefined();
    const claims = verifyToken(login.json.data.token)!;
    expect(claims).not.toHaveProperty("remote");
    // Counted in milliseconds. The tenth of a day below 7 leaves 2.4 hours of slack for the time
    // between signing and this check.
    expect(claims.exp - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    const token = login.json.data.token;
    // Three cases: a call without a token, one with it, and one that a token does not open from a
    // phone.
    const [ping, open, local] = await fromPhone([
      call("app:ping", []),
      call("cash:openSession", [{ opening_amount: 5000, user_id: 99 }], token),
      call("lan:enable", [], token),
    ]);
    expect(ping.json).toEqual({ ok: true, data: "pong" });
    // The phone sent user_id 99 and the handler received the cashier's id: the user comes from the
    // token, whatever the input claims.
    expect(open.json).toEqual({ ok: true, data: { opening_amount: 5000, user_id: cashierId } });
    expect(local.json).toEqual({ ok: false, error: text("server.localOnly"), code: "server.localOnly" });
  });

  it("never counts its failures against the remote pause", async () => {
    // The throttle is one object in this process, shared with the server, so it is put back first
    // and its count can be read directly below.
    remoteLoginThrottle.succeed();
    const wrong = Array.from({ length: 3 }, () => ({
      method: "POST",
      path: "/api/login",
      body: { userId: cashierId, secret: "0000" },
    }));
    const replies = await fromPhone(wrong);
    // All three get the plain 401 of a wrong PIN; none is turned away by a pause.
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(remoteLoginThrottle.failures).toBe(0);
  });

  it("counts as remote when it carries the overlay's login header", async () => {
    // With remote access off, the first test's ping from this same phone was answered "pong". The
    // header is the one difference here, and it turns the answer into a 403.
    st.setRemoteAccess(false);
    const [ping] = await fromPhone([
      {
        method: "POST",
        path: "/api/app:ping",
        body: { args: [] },
        headers: { "tailscale-user-login": "a@x" },
      },
    ]);
    expect(ping.status).toBe(403);
    expect(ping.json.error).toBe(text("remote.disabled"));
  });
});
