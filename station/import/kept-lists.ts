// The shop's categories, brands and suppliers as one commit names them: read once for the whole commit,
// then each slice reads only the rows added since the last one and checks again, once, each row it uses,
// so that a slice's work stays bounded however long the shop's lists are.
import type { Database } from "better-sqlite3";
import { pluckStmt } from "../db/statements";
import { addListRows, CATALOG_KEYS, type Catalog, type CatalogList } from "./plan";

/** Takes back what was added since it was made. */
export type Restore = () => void;

class KeptList {
  private readonly ids: Map<string, number>;
  private last: number;
  /** The keys added by this commit, in order: an undone group takes its own back. */
  private readonly added: string[] = [];
  /** The rows checked since the slice began: each is read once a slice. */
  private readonly checked = new Set<number>();

  constructor(
    private readonly db: Database,
    private readonly list: CatalogList,
    ids: Map<string, number>,
  ) {
    this.ids = new Map(ids);
    this.last = this.highest();
  }

  private highest(): number {
    return Number(pluckStmt(this.db, `SELECT COALESCE(MAX(id), 0) FROM ${this.list}`).get());
  }

  /** A new slice: the rows stored since the last one are read, and every row is to be checked again. */
  nextSlice(): void {
    addListRows(this.db, this.list, this.ids, this.last);
    this.last = Math.max(this.last, this.highest());
    this.checked.clear();
  }

  /** The row of this key, checked to be still there under a name of this key. */
  find(key: string): number | undefined {
    const id = this.ids.get(key);
    if (id === undefined || this.checked.has(id)) return id;
    const name = pluckStmt(this.db, `SELECT name FROM ${this.list} WHERE id = ?`).get(id);
    if (typeof name === "string" && CATALOG_KEYS[this.list](name) === key) {
      this.checked.add(id);
      return id;
    }
    // Renamed or removed since it was read: the list is read again whole, which only such a change costs.
    this.ids.clear();
    addListRows(this.db, this.list, this.ids);
    this.last = this.highest();
    const found = this.ids.get(key);
    if (found !== undefined) this.checked.add(found);
    return found;
  }

  add(key: string, id: number): void {
    this.ids.set(key, id);
    this.added.push(key);
    this.checked.add(id);
    this.last = Math.max(this.last, id);
  }

  mark(): Restore {
    const { length } = this.added;
    const last = this.last;
    return () => {
      for (const key of this.added.splice(length)) this.ids.delete(key);
      this.last = last;
    };
  }
}

export type KeptLists = Record<CatalogList, KeptList>;

/** The commit's lists, from the names the plan read. */
export function keptLists(db: Database, catalog: Catalog): KeptLists {
  return {
    categories: new KeptList(db, "categories", catalog.categories),
    brands: new KeptList(db, "brands", catalog.brands),
    suppliers: new KeptList(db, "suppliers", catalog.suppliers),
  };
}

/** Each list's next slice. */
export function nextSlice(lists: KeptLists): void {
  for (const list of Object.values(lists)) list.nextSlice();
}

/** One restore for the three lists. */
export function markLists(lists: KeptLists): Restore {
  const restores = Object.values(lists).map((l) => l.mark());
  return () => {
    for (const restore of restores) restore();
  };
}
