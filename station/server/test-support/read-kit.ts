// A station with one user of each role, called as a phone over HTTPS or as the window through its
// bridge, for the tables of reads that must answer within the reply's limit.
import { randomUUID } from "node:crypto";
import { afterAll, expect, it } from "vitest";
import { CHANNEL_MIN_ROLE, CHANNELS_BY_NAME } from "../../../shared/channels";
import { type Role, roleAtLeast } from "../../../shared/roles";
import { listsAt } from "../../ground/answer-bounds";

export { listsAt };

import { setWindowCaller } from "../../ground/call-context";
import type { BridgeServer } from "../../shell/bridge-server";
import { MAX_REPLY_BYTES } from "../replies";
import { startTestStation, type TestStation } from "./test-station";
import { callThroughBridge, startWindowBridge } from "./window-bridge";

export type Transport = "phone" | "window";
export const ROLES: Role[] = ["cashier", "stock", "manager", "admin"];
export const TRANSPORTS: Transport[] = ["phone", "window"];

export interface Answer {
  ok: boolean;
  code?: string;
  data: any;
  /** The reply's body, in bytes. */
  size: number;
}

export interface ReadShop {
  st: TestStation;
  bridge: BridgeServer;
  users: Record<Role, { id: number; name: string; token: string }>;
  send(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<Answer>;
  /** The call's data, failing the test when it is refused. */
  mustSend(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<any>;
  /** One number read with SQL over the file. */
  count(sql: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

export async function startReadShop(): Promise<ReadShop> {
  const st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const names: Record<Role, string> = { cashier: "Amel", stock: "Yacine", manager: "Karim", admin: "Samia" };
  const users = {} as ReadShop["users"];
  for (const role of ROLES) {
    const id = st.addUser(names[role], role, "2468");
    users[role] = { id, name: names[role], token: await st.login(id, "2468") };
  }
  const bridge = await startWindowBridge(st.dir);

  async function send(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<Answer> {
    const answer = await sent(transport, role, channel, args);
    if (answer.ok) noteRows(channel, answer.data);
    return answer;
  }
  async function sent(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<Answer> {
    const who = users[role];
    if (transport === "window") {
      setWindowCaller({ id: who.id, role, name: who.name });
      const r = await callThroughBridge(bridge, channel, args);
      const size = Buffer.byteLength(JSON.stringify({ ok: r.ok, result: r.result, error: r.error }));
      return { ok: r.ok, code: r.error?.code, data: r.result, size };
    }
    // Keyed as a phone may key any call: the request log keeps each answer too.
    const r = await st.call(channel, args, { token: who.token, key: randomUUID() });
    return {
      ok: r.status === 200 && r.json?.ok === true,
      code: r.json?.code,
      data: r.json?.data,
      size: r.text.length,
    };
  }
  async function mustSend(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<any> {
    const r = await send(transport, role, channel, args);
    expect({ channel, ok: r.ok, code: r.code }).toEqual({ channel, ok: true, code: undefined });
    return r.data;
  }
  const count = (sql: string, ...params: unknown[]) =>
    st.db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  async function close() {
    setWindowCaller(null);
    await bridge.close();
    await st.close();
  }
  return { st, bridge, users, send, mustSend, count, close };
}

/** The roles that may call a channel. */
export const allowedRoles = (channel: string): Role[] =>
  ROLES.filter((r) => roleAtLeast(r, CHANNEL_MIN_ROLE.get(channel) ?? "cashier"));

/** One case per transport and allowed role of each read: [channel, transport, role, read]. */
export function readCases<R extends { channel: string }>(reads: readonly R[]) {
  return reads.flatMap((read) =>
    TRANSPORTS.flatMap((transport) =>
      allowedRoles(read.channel).map((role) => [read.channel, transport, role, read] as const),
    ),
  );
}

/** A read answered within the reply's limit, each of its lists within the bound its channel declares. */
export function expectWithinBounds(channel: string, r: Answer): void {
  expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
  expect(r.size).toBeLessThan(MAX_REPLY_BYTES);
  const caps = CHANNELS_BY_NAME.get(channel)?.spec.rowCaps ?? {};
  expect(Object.keys(caps).length).toBeGreaterThan(0);
  for (const [path, max] of Object.entries(caps))
    for (const n of listsAt(r.data, path)) expect({ path, n: Math.min(n, max) }).toEqual({ path, n });
}

/** The reads this file's tables check, each table declared before any runs. */
const checked = new Set<string>();

/** The most rows each bounded path of each read answered, in this file's tables. */
const reached = new Map<string, Map<string, number>>();

/** Keeps how many rows an answer holds at each path its read bounds. */
export function noteRows(channel: string, data: unknown): void {
  const caps = CHANNELS_BY_NAME.get(channel)?.spec.rowCaps;
  if (!caps) return;
  const seen = reached.get(channel) ?? new Map<string, number>();
  reached.set(channel, seen);
  for (const path of Object.keys(caps)) seen.set(path, Math.max(seen.get(path) ?? 0, ...listsAt(data, path)));
}

/**
 * A table's bounded paths that it does not fill past their bound yet, by read. A path named there that the
 * table fills fails too: the list only shrinks.
 */
export type NotYetFilled = Readonly<Record<string, readonly string[]>>;

/**
 * The bounded paths of `channels` that the file's calls never filled to their bound: "read "path" n/max";
 * and the excuses that no longer hold: a path filled, or one that names no bound of a read the file calls.
 */
export function unfilledBounds(
  channels: readonly string[],
  notYet: NotYetFilled = {},
): { short: string[]; stale: string[] } {
  const short: string[] = [];
  const stale: string[] = [];
  // The file's tables may share their excuses: a read is called when one of them checks it.
  const called = new Set([...channels, ...checked]);
  for (const [channel, paths] of Object.entries(notYet))
    for (const path of paths)
      if (!called.has(channel) || CHANNELS_BY_NAME.get(channel)?.spec.rowCaps?.[path] === undefined)
        stale.push(`${channel} "${path}": no bound of a read this file calls`);
  for (const channel of new Set(channels)) {
    const seen = reached.get(channel);
    for (const [path, max] of Object.entries(CHANNELS_BY_NAME.get(channel)?.spec.rowCaps ?? {})) {
      const rows = seen?.get(path) ?? 0;
      const excused = notYet[channel]?.includes(path) === true;
      if (rows < max && !excused) short.push(`${channel} "${path}" ${rows}/${max}`);
      if (rows >= max && excused) stale.push(`${channel} "${path}"`);
    }
  }
  return { short, stale };
}

/**
 * Once the file's tests ran: each bound of `channels` was reached by an answer, the shop holding more
 * rows than it (a bound no answer reached was never tried).
 */
export function expectEveryBoundFilled(channels: readonly string[], notYet: NotYetFilled = {}): void {
  for (const channel of channels) checked.add(channel);
  afterAll(() => {
    expect(unfilledBounds(channels, notYet)).toEqual({ short: [], stale: [] });
  });
}

/** One test a read, transport and allowed role: the read answered within the reply and its bounds. */
export function itAnswersWithinBounds<R extends { channel: string; args: () => unknown[] }>(
  reads: readonly R[],
  send: (transport: Transport, role: Role, channel: string, args: unknown[]) => Promise<Answer>,
  notYet: NotYetFilled = {},
): void {
  it.each(readCases(reads))(
    "%s answers within the reply's limit and its bounds, %s, %s",
    async (_, transport, role, read) => {
      expectWithinBounds(read.channel, await send(transport, role, read.channel, read.args()));
    },
  );
  expectEveryBoundFilled(
    reads.map((r) => r.channel),
    notYet,
  );
}
