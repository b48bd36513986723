// The phones' switch is the administrator's on every channel: a cashier at the window, refused the
// setting, is refused the switch's own channel too, and the server stays off.
import { afterAll, beforeAll, expect, it } from "vitest";
import { getSettings } from "../db/settings";
import { setWindowCaller } from "../ground/call-context";
import type { BridgeServer } from "../shell/bridge-server";
import { listeningPort } from "./http-server";
import { phoneCall, phoneLogin, type ShopNetwork, startShopNetwork } from "./test-support/phone-netns";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let net: ShopNetwork;
let bridge: BridgeServer;
const who = { admin: { id: 0, name: "Samia" }, cashier: { id: 0, name: "Amel" } };

beforeAll(async () => {
  net = await startShopNetwork("10.231.1", "ls");
  who.admin.id = net.station.addUser(who.admin.name, "admin", "2468");
  who.cashier.id = net.station.addUser(who.cashier.name, "cashier", "1357");
  bridge = await startWindowBridge(net.station.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
});

const atWindow = (role: keyof typeof who, channel: string, args: unknown[]) => {
  setWindowCaller({ id: who[role].id, role, name: who[role].name });
  return callThroughBridge(bridge, channel, args);
};

async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
}

it("refuses a cashier's switching on of the phones the administrator switched off, at the window as on a phone", async () => {
  const [login] = await net.fromPhone([phoneLogin(who.cashier.id, "1357")]);
  const cashierToken = login.json.data.token as string;
  const [fromPhone] = await net.fromPhone([phoneCall("lan:enable", [], cashierToken)]);
  expect([fromPhone.status, fromPhone.json.code]).toEqual([403, "server.localOnly"]);

  const off = await atWindow("admin", "settings:update", [{ lan_server_enabled: false }]);
  expect(off.ok).toBe(true);
  await waitFor(() => listeningPort() === null);

  for (const [channel, args] of [
    ["settings:update", [{ lan_server_enabled: true }]],
    ["lan:enable", []],
  ] as const) {
    const refused = await atWindow("cashier", channel, [...args]);
    expect([channel, refused.ok, refused.error?.code]).toEqual([channel, false, "server.forbidden"]);
  }
  expect(getSettings().lan_server_enabled).toBe(false);
  expect(listeningPort()).toBeNull();
  // Nothing listens on the shop's network: the phone's call finds no server.
  await expect(net.fromPhone([phoneCall("app:ping", [])])).rejects.toThrow();

  const on = await atWindow("admin", "lan:enable", []);
  expect([on.ok, on.result?.enabled, on.result?.running]).toEqual([true, true, true]);
  const [ping] = await net.fromPhone([phoneCall("app:ping", [], cashierToken)]);
  expect(ping.status).toBe(200);
});
