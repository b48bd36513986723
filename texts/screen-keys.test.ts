/*
 * Scans the source of the screens for text keys and checks that French and Arabic both hold each
 * one. For each file it works out which namespaces a bare key may belong to, collects the keys,
 * and looks them up in sets built from resources. Regular expressions do the reading, so only keys
 * written as literals are seen.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isChannelName } from "../shared/channels";
import { NAMESPACES, resources } from "./index";
import { grouped } from "./text-test-kit";

// Every literal key a screen asks for, in every namespace: a missing French text shows the raw key, a
// missing Arabic one shows French on an Arabic page. A bare key counts as held when one of the file's
// namespaces holds it (a helper handed its caller's `t` may be read by any namespace).
const ROOT = join(import.meta.dirname, "..", "screens");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function fileNamespaces(code: string): string[] {
  const consts = new Map<string, string>();
  for (const m of code.matchAll(/const (\w+)\s*=\s*("[^"]+"|\[[^\]]*\])/g)) consts.set(m[1], m[2]);
  const found = new Set<string>();
  // A file that never calls useTranslation, or passes something that cannot be resolved, may be
  // read by any namespace.
  let unknown = !/useTranslation\(/.test(code);
  for (const m of code.matchAll(/useTranslation\(([^)]*)\)/g)) {
    const arg = consts.get(m[1].trim()) ?? m[1];
    const named = [...arg.matchAll(/"(\w+)"/g)].map((s) => s[1]);
    if (!m[1].trim()) found.add("common");
    else if (!named.length) unknown = true;
    for (const n of named) found.add(n);
  }
  for (const m of code.matchAll(/\{\s*ns:\s*"(\w+)"/g)) found.add(m[1]);
  if (/\buseT\(\)/.test(code)) found.add("common");
  return unknown ? [...NAMESPACES] : [...found];
}

function askedKeys(code: string): string[] {
  const asked: string[] = [];
  // The look-behind skips names that merely end in t, such as format(, and calls through an
  // object.
  for (const m of code.matchAll(/(?<![\w.])t\(\s*"([\w:.-]+)"|i18nKey="([\w:.-]+)"/g))
    asked.push(m[1] ?? m[2]);
  // Takes both branches of a conditional key.
  for (const m of code.matchAll(/(?<![\w.])t\(\s*[^"()`]*\?\s*"([\w:.-]+)"\s*:\s*"([\w:.-]+)"/g))
    asked.push(m[1], m[2]);
  for (const m of code.matchAll(/["'`](\w+:[\w.]+)["'`]/g)) {
    const [ns, key] = m[1].split(":");
    // Channel names can share the ns:key shape, so they are ruled out here.
    if ((NAMESPACES as readonly string[]).includes(ns) && key.includes(".") && !isChannelName(m[1]))
      asked.push(m[1]);
  }
  return [...new Set(asked)];
}

const held = Object.fromEntries(
  (["fr", "ar"] as const).map((lang) => [
    lang,
    Object.fromEntries(NAMESPACES.map((ns) => [ns, new Set(grouped(resources[lang][ns]).keys())])),
  ]),
) as Record<"fr" | "ar", Record<string, Set<string>>>;

describe("keys the screens ask for, in every namespace", () => {
  it("each have a French and an Arabic text", () => {
    const missing: string[] = [];
    let count = 0;
    for (const file of sources(ROOT)) {
      const code = readFileSync(file, "utf8");
      const namespaces = fileNamespaces(code);
      for (const key of askedKeys(code)) {
        count += 1;
        const [ns, bare] = key.includes(":") ? key.split(":") : [null, key];
        const candidates = ns ? [ns] : namespaces;
        // The same namespace has to hold the key in both languages.
        const inBoth = candidates.some((n) => held.fr[n]?.has(bare) && held.ar[n]?.has(bare));
        if (!inBoth) missing.push(`${file.slice(ROOT.length + 1)}: ${key}`);
      }
    }
    // Without a floor, an emptied folder or a broken pattern would find no key and pass.
    expect(count).toBeGreaterThan(1000);
    expect(missing).toEqual([]);
  });
});
