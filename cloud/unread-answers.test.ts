// Answers asked and never read, against the real service on PostgreSQL with its own bounds: a shop's key
// asking its group's photo on many connections of one address and reading only the first bytes, while
// another shop makes its key calls; the service's memory beside a big photo asked that way.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { photoOf } from "../station/test-support/pictures";
import { slowness } from "../station/test-support/slowness";
import { listenerBounds } from "./listeners";
import {
  call,
  enrolStation,
  makeGroup,
  putObject,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
let asking: Station;
let other: Station;
const photoKey = `ab/${"e".repeat(62)}.jpg`;
const bigKey = `cd/${"f".repeat(62)}.jpg`;
const BIG_BYTES = 20 * 1024 * 1024;
/** Larger, as its JSON carries it, than what the kernel takes off an unread connection. */
const PHOTO_BYTES = 6 * 1024 * 1024;
const CONNECTIONS = 16;

beforeAll(async () => {
  cloud = await startTestCloud();
  asking = await enrolStation(cloud, "Alger Centre");
  const owner = await enrolStation(cloud, "Bab Ezzouar");
  other = await enrolStation(cloud, "Oran");
  await makeGroup(cloud, "Groupe Est", [asking, owner]);
  const photo = photoOf(PHOTO_BYTES);
  expect((await putObject(cloud, owner.key, `images/${photoKey}`, photo, "image/jpeg")).upload?.status).toBe(
    200,
  );
  const big = photoOf(BIG_BYTES);
  expect((await putObject(cloud, owner.key, `images/${bigKey}`, big, "image/jpeg")).upload?.status).toBe(200);
}, 60_000);
afterAll(() => cloud?.close());

const held = () => cloud.service.held().token;

/** A connection from `from` that asks the photo and reads its first bytes only. */
function askUnread(from: string, key = photoKey): Promise<Socket> {
  const { port } = new URL(cloud.service.tokenUrl);
  const path = `/group-image?store_code=2&key=${encodeURIComponent(key)}`;
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress: from });
    socket.on("connect", () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: cloud\r\nAuthorization: Bearer ${asking.key}\r\n\r\n`),
    );
    socket.once("data", () => {
      socket.pause();
      resolve(socket);
    });
    socket.on("error", () => {});
    socket.once("close", () => resolve(socket));
  });
}

describe("answers nobody reads", () => {
  it("are bounded in the bytes one address has waiting, and end their connections once past their send time", async () => {
    const bounds = listenerBounds(cloud.config, "token");
    /** The connections and the bytes they leave waiting, read at one moment. */
    const counters = () => {
      const { connections, waiting } = held();
      return { connections, waiting };
    };
    let most = 0;
    const watching = setInterval(() => {
      most = Math.max(most, held().waiting);
    }, 10);
    let sockets: Socket[] = [];
    try {
      sockets = await Promise.all(Array.from({ length: CONNECTIONS }, () => askUnread("127.81.0.1")));
      // Another shop's key call beside them.
      const beside = await call(`${cloud.service.tokenUrl}/push-request`, { key: other.key });
      expect(beside.status).toBe(200);
      most = Math.max(most, held().waiting);
      expect(most).toBeLessThanOrEqual(bounds.waitingPerAddress);
      // Every one closed by the service, its bytes freed: the unread past their send time.
      const sendTime = bounds.sendMs + (PHOTO_BYTES * 1.4 * 1000) / bounds.sendRate;
      await expect.poll(counters, { timeout: 3 * sendTime }).toEqual({ connections: 0, waiting: 0 });
    } finally {
      clearInterval(watching);
      for (const s of sockets) s.destroy();
    }
  }, 120_000);

  it("keep the service within its memory beside 32 connections of one address asking a 20 MB photo, another shop's call answered at once", async () => {
    const bounds = listenerBounds(cloud.config, "token");
    const alone: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: other.key })).status).toBe(200);
      alone.push(performance.now() - start);
    }
    global.gc?.();
    const before = process.memoryUsage().rss;
    let most = before;
    const watching = setInterval(() => {
      most = Math.max(most, process.memoryUsage().rss);
    }, 20);
    let sockets: Socket[] = [];
    try {
      sockets = await Promise.all(Array.from({ length: 32 }, () => askUnread("127.81.0.2", bigKey)));
      const beside: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: other.key })).status).toBe(200);
        beside.push(performance.now() - start);
      }
      expect(Math.max(...beside), `alone ${Math.max(...alone)} ms`).toBeLessThan(1500 * slowness());
      // What the service took for them: within its bound for one address's waiting bytes, and far from
      // its memory target (512 MB) though 32 answers of 27 MB were asked.
      expect(most - before).toBeLessThan(bounds.waitingPerAddress + 64 * 1024 * 1024);
      const sendTime = bounds.sendMs + (BIG_BYTES * 1.4 * 1000) / bounds.sendRate;
      await expect.poll(() => held().connections, { timeout: 3 * sendTime }).toBe(0);
    } finally {
      clearInterval(watching);
      for (const s of sockets) s.destroy();
    }
  }, 180_000);
});
