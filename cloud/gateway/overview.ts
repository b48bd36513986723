// The group overview: the shops' shares joined article by article. Two shops' fiches are one article
// when they carry the same identity, else a common manufacturer code, else a link made by hand; pairs of
// the same name left apart are suggested, and in-store codes naming different articles are conflicts.
import type {
  Conflict,
  GroupArticle,
  JoinedOverview,
  MatchedBy,
  Side,
  Suggestion,
} from "../../shared/group-overview";
import { optionKey } from "../../shared/model-options";
import type { StoreOverview, StoreOverviewProduct } from "../../shared/reports";

export type { Conflict, GroupArticle, JoinedOverview, MatchedBy, Side, Suggestion };

export interface Share {
  tenantId: string;
  overview: StoreOverview;
}

/**
 * `kind` says what the two uids name: a product's `uid`, or the `model_uid` shared by a model's
 * variants.
 */
export interface Link {
  id: string;
  kind: "product" | "model";
  a_tenant: string;
  a_uid: string;
  b_tenant: string;
  b_uid: string;
}

/** Codes the shops print themselves (first digit 2) name nothing across shops. */
export const isInStoreCode = (code: string) => code.trim().startsWith("2");

const MAX_SUGGESTIONS = 500;
/**
 * A higher number is a weaker proof. `Sets.join` keeps the highest one met, so an article is told
 * by its least certain join.
 */
const STRENGTH: Record<MatchedBy, number> = { uid: 0, barcode: 1, link: 2 };

/**
 * One product of one shop. The functions below refer to an entry by its index in the joined list,
 * which is also its number in `Sets`, so that list must not be reordered.
 */
interface Entry {
  tenantId: string;
  product: StoreOverviewProduct;
}

/** Union-find over entries; each set remembers its weakest join and the links behind it. */
class Sets {
  private parent: number[];
  /**
   * Both maps are keyed by a set's root. What is stored under an index that has stopped being a
   * root is stale, so callers go through `find` first.
   */
  readonly how = new Map<number, MatchedBy>();
  readonly links = new Map<number, Set<string>>();
  constructor(n: number) {
    this.parent = Array.from({ length: n }, (_, i) => i);
  }
  find(i: number): number {
    while (this.parent[i] !== i) {
      // Points each visited node at its grandparent, which shortens later searches. With the chain
      // 3→2→1→0, `find(3)` sets 3→1, moves to 1, and returns 0.
      this.parent[i] = this.parent[this.parent[i]!]!;
      i = this.parent[i]!;
    }
    return i;
  }
  join(a: number, b: number, how: MatchedBy, linkId?: string): void {
    const ra = this.find(a);
    const rb = this.find(b);
    // A join inside one set leaves its strength alone: a link between two articles already joined
    // by uid is recorded, but the set stays "uid".
    if (ra === rb) {
      if (linkId) this.linksOf(ra).add(linkId);
      return;
    }
    this.parent[rb] = ra;
    // A lone entry has no strength yet, hence the filter; `how` itself is always there, so the
    // reduce never meets an empty list. A "uid" set joined to a lone entry by a link becomes
    // "link".
    const weakest = [this.how.get(ra), this.how.get(rb), how]
      .filter((h): h is MatchedBy => h !== undefined)
      .reduce((x, y) => (STRENGTH[y] > STRENGTH[x] ? y : x));
    this.how.set(ra, weakest);
    const merged = this.linksOf(ra);
    for (const id of this.links.get(rb) ?? []) merged.add(id);
    if (linkId) merged.add(linkId);
  }
  private linksOf(root: number): Set<string> {
    let s = this.links.get(root);
    if (!s) this.links.set(root, (s = new Set()));
    return s;
  }
}

/**
 * Each key remembers the first entry that carried it, and later entries of other shops join that
 * one. With one entry in shop A, then two in shop B under the same key, both of B's join A's. Two
 * entries of one shop are never joined directly.
 */
function joinBy(entries: Entry[], sets: Sets, keyOf: (e: Entry) => string[], how: MatchedBy): void {
  const first = new Map<string, number>();
  entries.forEach((e, i) => {
    for (const k of keyOf(e)) {
      const at = first.get(k);
      if (at === undefined) first.set(k, i);
      else if (entries[at]!.tenantId !== e.tenantId) sets.join(at, i, how);
    }
  });
}

/**
 * Indexes the entries by shop and uid, then applies each link. A link with a side not found among
 * the entries joins nothing.
 */
function joinLinks(entries: Entry[], sets: Sets, links: readonly Link[]): void {
  const byProduct = new Map<string, number[]>();
  const byModel = new Map<string, number[]>();
  entries.forEach((e, i) => {
    const add = (m: Map<string, number[]>, uid: string | null) => {
      if (!uid) return;
      const k = `${e.tenantId}|${uid}`;
      m.set(k, [...(m.get(k) ?? []), i]);
    };
    add(byProduct, e.product.uid);
    add(byModel, e.product.model_uid);
  });
  for (const l of links) {
    const m = l.kind === "model" ? byModel : byProduct;
    const a = m.get(`${l.a_tenant}|${l.a_uid}`) ?? [];
    const b = m.get(`${l.b_tenant}|${l.b_uid}`) ?? [];
    if (l.kind === "product") {
      // A product link joins only the first entry found on each side, whereas a model link below
      // compares every pair of variants.
      if (a[0] !== undefined && b[0] !== undefined) sets.join(a[0], b[0], "link", l.id);
      continue;
    }
    // Two linked models: their variants of the same options are one article.
    const sig = (i: number) => variantKey(entries[i]!.product.attributes);
    for (const i of a) for (const j of b) if (sig(i) === sig(j)) sets.join(i, j, "link", l.id);
  }
}

/**
 * Sorting makes the signature independent of the order in which options were entered. No
 * attributes give an empty signature, so variants without options match each other.
 */
const variantKey = (attributes: Record<string, string> | null) =>
  Object.entries(attributes ?? {})
    .map(([k, v]) => `${optionKey(k)}=${optionKey(v)}`)
    .sort()
    .join("|");

/**
 * The name, model, reference and attributes come from the group's first entry, which belongs to
 * the earliest shop in the order of the shares.
 */
function articleOf(
  key: string,
  group: Entry[],
  how: MatchedBy | undefined,
  links: Set<string>,
): GroupArticle {
  const head = group[0]!.product;
  const stores: GroupArticle["stores"] = {};
  const codes: string[] = [];
  let stock = 0;
  let sold = 0;
  for (const { tenantId, product } of group) {
    // Several entries of one shop add up their stock under the first one's price: stocks of 3 and
    // 2 show as 5. The price gap therefore compares one price per shop.
    const at = stores[tenantId];
    if (at) at.stock += product.stock;
    else stores[tenantId] = { stock: product.stock, sale_price: product.sale_price };
    for (const c of product.barcodes) if (!codes.includes(c)) codes.push(c);
    stock += product.stock;
    sold += product.sold_qty;
  }
  const tenants = new Set(group.map((e) => e.tenantId));
  const prices = new Set(Object.values(stores).map((s) => s.sale_price));
  return {
    key,
    name: head.name,
    model_name: head.model_name,
    reference: head.reference,
    codes,
    attributes: head.attributes,
    stores,
    stock,
    sold_qty: sold,
    price_gap: prices.size > 1,
    matched_by: tenants.size > 1 ? (how ?? "uid") : null,
    link_ids: how === "link" ? [...links].sort() : [],
  };
}

function suggestionsOf(entries: Entry[], sets: Sets): Suggestion[] {
  const out: Suggestion[] = [];
  const seen = new Set<string>();
  const byName = new Map<string, number[]>();
  entries.forEach((e, i) => {
    const p = e.product;
    const isModel = p.model_name !== null && p.model_uid !== null;
    const name = optionKey(isModel ? p.model_name : p.name);
    // A blank name would group unrelated articles, and without a uid a product could not be named
    // in a link.
    if (name === "" || (!isModel && !p.uid)) return;
    const k = `${isModel ? "model" : "product"}|${name}`;
    byName.set(k, [...(byName.get(k) ?? []), i]);
  });
  for (const [k, list] of byName) {
    const kind = k.startsWith("model|") ? "model" : "product";
    for (let x = 0; x < list.length; x++)
      for (let y = x + 1; y < list.length; y++) {
        const a = entries[list[x]!]!;
        const b = entries[list[y]!]!;
        if (a.tenantId === b.tenantId || sets.find(list[x]!) === sets.find(list[y]!)) continue;
        const uidA = (kind === "model" ? a.product.model_uid : a.product.uid)!;
        const uidB = (kind === "model" ? b.product.model_uid : b.product.uid)!;
        if (uidA === uidB) continue;
        // Sorting the two sides gives a pair one key whichever comes first. Two models with three
        // variants each make nine pairs of entries, but one suggestion.
        const pair = [`${a.tenantId}|${uidA}`, `${b.tenantId}|${uidB}`].sort().join("~");
        if (seen.has(pair)) continue;
        seen.add(pair);
        const side = (e: Entry, uid: string): Side => ({
          tenant_id: e.tenantId,
          uid,
          name: (kind === "model" ? e.product.model_name : e.product.name) ?? e.product.name,
          sale_price: e.product.sale_price,
        });
        out.push({ kind, name: side(a, uidA).name, a: side(a, uidA), b: side(b, uidB) });
        if (out.length >= MAX_SUGGESTIONS) return out;
      }
  }
  return out;
}

/**
 * A code is a conflict when its entries fall in at least two sets, even within one shop. Entries
 * already joined into one article raise none.
 */
function conflictsOf(entries: Entry[], sets: Sets): Conflict[] {
  const byCode = new Map<string, number[]>();
  entries.forEach((e, i) => {
    for (const c of e.product.barcodes)
      if (isInStoreCode(c)) byCode.set(c.trim(), [...(byCode.get(c.trim()) ?? []), i]);
  });
  const out: Conflict[] = [];
  for (const [code, list] of byCode) {
    if (new Set(list.map((i) => sets.find(i))).size < 2) continue;
    out.push({
      code,
      entries: list.map((i) => ({ tenant_id: entries[i]!.tenantId, name: entries[i]!.product.name })),
    });
  }
  return out.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** The shares joined, in the order of the shops then of each share's articles. */
export function joinShares(shares: readonly Share[], links: readonly Link[]): JoinedOverview {
  const entries: Entry[] = shares.flatMap((s) =>
    s.overview.products.map((product) => ({ tenantId: s.tenantId, product })),
  );
  const sets = new Sets(entries.length);
  // The joins run from strongest to weakest. Since a join within a set changes no strength, two
  // articles sharing both a uid and a barcode stay matched by "uid".
  joinBy(entries, sets, (e) => (e.product.uid ? [e.product.uid] : []), "uid");
  joinBy(
    entries,
    sets,
    (e) => e.product.barcodes.map((c) => c.trim()).filter((c) => c !== "" && !isInStoreCode(c)),
    "barcode",
  );
  joinLinks(entries, sets, links);
  // The map keeps the order in which roots are first met, so articles come out in the order of
  // their first entries. Groups are read only after the last join, when the roots are final.
  const groups = new Map<number, Entry[]>();
  entries.forEach((e, i) => {
    const root = sets.find(i);
    groups.set(root, [...(groups.get(root) ?? []), e]);
  });
  const products = [...groups].map(([root, group]) =>
    articleOf(
      `${group[0]!.tenantId}:${group[0]!.product.id}`,
      group,
      sets.how.get(root),
      sets.links.get(root) ?? new Set(),
    ),
  );
  return { products, suggestions: suggestionsOf(entries, sets), conflicts: conflictsOf(entries, sets) };
}
