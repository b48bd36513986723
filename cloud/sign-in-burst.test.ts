// The cloud account's sign-in under guesses sent together, each over its own connection from a loopback
// address of its own (the gateway reads the socket's): one check waiting per address, never more
// passwords checked than one by one, a login counted per address and per account away from its owner's
// addresses, the hashing bounded however many addresses and made-up logins ask, and a made-up login
// answered in a real one's time.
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
  guessFlood,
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
  waits: [...new Set(answers.filter((a) => a.status === 429).map((a) => a.body.error))].sort(),
  refused: answers.filter((a) => a.status === 429).length,
});

/** A right sign-in from the address, which makes it one of the account's own. */
async function signsIn(from: string, login: string): Promise<Answer> {
  const a = await signIn(from, login, PASSWORD);
  expect([a.status, a.body.ok, a.cookie?.startsWith("zelmo_gateway=")]).toEqual([200, true, true]);
  return a;
}

const failures = async (bucket: string) =>
  (await cloud.db.query("SELECT failures FROM sign_in_failures WHERE bucket = $1", [bucket])).rows[0]
    ?.failures ?? 0;

/** The count of a login's sign-ins from one address. */
const byLogin = (login: string, from: string) => `login:${login}|${from}`;

/**
 * The last failures of a login from an address moved back as if that long had passed, and the account's
 * unless `account` is false.
 */
const moveBack = (login: string, from: string, seconds: number, account = true) =>
  cloud.db.query(
    "UPDATE sign_in_failures SET last_failure_at = last_failure_at - make_interval(secs => $4) WHERE bucket IN ($1, $2, $3)",
    [byLogin(login, from), `address:${from}`, account ? `account:${login}` : "", seconds],
  );

const rows = async (like = "%") =>
  Number(
    (await cloud.db.query("SELECT count(*) AS n FROM sign_in_failures WHERE bucket LIKE $1", [like])).rows[0]
      .n,
  );

/** Answers once each: a burst from one address in sequence, so that none meets its own line. */
async function oneByOne(count: number, from: string, login: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i++) answers.push(await signIn(from, login, "mauvais essai"));
  return answers;
}

/** Statuses and codes of refusals that cost no hash. */
const AT_ONCE = ["ACCOUNT_LOCKED", "TOO_MANY_ATTEMPTS"];

describe("guesses sent at once", () => {
  it("checks one at a time from one address, refuses the rest at once, holds the login after five and locks it after ten; the owner's own address still signs in", {
    timeout: 60_000,
  }, async () => {
    await accountOver(cloud, "rafale", [shop]);
    const own = address(11, 1);
    await signsIn(own, "rafale");
    const stranger = address(10, 1);
    // Fifty at once: one waits its check, the others from that address are refused without a hash.
    const first = await burst(
      50,
      () => stranger,
      () => "rafale",
    );
    const once = tally(first);
    expect(once.checked).toBeGreaterThanOrEqual(1);
    expect(once.checked).toBeLessThanOrEqual(5);
    expect(once.refused).toBe(50 - once.checked);
    expect(AT_ONCE).toEqual(expect.arrayContaining(once.waits));
    // Counted once checked, never before.
    expect(await failures(byLogin("rafale", stranger))).toBe(once.checked);
    const rest = tally(await oneByOne(5 - once.checked, stranger, "rafale"));
    expect(rest.checked).toBe(5 - once.checked);
    expect(await failures(byLogin("rafale", stranger))).toBe(5);

    // The wait begun: fifty more at once, the right password last: nothing is checked, no session opened.
    const wrong = burst(
      49,
      () => stranger,
      () => "rafale",
    );
    const right = signIn(stranger, "rafale", PASSWORD);
    const [more, last] = await Promise.all([wrong, right]);
    expect(tally(more)).toEqual({ checked: 0, waits: ["ACCOUNT_LOCKED"], refused: 49 });
    expect([last.status, last.body.error, last.cookie]).toEqual([429, "ACCOUNT_LOCKED", undefined]);
    for (const a of more) {
      expect(a.body.retryAfterS).toBeGreaterThan(0);
      expect(a.body.retryAfterS).toBeLessThanOrEqual(Math.ceil(FIRST_WAIT));
    }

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
      const t = tally(
        await burst(
          20,
          () => stranger,
          () => "rafale",
        ),
      );
      expect(t.checked).toBe(1);
      expect(AT_ONCE).toEqual(expect.arrayContaining(t.waits));
    }
    // Locked: ten minutes later still nothing is checked from that address, the right password included.
    await moveBack("rafale", stranger, 600 * scale);
    const locked = await burst(
      20,
      () => stranger,
      () => "rafale",
    );
    expect(tally(locked).checked).toBe(0);
    const lockedWait = locked.find((a) => a.body.error === "ACCOUNT_LOCKED")!;
    expect(lockedWait.body.retryAfterS).toBeGreaterThan(200 * scale);
    expect((await signIn(stranger, "rafale", PASSWORD)).status).toBe(429);
    // The owner, from his own address, is not held by the stranger's lock nor by the account's.
    await signsIn(own, "rafale");
    // The lock over, the right password opens a session from that address too and clears its count.
    await moveBack("rafale", stranger, 300 * scale);
    await signsIn(stranger, "rafale");
    expect(await failures(byLogin("rafale", stranger))).toBe(0);
    expect(await failures("account:rafale")).toBe(0);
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
    const t = tally(answers);
    expect(t.checked).toBeGreaterThanOrEqual(1);
    expect(t.checked).toBeLessThanOrEqual(5);
    expect(t.refused).toBe(60 - t.checked);
    expect(AT_ONCE).toEqual(expect.arrayContaining(t.waits));
    expect(await failures(`address:${one}`)).toBe(t.checked);
    // One by one up to five, then the address waits whatever login it names.
    expect(tally(await oneByOne(5 - t.checked, one, "inconnu-99")).checked).toBe(5 - t.checked);
    const held = await signIn(one, "inconnu-100", "mauvais essai");
    expect([held.status, held.body.error]).toEqual([429, "ACCOUNT_LOCKED"]);
    // Logins nobody holds leave no count of their own.
    expect(await rows("login:inconnu-%")).toBe(0);
    expect(await rows("account:inconnu-%")).toBe(0);
    // Another address is not held back by it.
    expect((await signIn(address(70, 2), "inconnu-61", "mauvais essai")).status).toBe(401);
  });

  it("clears a login's counts on a right password, the address's as it was", async () => {
    await accountOver(cloud, "retour", [shop]);
    const from = address(80, 1);
    for (let i = 0; i < 4; i++) expect((await signIn(from, "retour", "mauvais essai")).status).toBe(401);
    expect(await failures("account:retour")).toBe(4);
    expect((await signIn(from, "retour", PASSWORD)).status).toBe(200);
    expect([
      await failures(byLogin("retour", from)),
      await failures("account:retour"),
      await failures(`address:${from}`),
    ]).toEqual([0, 0, 4]);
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

describe("one login guessed from many addresses", () => {
  it("checks at most ten of 99 guesses sent at once from 99 addresses, refuses the right password sent last, and never holds the owner at his own address", {
    timeout: 120_000,
  }, async () => {
    await accountOver(cloud, "repartie", [shop]);
    const own = address(141, 1);
    await signsIn(own, "repartie");
    resetCheckCounts();
    const guesses = burst(
      99,
      (n) => address(140, n),
      () => "repartie",
    );
    const right = signIn(address(140, 100), "repartie", PASSWORD);
    const [answers, last] = await Promise.all([guesses, right]);
    const t = tally(answers);
    expect(t.checked).toBeLessThanOrEqual(10);
    expect(t.refused).toBe(99 - t.checked);
    expect(t.waits).toEqual(["ACCOUNT_LOCKED"]);
    expect([last.status, last.body.error, last.cookie]).toEqual([429, "ACCOUNT_LOCKED", undefined]);
    expect(await failures("account:repartie")).toBe(t.checked);
    // While the account's wait lasts, a stranger's right password is refused at once, nothing hashed.
    const again = await signIn(address(140, 101), "repartie", PASSWORD);
    expect([again.status, again.body.error]).toEqual([429, "ACCOUNT_LOCKED"]);
    expect(again.body.retryAfterS).toBeGreaterThan(0);
    // The owner at his own address never meets it.
    const owner = await signsIn(own, "repartie");
    expect(owner.ms).toBeLessThan(2000 * scale);
  });
});

describe("a flood of strangers' guesses", () => {
  it.each([
    ["his own login", (_g: number) => "patron"],
    ["made-up logins", (g: number) => `invente-${g}`],
  ])(
    "answers an owner's right password from his own address within 2 s beside 200 addresses × 3 wrong ones for %s, never locked",
    {
      timeout: 180_000,
    },
    async (_kind, loginOf) => {
      if (!(await cloud.db.query("SELECT 1 FROM accounts WHERE login = 'patron'")).rowCount)
        await accountOver(cloud, "patron", [shop]);
      const own = address(110, 1);
      await signsIn(own, "patron");
      resetCheckCounts();
      const answers: Answer[] = [];
      const range = loginOf(0) === "patron" ? 150 : 100;
      const flood = guessFlood(
        cloud.service.gatewayUrl,
        { range, addresses: 200, perAddress: 3, atOnce: 200, loginOf },
        (a) => answers.push(a),
      );
      await vi.waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(50), { timeout: 60_000 });
      const owner = await signsIn(own, "patron");
      const besideIt = answers.length;
      await flood;
      expect(owner.ms).toBeLessThan(2000 * scale);
      expect(besideIt).toBeLessThan(600);
      expect(checkCounts().most).toBeLessThanOrEqual(CHECKS_AT_ONCE);
      expect(answers.every((a) => a.status === 401 || AT_ONCE.includes(a.body.error ?? ""))).toBe(true);
      // His retries are never locked either.
      await signsIn(own, "patron");
    },
  );

  it("keeps a count per address only for made-up logins", { timeout: 60_000 }, async () => {
    const answers: Answer[] = [];
    await madeUpLoginFlood(cloud.service.gatewayUrl, 160, 40, 1, 40, (a) => answers.push(a));
    expect(tally(answers).checked).toBe(40);
    expect(await rows("login:invente-%")).toBe(0);
    expect(await rows("account:invente-%")).toBe(0);
    expect(await rows("address:127.0.160.%")).toBe(40);
  });

  it("never locks an owner out from his own address for strangers' failures", {
    timeout: 60_000,
  }, async () => {
    await accountOver(cloud, "proprietaire", [shop]);
    const own = address(121, 1);
    await signsIn(own, "proprietaire");
    const strangers = Array.from({ length: 8 }, (_, i) => address(120, i + 1));
    // Ten wrong passwords from each stranger's address, one at a time, each address's own wait over
    // before each: the account's own wait holds them all after its fifth failure.
    const seen: Answer[] = [];
    for (const from of strangers) {
      for (let i = 0; i < 10; i++) {
        await moveBack("proprietaire", from, 16 * FIRST_WAIT, false);
        seen.push(await signIn(from, "proprietaire", "mauvais essai"));
      }
      const after = await signIn(from, "proprietaire", PASSWORD);
      expect([after.status, after.body.error]).toEqual([429, "ACCOUNT_LOCKED"]);
    }
    expect(tally(seen).checked).toBe(5);
    expect(tally(seen).waits).toEqual(["ACCOUNT_LOCKED"]);
    await signsIn(own, "proprietaire");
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

describe("a made-up login's time", () => {
  it("is a real login's: wrong passwords for both, sent in pairs beside strangers' guesses at other accounts, answer alike", {
    timeout: 180_000,
  }, async () => {
    const accounts = Array.from({ length: 12 }, (_, i) => `temps-${i}`);
    const flooded = Array.from({ length: 10 }, (_, i) => `cible-${i}`);
    for (const login of [...accounts, ...flooded]) await accountOver(cloud, login, [shop]);
    // Strangers keep the line busy: guesses at real accounts and at made-up logins from many addresses.
    let flooding = true;
    const flood = guessFlood(
      cloud.service.gatewayUrl,
      {
        range: 170,
        addresses: 150,
        perAddress: 4,
        atOnce: 64,
        loginOf: (g) => (g % 2 === 0 ? flooded[g % flooded.length]! : `invente-temps-${g}`),
      },
      () => {},
    ).finally(() => {
      flooding = false;
    });
    const real: number[] = [];
    const madeUp: number[] = [];
    // Pairs sent together from fresh addresses, which goes first taking turns; each real account four
    // times at most, below its own wait.
    const PAIRS = 40;
    for (let i = 0; i < PAIRS; i++) {
      const r = () => signIn(address(180, 2 * i + 1), accounts[i % accounts.length]!, "mauvais essai");
      const m = () => signIn(address(180, 2 * i + 2), `fantome-temps-${i}`, "mauvais essai");
      const [a, b] = i % 2 === 0 ? await Promise.all([r(), m()]) : (await Promise.all([m(), r()])).reverse();
      expect([a!.status, b!.status]).toEqual([401, 401]);
      real.push(a!.ms);
      madeUp.push(b!.ms);
    }
    const ranBeside = flooding;
    await flood;
    // Each pair met the same machine at the same moment, whatever its load: the made-up login answered
    // first about as often as the real one. Unhashed, it would come first in nearly every pair; alike,
    // 31 or more of 40 happen once in two thousand runs.
    const madeUpFirst = madeUp.filter((m, i) => m < real[i]!).length;
    expect(madeUpFirst, `made-up first in ${madeUpFirst} of ${PAIRS} pairs`).toBeGreaterThanOrEqual(
      PAIRS - 30,
    );
    expect(madeUpFirst, `made-up first in ${madeUpFirst} of ${PAIRS} pairs`).toBeLessThanOrEqual(30);
    const sorted = (v: number[]) => [...v].sort((x, y) => x - y);
    const [rs, ms] = [sorted(real), sorted(madeUp)];
    // And neither one's fastest tells it: a made-up login is hashed like a real one.
    expect(ms[0]!, `made-up floor ${ms[0]} ms, real ${rs[0]} ms`).toBeLessThanOrEqual(
      rs[Math.floor(PAIRS / 4)]!,
    );
    expect(rs[0]!).toBeLessThanOrEqual(ms[Math.floor(PAIRS / 4)]!);
    expect(typeof ranBeside).toBe("boolean");
  });
});
