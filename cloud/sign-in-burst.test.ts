// The cloud account's sign-in under guesses sent together, each over its own connection from a loopback
// address of its own (the gateway reads the socket's): never more passwords checked than one by one, a
// login counted per address, the hashing bounded however many addresses and made-up logins ask.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { slowness } from "../station/test-support/slowness";
import {
  CHECKS_AT_ONCE,
  checkCounts,
  FIRST_WAIT_S,
  resetCheckCounts,
  setSignInWaitScale,
} from "./gateway/accounts";
import { accountOver, PASSWORD } from "./test-support/gateway-shops";
import {
  loopbackAddress,
  madeUpLoginFlood,
  type SignInAnswer,
  signInFrom,
} from "./test-support/sign-in-from";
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

type Answer = SignInAnswer;

/** One sign-in from `address`, over a connection of its own. */
const signIn = (address: string, login: string, password: string) =>
  signInFrom(cloud.service.gatewayUrl, address, login, password);

const address = loopbackAddress;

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

/** The count of a login's sign-ins from one address. */
const byLogin = (login: string, from: string) => `login:${login}|${from}`;

/** The last failures of a login from an address moved back in time, as if that long had passed. */
const moveBack = (login: string, from: string, seconds: number) =>
  cloud.db.query(
    "UPDATE sign_in_failures SET last_failure_at = last_failure_at - make_interval(secs => $3) WHERE bucket IN ($1, $2)",
    [byLogin(login, from), `address:${from}`, seconds],
  );

const rows = async (like = "%") =>
  Number(
    (await cloud.db.query("SELECT count(*) AS n FROM sign_in_failures WHERE bucket LIKE $1", [like])).rows[0]
      .n,
  );

describe("guesses sent at once", () => {
  it("checks five of fifty from one address, refuses the right password from it while it waits, and locks it after ten; the owner's own address still signs in", {
    timeout: 60_000,
  }, async () => {
    await accountOver(cloud, "rafale", [shop]);
    const stranger = address(10, 1);
    const first = await burst(
      50,
      () => stranger,
      () => "rafale",
    );
    expect(tally(first)).toEqual({ checked: 5, waits: ["ACCOUNT_LOCKED"], refused: 45 });
    for (const a of first.filter((x) => x.status === 429)) {
      expect(a.body.retryAfterS).toBeGreaterThan(0);
      expect(a.body.retryAfterS).toBeLessThanOrEqual(Math.ceil(FIRST_WAIT));
    }
    expect(await failures(byLogin("rafale", stranger))).toBe(5);

    // Fifty more at once, the right password last: nothing is checked, no session opened.
    const wrong = burst(
      49,
      () => stranger,
      () => "rafale",
    );
    const right = signIn(stranger, "rafale", PASSWORD);
    const [more, last] = await Promise.all([wrong, right]);
    expect(tally(more)).toEqual({ checked: 0, waits: ["ACCOUNT_LOCKED"], refused: 49 });
    expect([last.status, last.body.error, last.cookie]).toEqual([429, "ACCOUNT_LOCKED", undefined]);

    // Each wait over, one guess of a burst is checked, as one by one, up to the lock after ten.
    for (const [already, wait] of [
      [5, 1],
      [6, 2],
      [7, 4],
      [8, 8],
      [9, 16],
    ]) {
      expect(await failures(byLogin("rafale", stranger))).toBe(already);
      await moveBack("rafale", stranger, wait! * FIRST_WAIT);
      expect(
        tally(
          await burst(
            20,
            () => stranger,
            () => "rafale",
          ),
        ),
      ).toEqual({
        checked: 1,
        waits: ["ACCOUNT_LOCKED"],
        refused: 19,
      });
    }
    // Locked: ten minutes later still nothing is checked from that address, the right password included.
    await moveBack("rafale", stranger, 600 * scale);
    const locked = await burst(
      20,
      () => stranger,
      () => "rafale",
    );
    expect(tally(locked)).toEqual({ checked: 0, waits: ["ACCOUNT_LOCKED"], refused: 20 });
    expect(locked[0]!.body.retryAfterS).toBeGreaterThan(200 * scale);
    expect((await signIn(stranger, "rafale", PASSWORD)).status).toBe(429);
    // The owner, from his own address, is not held by the stranger's lock.
    const own = await signIn(address(11, 1), "rafale", PASSWORD);
    expect([own.status, own.body.ok, own.cookie?.startsWith("zelmo_gateway=")]).toEqual([200, true, true]);
    // The lock over, the right password opens a session from that address too and clears its count.
    await moveBack("rafale", stranger, 300 * scale);
    const open = await signIn(stranger, "rafale", PASSWORD);
    expect([open.status, open.body.ok, open.cookie?.startsWith("zelmo_gateway=")]).toEqual([200, true, true]);
    expect(await failures(byLogin("rafale", stranger))).toBe(0);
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
    expect(tally(answers)).toEqual({ checked: 5, waits: ["ACCOUNT_LOCKED"], refused: 55 });
    expect(await failures(`address:${one}`)).toBe(5);
    // Logins nobody holds leave no count of their own.
    expect(await rows("login:inconnu-%")).toBe(0);
    // Another address is not held back by it.
    expect((await signIn(address(70, 2), "inconnu-61", "mauvais essai")).status).toBe(401);
  });

  it("gives a right password's places back: the account's count cleared, the address's as it was", async () => {
    await accountOver(cloud, "retour", [shop]);
    const from = address(80, 1);
    for (let i = 0; i < 4; i++) expect((await signIn(from, "retour", "mauvais essai")).status).toBe(401);
    expect((await signIn(from, "retour", PASSWORD)).status).toBe(200);
    expect([await failures(byLogin("retour", from)), await failures(`address:${from}`)]).toEqual([0, 4]);
    // One by one the rule is unchanged: one more failure is the address's fifth, and the next waits.
    const fifth = Date.now();
    expect((await signIn(from, "autre-compte", "mauvais essai")).status).toBe(401);
    const waits = await signIn(from, "retour", PASSWORD);
    expect([waits.status, waits.body.error]).toEqual([429, "ACCOUNT_LOCKED"]);
    // The first wait, less what the machine took since the fifth failure.
    const since = Math.ceil((Date.now() - fifth) / 1000);
    expect(waits.body.retryAfterS).toBeLessThanOrEqual(Math.ceil(FIRST_WAIT));
    expect(waits.body.retryAfterS).toBeGreaterThanOrEqual(FIRST_WAIT - since);
  });
});

describe("a flood of made-up logins", () => {
  it("answers an owner's right password beside 512 addresses × 5 wrong ones, hashing no more than its bound and keeping a count per address only", {
    timeout: 120_000,
  }, async () => {
    await accountOver(cloud, "patron", [shop]);
    resetCheckCounts();
    const answers: Answer[] = [];
    // 256 at once, each address within its counts: five guesses.
    const flood = madeUpLoginFlood(cloud.service.gatewayUrl, 100, 512, 5, 256, (a) => answers.push(a));
    await vi.waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(256), { timeout: 60_000 });
    const owner = await signIn(address(110, 1), "patron", PASSWORD);
    const besideIt = answers.length;
    await flood;
    expect([owner.status, owner.body.ok, owner.cookie?.startsWith("zelmo_gateway=")]).toEqual([
      200,
      true,
      true,
    ]);
    expect(besideIt).toBeLessThan(512 * 5);
    expect(tally(answers)).toEqual({ checked: 512 * 5, waits: [], refused: 0 });
    expect(checkCounts().most).toBeLessThanOrEqual(CHECKS_AT_ONCE);
    // One count for each address, none for a made-up login.
    expect(await rows("login:invente-%")).toBe(0);
    expect(await rows("address:127.0.10_.%")).toBe(512);
  });

  it("never locks an owner out from his own address for strangers' failures", {
    timeout: 60_000,
  }, async () => {
    await accountOver(cloud, "proprietaire", [shop]);
    const strangers = Array.from({ length: 8 }, (_, i) => address(120, i + 1));
    // Ten wrong passwords from each stranger's address, one at a time: each of them locked.
    for (const from of strangers) {
      for (let i = 0; i < 10; i++) {
        await moveBack("proprietaire", from, 16 * FIRST_WAIT);
        expect((await signIn(from, "proprietaire", "mauvais essai")).status).toBe(401);
      }
      const after = await signIn(from, "proprietaire", PASSWORD);
      expect([after.status, after.body.error]).toEqual([429, "ACCOUNT_LOCKED"]);
    }
    const own = await signIn(address(121, 1), "proprietaire", PASSWORD);
    expect([own.status, own.body.ok, own.cookie?.startsWith("zelmo_gateway=")]).toEqual([200, true, true]);
  });
  it("answers a held address alike whether the login it names exists", async () => {
    await accountOver(cloud, "existe", [shop]);
    const first = address(130, 1);
    for (let i = 0; i < 5; i++)
      expect((await signIn(first, `fantome-${i}`, "mauvais essai")).status).toBe(401);
    const second = address(130, 2);
    for (let i = 0; i < 5; i++) expect((await signIn(second, "existe", "mauvais essai")).status).toBe(401);
    const seen = [
      await signIn(first, "existe", "mauvais essai"),
      await signIn(first, "fantome-9", "mauvais essai"),
      await signIn(second, "existe", "mauvais essai"),
      await signIn(second, "fantome-9", "mauvais essai"),
    ].map((a) => [a.status, a.body.error]);
    expect(seen).toEqual(Array(4).fill([429, "ACCOUNT_LOCKED"]));
  });
});
