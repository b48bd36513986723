// The cash split card's rules over the whole record: every change builds a new record from the one
// last read, and the card stores its JSON text. Names are never trimmed here.
import { type CashSplitConfig, type CashSplitLine, parseCashSplitConfig } from "../../shared/cash-split";

export interface Named {
  id: number;
  name: string;
  is_active?: number | boolean | null;
}

/** A fresh envelope id, never one the record already holds. */
export function newLineId(config: CashSplitConfig, make: () => string = () => crypto.randomUUID()): string {
  const taken = new Set(config.lines.map((l) => l.id));
  let id = make();
  while (taken.has(id)) id = make();
  return id;
}

/** The record's JSON text, its fields in their order; a repeated id is given a fresh one first. */
export function splitText(config: CashSplitConfig, make: () => string = () => crypto.randomUUID()): string {
  const taken = new Set(config.lines.map((l) => l.id));
  const seen = new Set<string>();
  const lines = config.lines.map((l) => {
    if (!seen.has(l.id)) {
      seen.add(l.id);
      return l;
    }
    let id = make();
    while (taken.has(id)) id = make();
    taken.add(id);
    seen.add(id);
    return { ...l, id };
  });
  return JSON.stringify({
    lines: lines.map((l) => ({
      id: l.id,
      name: l.name,
      boutique_id: l.boutique_id,
      category_ids: l.category_ids,
    })),
    movements_lines: config.movements_lines,
    movements_mode: config.movements_mode,
    deduct_order: config.deduct_order,
    rounding: config.rounding,
    rounding_rest: config.rounding_rest,
    rounding_rest_line: config.rounding_rest_line,
    supplier_by_profile: config.supplier_by_profile,
  });
}

/** The record after a change, read back as the station will read it. */
export const reread = (config: CashSplitConfig) => parseCashSplitConfig(splitText(config));

export const isBearer = (config: CashSplitConfig, id: string) =>
  config.movements_lines.length === 0 || config.movements_lines.includes(id);

/** An envelope ticked or unticked as bearer; the last bearer stays; all of them store the empty list. */
export function toggleBearer(config: CashSplitConfig, id: string): CashSplitConfig {
  const all = config.lines.map((l) => l.id);
  const current = config.movements_lines.length === 0 ? all : config.movements_lines;
  const next = current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
  if (next.length === 0) return config;
  return { ...config, movements_lines: all.every((x) => next.includes(x)) ? [] : next };
}

export function removeLine(config: CashSplitConfig, id: string): CashSplitConfig {
  return {
    ...config,
    lines: config.lines.filter((l) => l.id !== id),
    movements_lines: config.movements_lines.filter((x) => x !== id),
  };
}

export function onePerBoutique(
  config: CashSplitConfig,
  boutiques: readonly Named[],
  make?: () => string,
): CashSplitConfig {
  const lines: CashSplitLine[] = [];
  for (const b of boutiques)
    lines.push({
      id: newLineId({ ...config, lines }, make),
      name: b.name,
      boutique_id: b.id,
      category_ids: [],
    });
  return { ...config, lines, movements_lines: [] };
}

export function addLine(
  config: CashSplitConfig,
  boutiques: readonly Named[],
  make?: () => string,
): { config: CashSplitConfig; id: string } {
  const id = newLineId(config, make);
  const line = { id, name: "", boutique_id: boutiques[0]?.id ?? null, category_ids: [] };
  return { config: { ...config, lines: [...config.lines, line] }, id };
}

/** A change of one envelope; another boutique empties its categories. */
export function patchLine(
  config: CashSplitConfig,
  id: string,
  patch: Partial<CashSplitLine>,
): CashSplitConfig {
  return {
    ...config,
    lines: config.lines.map((l) => {
      if (l.id !== id) return l;
      const moved = patch.boutique_id !== undefined && patch.boutique_id !== l.boutique_id;
      return { ...l, ...patch, ...(moved ? { category_ids: [] } : {}) };
    }),
  };
}

/** The other envelope of the same boutique that already lists a category. */
export function takenBy(
  config: CashSplitConfig,
  line: CashSplitLine,
  categoryId: number,
): CashSplitLine | null {
  return (
    config.lines.find(
      (l) => l.id !== line.id && l.boutique_id === line.boutique_id && l.category_ids.includes(categoryId),
    ) ?? null
  );
}

/** The listed boutiques with two envelopes or more that take "everything else". */
export function twoRestBoutiques(config: CashSplitConfig, boutiques: readonly Named[]): Named[] {
  return boutiques.filter(
    (b) => config.lines.filter((l) => l.boutique_id === b.id && l.category_ids.length === 0).length > 1,
  );
}

/** The categories the other envelopes of the same boutique list, in the category list's order. */
export function othersCategories(
  config: CashSplitConfig,
  line: CashSplitLine,
  categories: readonly Named[],
): Named[] {
  const used = new Set(
    config.lines
      .filter((l) => l.id !== line.id && l.boutique_id === line.boutique_id)
      .flatMap((l) => l.category_ids),
  );
  return categories.filter((c) => used.has(c.id));
}
