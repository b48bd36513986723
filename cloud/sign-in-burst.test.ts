// The cloud account's sign-in under guesses sent together, each over its own connection from its own
// loopback address (the gateway reads the socket's): never more passwords checked than one by one.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { slowness } from "../station/test-support/slowness";
import { FIRST_WAIT_S, setSignInWaitScale } from "./gateway/accounts";
import { accountOver, PASSWORD } from "./test-support/gateway-shops";
import { enrolStation, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
let shop: Station;

/**
 * Every wait stretched by the machine's factor: the guesses of a burst reach the count one after the
 * other, and on a busy machine the last of sixty could come after a quiet machine's 15 s.
 */
const scale = slowness();
const FIRST_WAIT = FIRST_WAIT_S * scale;

beforeAll(async () => {
  setSignInWaitScale(scale);
  cloud = await startTestCloud();
  shop = await enrolStation(cloud, "Boutique Rafale");
  vi.spyOn(console, "warn").mockImplementation(() => {});
}, 60_000);
afterAll(async () => {
  setSignInWaitScale(null);
  vi.restoreAllMocks();
  await cloud?.close();
});

interface Answer {
  status: number;
  body: { ok: boolean; error?: string; retryAfterS?: number };
  cookie: string | undefined;
}

/** One sign-in from `address`, over a connection of its own. */
function signIn(address: string, login: string, password: string): Promise<Answer> {
  const at = new URL(`${cloud.service.gatewayUrl}/api/cloud/login`);
  const data = JSON.stringify({ login, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: at.hostname,
        port: at.port,
        path: at.pathname,
        method: "POST",
        localAddress: address,
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(data) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            cookie: res.headers["set-cookie"]?.[0],
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** The n-th loopback address of a range of its own ("127.0.<range>.<n>", n from 1). */
const address = (range: number, n: number) =>
  `127.0.${range + Math.floor((n - 1) / 250)}.${((n - 1) % 250) + 1}`;

/** Wrong guesses sent at once, the n-th from `from(n)`, naming `loginOf(n)`. */
const burst = (count: number, from: (n: number) => string, loginOf: (n: number) => string) =>
  Promise.all(Array.from({ length: count }, (_, i) => signIn(from(i + 1), loginOf(i + 1), "mauvais essai")));

/** How many passwords were checked (401) and how many were told to wait, by which count. */
const tally = (answers: Answer[]) => ({
  checked: answers.filter((a) => a.status === 401).length,
  waits: [...new Set(answers.filter((a) => a.status === 429).map((a) => a.body.error))],
  refused: answers.filter((a) => a.status === 429).length,
});

const failures = async (bucket: string) =>
  (await cloud.db.query("SELECT failures FROM sign_in_failures WHERE bucket = $1", [bucket])).rows[0]
    ?.failures ?? 0;

/** The account's last failure moved back in time, as if that long had passed. */
const moveBack = (login: string, seconds: number) =>
  cloud.db.query(
    "UPDATE sign_in_failures SET last_failure_at = last_failure_at - make_interval(secs => $2) WHERE bucket = $1",
    [`login:${login}`, seconds],
  );

describe("guesses sent at once", () => {
  it("checks five of sixty from sixty addresses, refuses the right password while the account waits, and locks after ten", {
    timeout: 60_000,
  }, async () => {
    await accountOver(cloud, "rafale", [shop]);
    const first = await burst(
      60,
      (n) => address(10, n),
      () => "rafale",
    );
    expect(tally(first)).toEqual({ checked: 5, waits: ["ACCOUNT_LOCKED"], refused: 55 });
    for (const a of first.filter((x) => x.status === 429)) {
      expect(a.body.retryAfterS).toBeGreaterThan(0);
      expect(a.body.retryAfterS).toBeLessThanOrEqual(Math.ceil(FIRST_WAIT));
    }
    expect(await failures("login:rafale")).toBe(5);

    // A hundred more at once, the right password last: nothing is checked, no session opened.
    const wrong = burst(
      99,
      (n) => address(20, n),
      () => "rafale",
    );
    const right = signIn(address(30, 1), "rafale", PASSWORD);
    const [more, last] = await Promise.all([wrong, right]);
    expect(tally(more)).toEqual({ checked: 0, waits: ["ACCOUNT_LOCKED"], refused: 99 });
    expect([last.status, last.body.error, last.cookie]).toEqual([429, "ACCOUNT_LOCKED", undefined]);

    // Each wait over, one guess of a burst is checked, as one by one, up to the lock after ten.
    for (const [already, wait] of [
      [5, 1],
      [6, 2],
      [7, 4],
      [8, 8],
      [9, 16],
    ]) {
      expect(await failures("login:rafale")).toBe(already);
      await moveBack("rafale", wait! * FIRST_WAIT);
      expect(
        tally(
          await burst(
            20,
            (n) => address(40 + already!, n),
            () => "rafale",
          ),
        ),
      ).toEqual({
        checked: 1,
        waits: ["ACCOUNT_LOCKED"],
        refused: 19,
      });
    }
    // Locked: ten minutes later still nothing is checked, the right password included.
    await moveBack("rafale", 600 * scale);
    const locked = await burst(
      20,
      (n) => address(60, n),
      () => "rafale",
    );
    expect(tally(locked)).toEqual({ checked: 0, waits: ["ACCOUNT_LOCKED"], refused: 20 });
    expect(locked[0]!.body.retryAfterS).toBeGreaterThan(200 * scale);
    expect((await signIn(address(61, 1), "rafale", PASSWORD)).status).toBe(429);
    // The lock over, the right password opens a session and clears the count.
    await moveBack("rafale", 300 * scale);
    const open = await signIn(address(61, 2), "rafale", PASSWORD);
    expect([open.status, open.body.ok, open.cookie?.startsWith("zelmo_gateway=")]).toEqual([200, true, true]);
    expect(await failures("login:rafale")).toBe(0);
  });

  it("holds an address's count against sixty guesses at once each naming another login", {
    timeout: 60_000,
  }, async () => {
    const one = address(70, 1);
    const answers = await burst(
      60,
      () => one,
      (n) => `inconnu-${n}`,
    );
    expect(tally(answers)).toEqual({ checked: 5, waits: ["TOO_MANY_ATTEMPTS"], refused: 55 });
    expect(await failures(`address:${one}`)).toBe(5);
    // Another address is not held back by it.
    expect((await signIn(address(70, 2), "inconnu-61", "mauvais essai")).status).toBe(401);
  });

  it("gives a right password's places back: the account's count cleared, the address's as it was", async () => {
    await accountOver(cloud, "retour", [shop]);
    const from = address(80, 1);
    for (let i = 0; i < 4; i++) expect((await signIn(from, "retour", "mauvais essai")).status).toBe(401);
    expect((await signIn(from, "retour", PASSWORD)).status).toBe(200);
    expect([await failures("login:retour"), await failures(`address:${from}`)]).toEqual([0, 4]);
    // One by one the rule is unchanged: one more failure is the address's fifth, and the next waits.
    const fifth = Date.now();
    expect((await signIn(from, "autre-compte", "mauvais essai")).status).toBe(401);
    const waits = await signIn(from, "retour", PASSWORD);
    expect([waits.status, waits.body.error]).toEqual([429, "TOO_MANY_ATTEMPTS"]);
    // The first wait, less what the machine took since the fifth failure.
    const since = Math.ceil((Date.now() - fifth) / 1000);
    expect(waits.body.retryAfterS).toBeLessThanOrEqual(Math.ceil(FIRST_WAIT));
    expect(waits.body.retryAfterS).toBeGreaterThanOrEqual(FIRST_WAIT - since);
  });
});
