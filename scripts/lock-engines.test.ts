// Every package the lock file installs runs on the oldest Node the project says it runs on: a new
// shop's `npm ci` warns of no unsupported engine.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

type Version = [number, number, number];

const root = process.cwd();
const read = (name: string) => JSON.parse(readFileSync(join(root, name), "utf8"));

/** "20", "20.19", "20.x", "20.19.0": the missing or wild parts as null. */
function partial(text: string): (number | null)[] {
  return text
    .replace(/^v/, "")
    .split(".")
    .slice(0, 3)
    .map((p) => (/^\d+$/.test(p) ? Number(p) : null));
}

const full = (parts: (number | null)[]): Version => [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `v` meets one comparator of an npm range (">=18", "^20.12", "20.x", "*"). */
function meets(v: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator.trim());
  const [op, rest] = [m?.[1] ?? "", m?.[2] ?? ""];
  if (rest === "*" || rest === "x" || rest === "") return true;
  const parts = partial(rest);
  const base = full(parts);
  const c = compare(v, base);
  switch (op) {
    case ">=":
      return c >= 0;
    case ">":
      return c > 0;
    case "<=":
      return c <= 0;
    case "<":
      return c < 0;
    case "^": {
      const head = base[0] !== 0 ? 0 : base[1] !== 0 ? 1 : 2;
      return c >= 0 && v.slice(0, head + 1).every((n, i) => n === base[i]);
    }
    case "~":
      return c >= 0 && v[0] === base[0] && (parts[1] === null || v[1] === base[1]);
    default:
      // A bare version: its given parts must match, the missing ones are free.
      return parts.every((p, i) => p === null || v[i] === p);
  }
}

/** npm's range grammar as engines fields use it: "||" between sets, blanks between comparators. */
function satisfies(version: string, range: string): boolean {
  const v = full(partial(version));
  return range.split("||").some((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, "$1")
      .split(/\s+/)
      .every((comparator) => meets(v, comparator)),
  );
}

describe("the packages' engines", () => {
  it.each([
    ["20.19.0", ">=20.19", true],
    ["20.19.0", ">=22", false],
    ["20.19.0", "^20.19.0 || >=22.12.0", true],
    ["20.19.0", "^20.12||^22||>=24", true],
    ["20.19.0", "18 || 20 || >=22", true],
    ["20.19.0", ">=6 <7 || >=8", true],
    ["20.19.0", "^20.20.0 || >=22", false],
    ["20.19.0", ">= 0.8", true],
    ["20.19.0", "20.x || 22.x", true],
  ] as const)("reads %s against %s as %s", (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it("asks no package of the lock file for a newer Node than the project's own floor", () => {
    const floor = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(read("package.json").engines.node)?.[1];
    expect(floor).toBeDefined();
    const packages = read("package-lock.json").packages as Record<string, { engines?: { node?: string } }>;
    const refused = Object.entries(packages)
      .filter(([path, p]) => path !== "" && typeof p.engines?.node === "string")
      .filter(([, p]) => !satisfies(floor as string, p.engines?.node as string))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, "")} (${p.engines?.node})`);
    expect(refused).toEqual([]);
  });
});
