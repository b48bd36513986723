// Writes the promotion engine's frozen corpus, one case and its result per line (JSON Lines). Run only when
// the engine's results are meant to change; the corpus test then holds the new answers.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { corpusCases, toContext } from "../shared/promo-engine/corpus-gen";
import { applyPromotions } from "../shared/promo-engine/runs";

const entries = corpusCases().map((c) =>
  JSON.stringify({ case: c, result: applyPromotions(c.lines, c.promotions, toContext(c.context)) }),
);
writeFileSync(join(import.meta.dirname, "../shared/promo-engine/corpus.jsonl"), `${entries.join("\n")}\n`);
console.log(`${entries.length} cases written`);
