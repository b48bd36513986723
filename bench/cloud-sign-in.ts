// The cloud account's sign-in beside 512 addresses × 5 wrong passwords for made-up logins, 256 at once,
// and beside 200 addresses × 5 wrong passwords for the owner's own login: an owner's right sign-ins from
// his own address during the flood, beside the same sign-ins alone, with the service's memory, the
// passwords hashed at once, the failure counts kept and the strangers' guesses checked.
import { checkCounts, resetCheckCounts } from "../cloud/gateway/accounts";
import { startCluster } from "../cloud/test-support/cluster";
import { accountOver, PASSWORD } from "../cloud/test-support/gateway-shops";
import { guessFlood, madeUpLoginFlood, signInFrom } from "../cloud/test-support/sign-in-from";
import { enrolStation, startCloudIn, type TestCloud } from "../cloud/test-support/test-cloud";
import { type Bench, type BenchResult, ms, pct, sized } from "./util";

const ADDRESSES = sized(512, 8);
const AT_ONCE = sized(256, 8);
const ROUNDS = sized(10, 2);
const OWNER = "127.0.0.1";
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const sorted = (v: number[]) => [...v].sort((a, b) => a - b);

interface Owner {
  cloud: TestCloud;
  gateway: string;
  /** One right sign-in from the owner's own address, timed. */
  signIn(): Promise<number>;
  /** His sign-ins with nothing beside them. */
  alone: number[];
}

/** A cloud with one shop under the owner's `login`, and his sign-ins alone, for `measure` to flood. */
async function besideOwner(login: string, measure: (owner: Owner) => Promise<BenchResult[]>) {
  const cluster = await startCluster();
  try {
    const cloud = await startCloudIn(cluster.url);
    try {
      const shop = await enrolStation(cloud, "Boutique Banc");
      await accountOver(cloud, login, [shop]);
      const gateway = cloud.service.gatewayUrl;
      const signIn = async () => {
        const a = await signInFrom(gateway, OWNER, login, PASSWORD);
        if (a.status !== 200) throw new Error(`the owner's sign-in answered ${a.status} ${a.body.error}`);
        return a.ms;
      };
      const alone: number[] = [];
      for (let i = 0; i < ROUNDS; i++) alone.push(await signIn());
      return await measure({ cloud, gateway, signIn, alone });
    } finally {
      await cloud.close();
    }
  } finally {
    await cluster.stop();
  }
}

function signInFigure(name: string, during: number[], alone: number[]): BenchResult {
  return {
    name,
    figure: ms(Math.max(...during)),
    baseline: `alone ${ms(Math.max(...alone))} (median ${ms(pct(sorted(alone), 50))}), ${during.length} beside it, median ${ms(pct(sorted(during), 50))}`,
    target: "< 2 s",
  };
}

export const cloudSignInBenches: Bench[] = [
  {
    name: "cloud sign-in flood",
    budgetMs: 180_000,
    run: () =>
      besideOwner("patron-banc", async ({ cloud, gateway, signIn, alone }) => {
        const rssBefore = process.memoryUsage().rss;
        let mostRss = rssBefore;
        resetCheckCounts();
        let answered = 0;
        let running = true;
        const flood = madeUpLoginFlood(gateway, 100, ADDRESSES, 5, AT_ONCE, () => {
          answered++;
        }).finally(() => {
          running = false;
        });
        const watching = setInterval(() => {
          mostRss = Math.max(mostRss, process.memoryUsage().rss);
        }, 50);
        const during: number[] = [];
        try {
          while (answered < AT_ONCE && running) await new Promise((r) => setTimeout(r, 10));
          while (running || during.length === 0) during.push(await signIn());
          await flood;
        } finally {
          clearInterval(watching);
        }
        const { rows } = await cloud.db.query<{ n: string }>("SELECT count(*) AS n FROM sign_in_failures");
        return [
          signInFigure("an owner's right sign-in beside the flood (max)", during, alone),
          {
            name: "the service's memory during the flood (most)",
            figure: mb(mostRss),
            baseline: `before it ${mb(rssBefore)}`,
          },
          {
            name: "passwords hashed at once (most)",
            figure: `${checkCounts().most}`,
            baseline: `${answered} wrong passwords answered`,
          },
          {
            name: "failure counts kept",
            figure: `${rows[0]!.n} rows`,
            baseline: `${ADDRESSES} addresses`,
          },
        ];
      }),
  },
  {
    name: "cloud guesses at an owner's login from many addresses",
    budgetMs: 120_000,
    run: () =>
      besideOwner("patron-vise", async ({ gateway, signIn, alone }) => {
        const strangers = sized(200, 8);
        let answered = 0;
        let checked = 0;
        let running = true;
        const flood = guessFlood(
          gateway,
          {
            range: 100,
            addresses: strangers,
            perAddress: 5,
            atOnce: strangers,
            loginOf: () => "patron-vise",
          },
          (a) => {
            answered++;
            if (a.status === 401) checked++;
          },
        ).finally(() => {
          running = false;
        });
        const during: number[] = [];
        while (running || during.length === 0) during.push(await signIn());
        await flood;
        return [
          signInFigure(
            "an owner's right sign-in beside strangers' guesses at his login (max)",
            during,
            alone,
          ),
          {
            name: "strangers' guesses at his login checked",
            figure: `${checked} checks`,
            baseline: `${answered} sent from ${strangers} addresses`,
            target: "≤ 10 checks",
          },
        ];
      }),
  },
];
