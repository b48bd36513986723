// A workbook's parts are counted before the workbook reader parses them: every cell, row and shared text it
// would build, and every cell a merge or a validation range would fill in. A small file that would make
// millions of them is refused at once, however few bytes it inflates to.
import { MAX_CELLS, ReadRefusal } from "./limits";

const COUNTED_PART = /^xl\/(?:worksheets\/[^/]+|sharedStrings)\.xml$/i;
const LT = 0x3c;
const GT = 0x3e;
const RANGE_ATTR = /\s(?:sq)?ref\s*=\s*["']([^"']*)["']/;
const CELL_REF = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/;

const isNameEnd = (b: number) =>
  b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0x2f || b === GT;

function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** The cells "A1:C3 E5" covers (9 + 1); an unreadable part counts as one cell. */
export function rangeArea(ranges: string): number {
  let total = 0;
  for (const range of ranges.trim().split(/\s+/)) {
    const [a, b = a] = range.split(":");
    const from = CELL_REF.exec(a);
    const to = CELL_REF.exec(b);
    if (!from || !to) {
      total += 1;
      continue;
    }
    const cols = Math.abs(columnNumber(to[1]) - columnNumber(from[1])) + 1;
    const rows = Math.abs(Number(to[2]) - Number(from[2])) + 1;
    total += cols * rows;
  }
  return total;
}

/** What one element stands for in the reader's memory: cells, rows and shared texts count one each. */
function weight(xml: Buffer, nameStart: number, nameEnd: number): number {
  const length = nameEnd - nameStart;
  // The plain cell, by far the most frequent element, without decoding its name.
  if (length === 1) return xml[nameStart] === 0x63 ? 1 : 0;
  if (length > 20) return 0;
  const name = xml.toString("latin1", nameStart, nameEnd);
  const local = name.slice(name.indexOf(":") + 1);
  if (local === "c" || local === "row" || local === "si") return 1;
  if (local !== "mergeCell" && local !== "dataValidation") return 0;
  const close = xml.indexOf(GT, nameEnd);
  const tag = xml.toString("latin1", nameEnd, close < 0 ? xml.length : close);
  const range = RANGE_ATTR.exec(` ${tag}`);
  return range ? rangeArea(range[1]) : 1;
}

/** Takes the elements of one part off the budget left; refuses as soon as it is spent. */
export function spendOn(xml: Buffer, left: number): number {
  let budget = left;
  for (let at = xml.indexOf(LT); at >= 0; at = xml.indexOf(LT, at + 1)) {
    const start = at + 1;
    const first = xml[start];
    // Closing tags, declarations, comments and processing instructions stand for nothing.
    if (first === 0x2f || first === 0x21 || first === 0x3f) continue;
    let end = start;
    while (end < xml.length && !isNameEnd(xml[end])) end++;
    budget -= weight(xml, start, end);
    if (budget < 0) throw new ReadRefusal("products.importTooComplex");
  }
  return budget;
}

/** One budget for a whole workbook, fed with its parts as they are inflated. */
export function cellBudget(max = MAX_CELLS): (name: string, data: Buffer) => void {
  let left = max;
  return (name, data) => {
    if (COUNTED_PART.test(name)) left = spendOn(data, left);
  };
}
