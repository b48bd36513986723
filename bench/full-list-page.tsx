// Runs inside Chromium: keystrokes in the analysis full list's search over 20 000 articles beside 200,
// each timed from the input event to the list drawn again.
import { createRoot } from "react-dom/client";
import { FullListModal } from "../screens/analysis/widgets";
import { applyLanguage } from "../screens/i18n/runtime";
import { foldText } from "../shared/search";

// Runs when the module loads, so the language is set before keystrokes renders the modal for the
// first time.
applyLanguage("fr");

type Row = { id: number; name: string; cls: string };
const WORDS = ["Crème", "Savon", "Huile", "Café", "Thé", "Riz", "Pâtes", "Lait", "Sucre", "Farine"];
/**
 * Typed like a person would: a word grows letter by letter, gains a number, loses it again, then
 * another word follows. The empty query comes last, so the next round starts again from the whole
 * list. No query has an accent, while the names do ("Crème").
 */
const QUERIES = [
  "c",
  "cr",
  "cre",
  "crem",
  "creme",
  "creme 1",
  "creme 12",
  "creme 1",
  "creme",
  "s",
  "sa",
  "sav",
  "",
];

/**
 * The remainders of i pick the parts: row 12 is "Huile de jour 12" in class "a".
 */
function rows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `${WORDS[i % WORDS.length]} ${["de jour", "doux", "extra", "bio"][i % 4]} ${i}`,
    cls: ["a", "b", "c"][i % 3],
  }));
}

const FILTERS = ["a", "b", "c"].map((c) => ({ key: c, label: c, test: (r: Row) => r.cls === c }));
const nameOf = (r: Row) => r.name;

function Rows({ rows }: { rows: readonly Row[] }) {
  return (
    <ul>
      {rows.map((r) => (
        <li key={r.id}>{r.name}</li>
      ))}
    </ul>
  );
}

async function keystrokes(n: number): Promise<number[]> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const items = rows(n);
  root.render(
    <FullListModal
      open
      onClose={() => {}}
      title="Liste"
      items={items}
      nameOf={nameOf}
      filters={FILTERS}
      renderRows={(shown) => <Rows rows={shown} />}
    />,
  );
  // React may draw after render has returned, so the input is polled every 10 ms. The loop has no
  // time limit of its own.
  while (!document.querySelector("[data-list-ready] input")) await new Promise((r) => setTimeout(r, 10));
  const input = document.querySelector("[data-list-ready] input") as HTMLInputElement;
  // React puts its own value property on the input node to track changes. Setting the text through
  // the prototype's setter goes around it; a plain assignment would leave React seeing no change,
  // and the event would be ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const out: number[] = [];
  for (let round = 0; round < 4; round++) {
    for (const q of QUERIES) {
      const t = performance.now();
      setValue.call(input, q);
      // An input event is discrete for React: the list is drawn again before dispatch returns.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      out.push(performance.now() - t);
      // Worked out after the time is taken, so this filter costs the figure nothing. Because
      // nothing is awaited in between, a matching count also shows that the list was drawn inside
      // the dispatch.
      const want = items.filter((r) => foldText(r.name).includes(foldText(q))).length;
      const drawn = document.querySelector(".zl-an-list-count")?.getAttribute("data-shown");
      if (drawn !== String(want)) throw new Error(`"${q}": ${drawn} rows drawn, ${want} expected`);
      // Lets a frame begin before the next key, as between real keystrokes.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  }
  // The 200-row run starts after this one in the same document and looks its input up by selector,
  // so the old modal has to be gone by then.
  root.unmount();
  host.remove();
  return out.sort((a, b) => a - b);
}

/**
 * Expects s in ascending order, as keystrokes returns it. With 4 rounds of 13 queries there are 52
 * timings, and q = 0.95 reads index 49; the min keeps q = 1 inside the array.
 */
const at = (s: number[], q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];

Object.assign(globalThis, {
  fullListBench: {
    async run() {
      const big = await keystrokes(20_000);
      const small = await keystrokes(200);
      return {
        bigMedian: at(big, 0.5),
        bigP95: at(big, 0.95),
        smallMedian: at(small, 0.5),
        smallP95: at(small, 0.95),
      };
    },
  },
});
