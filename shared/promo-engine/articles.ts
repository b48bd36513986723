// A promotion's free pieces split by article, for the kinds that count per article: a run keeps each
// list's groups and changes only the articles whose pieces got used.
import type { CartPieces, ListSplit, PieceIndex } from "./cart-index";
import type { PromoFacts } from "./facts";
import { slotMembers } from "./match";
import type { FreeList, PromoPiece } from "./pieces";
import type { ArticleGroup, ListArticles, RunPieces, SlotView } from "./run-pieces";

/** The free pieces of each slot, grouped by article in the order of each group's dearest piece. */
export function articleGroups(run: RunPieces, f: PromoFacts): readonly ArticleGroup[] {
  const memory = run.memoryOf(f);
  let groups = memory.groups;
  if (!groups) {
    const views = f.slots.map((slot) => slotView(run, slotMembers(run.comp, f, slot), slot));
    memory.groups = groups = { views, versions: views.map(() => -1), out: [] };
  }
  if (groups.views.length === 1) return groupsNow(run, groups.views[0]);
  // Several slots: their groups one after the other, put together again when one of them changed.
  let changed = false;
  for (let k = 0; k < groups.views.length; k++) {
    groupsNow(run, groups.views[k]);
    if (groups.views[k].version !== groups.versions[k]) changed = true;
  }
  if (changed) {
    const { out } = groups;
    out.length = 0;
    for (let k = 0; k < groups.views.length; k++) {
      for (const g of groups.views[k].groups) out.push(g);
      groups.versions[k] = groups.views[k].version;
    }
  }
  return groups.out;
}

function splitOf(members: readonly PromoPiece[], comp: CartPieces): ListSplit {
  const { index } = comp;
  let split = index.splits.get(members);
  if (!split) {
    const lists = articlesOf(members, index);
    const articleOf = new Int32Array(comp.pieces.length).fill(-1);
    const first: number[] = [];
    lists.forEach((article, a) => {
      for (const x of article) articleOf[x.i] = a;
      const dearest = article.find((x) => !x.weighed);
      first.push(dearest ? index.rank[dearest.i] : -1);
    });
    const order = lists.map((_, a) => a).filter((a) => first[a] >= 0);
    order.sort((a, b) => first[a] - first[b]);
    index.splits.set(members, (split = { lists, articleOf, order }));
  }
  return split;
}

function slotView(used: RunPieces, members: readonly PromoPiece[], slot: number): SlotView {
  let list = used.articleLists.get(members);
  if (!list) {
    const split = splitOf(members, used.comp);
    const articles = split.lists.map((article) => used.listOf(article, false));
    const order: number[] = [];
    for (const a of split.order) if (used.current(articles[a]).length > 0) order.push(a);
    const { rank } = used.comp.index;
    // In the order before any use, so nearly in order now.
    byDearest(order, articles, rank);
    list = {
      seen: used.uses,
      articleOf: split.articleOf,
      articles,
      order,
      dirty: new Uint8Array(split.lists.length),
      rank,
      version: 0,
      slots: [],
    };
    used.articleLists.set(members, list);
  }
  let view = list.slots[slot];
  if (!view) {
    const made = list.articles.map((article) => ({
      slot,
      pieces: article.free,
      id: used.groups++,
      stamp: 0,
    }));
    list.slots[slot] = view = { list, slot, version: -1, groups: [], made };
  }
  return view;
}

/** The view's groups brought up to date with the run's uses. */
function groupsNow(used: RunPieces, view: SlotView): readonly ArticleGroup[] {
  const { list } = view;
  if (list.seen !== used.uses) refreshArticles(used, list);
  if (view.version !== list.version) {
    const { groups, made } = view;
    const { order } = list;
    while (groups.length > order.length) groups.pop();
    for (let k = 0; k < order.length; k++) groups[k] = made[order[k]];
    view.version = list.version;
  }
  return view.groups;
}

function refreshArticles(used: RunPieces, list: ListArticles): void {
  const { articleOf, dirty } = list;
  const { log } = used;
  let changed = false;
  for (let k = list.seen; k < used.uses; k++) {
    const a = articleOf[log[k]];
    if (a >= 0 && dirty[a] === 0) {
      dirty[a] = 1;
      changed = true;
    }
  }
  list.seen = used.uses;
  if (!changed) return;
  // The changed articles' free pieces, then the order again: those left empty go, the others can only
  // move later (their dearest free piece is the same or a cheaper one).
  const { order, articles, rank } = list;
  let n = 0;
  for (let k = 0; k < order.length; k++) {
    const a = order[k];
    if (dirty[a] === 1) {
      dirty[a] = 0;
      for (const view of list.slots) if (view) view.made[a].stamp++;
      if (used.current(articles[a]).length === 0) continue;
    }
    order[n++] = a;
  }
  while (order.length > n) order.pop();
  byDearest(order, articles, rank);
  list.version++;
}

/** Articles in the order of their dearest free piece, by a pass suited to an order nearly right. */
function byDearest(order: number[], articles: readonly FreeList[], rank: Int32Array): void {
  for (let k = 1; k < order.length; k++) {
    const a = order[k];
    const r = rank[articles[a].free[0].i];
    let j = k - 1;
    while (j >= 0 && rank[articles[order[j]].free[0].i] > r) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = a;
  }
}

/** A slot's members split by article, each in the members' order. */
function articlesOf(members: readonly PromoPiece[], index: PieceIndex): PromoPiece[][] {
  let lists = index.articles.get(members);
  if (!lists) {
    // Keyed like articleKey, by number: a model's id, or the product's id negated.
    const groups = new Map<number, PromoPiece[]>();
    for (const piece of members) {
      const key = index.articleKeys[index.lineOf[piece.i]];
      let g = groups.get(key);
      if (!g) groups.set(key, (g = []));
      g.push(piece);
    }
    lists = [...groups.values()].map((list) => sharedList(list, index));
    index.articles.set(members, lists);
  }
  return lists;
}

/** The list already kept for the same lines, or this one, kept. */
function sharedList(list: PromoPiece[], index: PieceIndex): PromoPiece[] {
  const first = index.lineOf[list[0].i];
  let oneLine = true;
  for (const x of list)
    if (index.lineOf[x.i] !== first) {
      oneLine = false;
      break;
    }
  // An article's pieces mostly come from one line: kept by its place.
  if (oneLine) {
    const kept = index.oneLine[first];
    if (kept) return kept;
    index.oneLine[first] = list;
    return list;
  }
  const key = `a${[...new Set(list.map((x) => index.lineOf[x.i]))].sort((a, b) => a - b).join(",")}`;
  const kept = index.shared.get(key);
  if (kept) return kept;
  index.shared.set(key, list);
  return list;
}
