// The screens' writers and in-page search, measured where they run: inside Chromium.
import { join } from "node:path";
import { runInChromium } from "./chromium-page";
import type { Bench } from "./util";
import { ms } from "./util";

/**
 * Loads the page script in Chromium, calls its global object and turns the returned numbers into
 * report lines. The interface mirrors the object the page's run() builds, so a key renamed on one
 * side must be renamed on the other. One browser run supplies all four lines.
 */
interface PageFigures {
  writers: number;
  cachedIntl: number;
  fresh: number;
  words: { prepared: number; naive: number; kept: number };
  number: { prepared: number; naive: number; kept: number };
}

/**
 * Being a function, it starts nothing on import; the fixed time zone keeps the host's own zone out
 * of the date figures.
 */
const inChromium = () =>
  runInChromium<PageFigures>(join(import.meta.dirname, "formatting-page.ts"), "formattingBench", {
    timezoneId: "America/Los_Angeles",
  });

export const formattingBenches: Bench[] = [
  {
    name: "screens' writers and search in Chromium",
    // The counts and queries in these names are plain text, to be kept in step with the page
    // script; only kept comes from the run.
    run: async () => {
      const f = await inChromium();
      return [
        {
          name: "100 000 money and date writes (Chromium)",
          figure: ms(f.writers),
          baseline: `new Intl per call ${ms(f.fresh)}`,
          target: "< 150 ms",
        },
        {
          name: "100 000 money and date writes, cached Intl",
          figure: ms(f.cachedIntl),
          baseline: "for comparison",
        },
        {
          name: `search "amina creme 550", 10 000 rows (${f.words.kept})`,
          figure: ms(f.words.prepared),
          baseline: `folding per query ${ms(f.words.naive)}`,
          target: "< 20 ms",
        },
        {
          name: `search "0661 000 12", 10 000 rows (${f.number.kept})`,
          figure: ms(f.number.prepared),
          baseline: `folding per query ${ms(f.number.naive)}`,
          target: "< 20 ms",
        },
      ];
    },
  },
];
