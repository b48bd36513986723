// The shop's arrangement of the key-figure board, kept as compact JSON in the setting `kpi_layout`:
// read strictly (every bad piece falls back to its default, reading never fails), applied to the
// catalogue, written back, and the two list moves of the board editor. No DOM here.

export const KPI_SECTIONS = ["period", "assets"] as const;
export type KpiSection = (typeof KPI_SECTIONS)[number];
export const KPI_COLUMNS = [2, 3, 4, 5, 6] as const;
export type KpiColumns = (typeof KPI_COLUMNS)[number];
export const KPI_SIZES = ["sm", "md", "lg"] as const;
export type KpiSize = (typeof KPI_SIZES)[number];
export const DEFAULT_COLUMNS: Record<KpiSection, KpiColumns> = { period: 4, assets: 3 };
export const DEFAULT_SPAN = 1;
export const DEFAULT_SIZE: KpiSize = "md";

export interface KpiLayoutItem {
  id: string;
  span: number;
  size: KpiSize;
  hidden?: true;
}

export interface KpiLayoutSection {
  columns: KpiColumns;
  items: KpiLayoutItem[];
}

export type KpiLayout = Record<KpiSection, KpiLayoutSection>;

/** What the layout knows of a catalogue tile. */
export interface KpiTileRef {
  id: string;
  section: KpiSection;
}

export interface ResolvedKpi<T extends KpiTileRef = KpiTileRef> {
  tile: T;
  span: number;
  size: KpiSize;
  hidden: boolean;
}

export interface ResolvedSection<T extends KpiTileRef = KpiTileRef> {
  columns: KpiColumns;
  items: ResolvedKpi<T>[];
}

export const isColumns = (v: unknown): v is KpiColumns => (KPI_COLUMNS as readonly unknown[]).includes(v);
export const isSpan = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 6;
export const isSize = (v: unknown): v is KpiSize => (KPI_SIZES as readonly unknown[]).includes(v);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function builtIn(): KpiLayout {
  return {
    period: { columns: DEFAULT_COLUMNS.period, items: [] },
    assets: { columns: DEFAULT_COLUMNS.assets, items: [] },
  };
}

function readItems(raw: unknown): KpiLayoutItem[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const items: KpiLayoutItem[] = [];
  for (const el of raw) {
    if (!isObject(el)) continue;
    const id = el.id;
    if (typeof id !== "string" || id === "" || seen.has(id)) continue;
    seen.add(id);
    const item: KpiLayoutItem = {
      id,
      span: isSpan(el.span) ? el.span : DEFAULT_SPAN,
      size: isSize(el.size) ? el.size : DEFAULT_SIZE,
    };
    if (el.hidden === true) item.hidden = true;
    items.push(item);
  }
  return items;
}

export function parseKpiLayout(text: string | null | undefined): KpiLayout {
  const layout = builtIn();
  if (!text) return layout;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return layout;
  }
  if (!isObject(value)) return layout;
  for (const name of KPI_SECTIONS) {
    const raw = value[name];
    if (!isObject(raw)) continue;
    if (isColumns(raw.columns)) layout[name].columns = raw.columns;
    layout[name].items = readItems(raw.items);
  }
  return layout;
}

/** The section's tiles in the stored order, then those it does not name, in catalogue order. */
export function applyKpiLayout<T extends KpiTileRef>(
  catalog: readonly T[],
  layout: KpiLayout,
  section: KpiSection,
): ResolvedKpi<T>[] {
  const tiles = catalog.filter((x) => x.section === section);
  const byId = new Map(tiles.map((x) => [x.id, x]));
  const placed = new Set<string>();
  const out: ResolvedKpi<T>[] = [];
  for (const item of layout[section].items) {
    const tile = byId.get(item.id);
    if (!tile || placed.has(item.id)) continue;
    placed.add(item.id);
    out.push({ tile, span: item.span, size: item.size, hidden: item.hidden === true });
  }
  for (const tile of tiles) {
    if (!placed.has(tile.id)) out.push({ tile, span: DEFAULT_SPAN, size: DEFAULT_SIZE, hidden: false });
  }
  return out;
}

export function layoutFromResolved(period: ResolvedSection, assets: ResolvedSection): KpiLayout {
  const section = (s: ResolvedSection): KpiLayoutSection => ({
    columns: s.columns,
    items: s.items.map((r) => {
      const item: KpiLayoutItem = { id: r.tile.id, span: r.span, size: r.size };
      if (r.hidden) item.hidden = true;
      return item;
    }),
  });
  return { period: section(period), assets: section(assets) };
}

/** The compact stored text, keys in their fixed order. */
export function serializeKpiLayout(layout: KpiLayout): string {
  const section = (s: KpiLayoutSection) => ({
    columns: s.columns,
    items: s.items.map((i) =>
      i.hidden === true
        ? { id: i.id, span: i.span, size: i.size, hidden: true }
        : { id: i.id, span: i.span, size: i.size },
    ),
  });
  return JSON.stringify({ period: section(layout.period), assets: section(layout.assets) });
}

/** Swaps the entry with its neighbour; unchanged when either position is outside the list. */
export function moveKpi<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const other = index + step;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other] as T, next[index] as T];
  return next;
}

/** Takes the entry out at `from` and puts it at `to`; unchanged when equal or out of range. */
export function reorderKpi<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/** The grid of a section: one column below 640 px, two from 640, the section's columns from 1024. */
export function gridClasses(columns: KpiColumns): string {
  return `zl-kpi-grid zl-kpi-cols-${columns}`;
}

/** A tile's place in the grid: its span clamped to the columns when drawn, the stored span kept. */
export function spanClasses(span: number, columns: KpiColumns): string {
  const k = Math.min(span, columns);
  return `zl-kpi-span-${k}${k >= 2 ? " zl-kpi-span-mid" : ""}`;
}
