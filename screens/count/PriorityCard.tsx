// The products a manager wants counted first: a doubtful article, a whole product with its variants,
// or a whole aisle. Listed products head the next cards and leave the list once counted.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { PRIORITY_LIST_ROWS } from "../../shared/count-records";
import type { Product } from "../../shared/product-records";
import { ProductPhotoThumb } from "../data/PhotoWidgets";
import { useCategories } from "../data/product-queries";
import { RichText } from "../i18n/hooks";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { SearchInput } from "../ui/controls";
import { LoadError, readFailed } from "../ui/LoadError";
import { toast } from "../ui/toast-store";
import { num } from "./CountTour";
import { COUNT_KEY } from "./data";

/**
 * Starts with `COUNT_KEY`, so invalidating that prefix reaches this list together with the other
 * count reads.
 */
export const PRIORITY_KEY = [COUNT_KEY, "priority"] as const;
/**
 * Pause in typing, in milliseconds, before a search term is passed on.
 */
const SEARCH_DELAY_MS = 250;

/**
 * The shape the station's replies are cast to. Nothing checks them at run time, so a change in the
 * reply must be followed here by hand.
 */
export interface PriorityRow {
  product_id: number;
  name: string;
  variant_group: string | null;
  boutique_id: number | null;
  category_name: string | null;
  requested_by_name: string | null;
  /**
   * One such row is enough to give its whole line the reception status.
   */
  in_draft: boolean;
  /**
   * Name shown when the line is held by someone; null or empty means not held.
   */
  assigned_to: string | null;
}

/**
 * `rows` holds at least one row, because `priorityLines` adds one as soon as it creates a line.
 * The card relies on this when it reads the first row.
 */
export interface PriorityLine {
  /**
   * Serves as the React key, so it must be unique among the lines.
   */
  key: string;
  label: string;
  rows: PriorityRow[];
}

/** One line per family, as one card counts it; lines in the order of their first row. */
export function priorityLines(rows: readonly PriorityRow[]): PriorityLine[] {
  // A Map keeps the order in which keys were first inserted, and setting an existing key again
  // does not move it. This is what keeps the lines in order of their first row.
  const lines = new Map<string, PriorityLine>();
  for (const row of rows) {
    const group = row.variant_group?.trim() ?? "";
    // The same group name in two boutiques gives two lines. Group "Tee" without a boutique becomes
    // "g:0:Tee", and product 12 without a group becomes "p:12". The prefixes keep the two kinds of
    // key apart. A group made of blanks is trimmed to nothing and counts as no group.
    const key = group ? `g:${row.boutique_id ?? 0}:${group}` : `p:${row.product_id}`;
    const line = lines.get(key) ?? { key, label: group || row.name, rows: [] };
    line.rows.push(row);
    lines.set(key, line);
  }
  return [...lines.values()];
}

/**
 * A function, so the station API is looked up at each call and not when the module loads.
 */
const api = () => stationApi().stockCount;
type Tr = (key: string, options?: Record<string, unknown>) => string;
/**
 * An error with an empty message gets the fallback too, so the toast is not left blank.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/**
 * Gives back the trimmed text once typing has paused. Each change cancels the timer of the one
 * before: "te" followed within 250 ms by "tee" lets just "tee" through. Clearing the field is
 * delayed in the same way.
 */
function useDebounced(text: string): string {
  const [value, setValue] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setValue(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return value;
}

/**
 * Holds the list in the query cache and the two ways to change it. Both changes put the station's
 * reply in place of the cached list, so no second read of the list is needed after them.
 */
function usePriority() {
  const client = useQueryClient();
  const list = useQuery({
    queryKey: PRIORITY_KEY,
    // An absent reply becomes an empty list, since TanStack Query does not accept undefined as
    // data.
    queryFn: async () => ((await api().priorityList()) ?? []) as PriorityRow[],
  });
  // Kept apart from `removing`: an add in progress blocks the picker, a removal blocks the remove
  // buttons, and neither blocks the other.
  const [busy, setBusy] = useState(false);
  const [removing, setRemoving] = useState(false);
  // `rows` must be the complete list after the change, because it replaces what was cached. The
  // coverage read is marked stale for the same change.
  const settle = (rows: PriorityRow[]) => {
    client.setQueryData(PRIORITY_KEY, rows);
    void client.invalidateQueries({ queryKey: [COUNT_KEY, "coverage"] });
  };
  const add = async (input: { product_ids: number[] } | { category_id: number }, t: Tr) => {
    // Taken before the request, because `settle` replaces the list afterwards. With 4 and 7 listed
    // and a reply of 4, 7 and 9, one product is reported as added; with the same reply as before,
    // the counter reads that it was already listed.
    const before = new Set((list.data ?? []).map((r) => r.product_id));
    setBusy(true);
    try {
      // Read from the store at the moment of the call, without subscribing the component to
      // session changes.
      const userId = useSessionStore.getState().user?.id;
      const rows = ((await api().priorityAdd({ ...input, user_id: userId })) ?? []) as PriorityRow[];
      const added = rows.filter((r) => !before.has(r.product_id)).length;
      toast.success(added > 0 ? t("priority.added", { count: added }) : t("priority.alreadyListed"));
      settle(rows);
    } catch (e) {
      // The cached list is left as it was, since `settle` is not reached when the request fails.
      toast.error(messageOf(e, t("ui:pending.sendFailed")));
    } finally {
      setBusy(false);
    }
  };
  const remove = async (line: PriorityLine, t: Tr) => {
    setRemoving(true);
    try {
      // Removes all the rows of the line, so a family shown as one line with three variants sends
      // three product ids.
      settle(((await api().priorityRemove(line.rows.map((r) => r.product_id))) ?? []) as PriorityRow[]);
    } catch (e) {
      toast.error(messageOf(e, t("ui:pending.sendFailed")));
    } finally {
      setRemoving(false);
    }
  };
  // The query object itself is passed on as `failure`, because `LoadError` takes the read and not
  // a message.
  return { rows: list.data ?? [], failure: readFailed(list) ? list : null, busy, removing, add, remove };
}

/**
 * One pill speaks for the whole line, so the tests run from the strongest state down: any row in
 * reception, then the first row held by someone, then waiting for the next cards.
 */
function status(line: PriorityLine, t: Tr): string {
  if (line.rows.some((r) => r.in_draft)) return t("priority.inReception");
  const held = line.rows.find((r) => r.assigned_to);
  return held ? t("priority.assigned", { name: held.assigned_to }) : t("priority.next");
}

export function PriorityCard() {
  const { t: translate } = useTranslation(["count", "pos"]);
  // Narrows the translator to the plain `Tr` signature that `status` and `usePriority` take.
  const t = translate as unknown as Tr;
  const priority = usePriority();
  const lines = priorityLines(priority.rows);
  // Built from single products and not from lines, because the search results are compared by
  // product id.
  const listed = new Set(priority.rows.map((r) => r.product_id));
  return (
    <section className="zl-count-panel zl-count-priority" data-card="priority">
      <h2>{t("priority.title")}</h2>
      <p className="zl-count-muted">{t("priority.hint")}</p>
      <PriorityPicker listed={listed} busy={priority.busy} onAdd={(input) => void priority.add(input, t)} />
      {priority.failure ? (
        <LoadError read={priority.failure} name="priority" />
      ) : lines.length === 0 ? (
        <p className="zl-count-priority-empty">{t("priority.empty")}</p>
      ) : (
        <>
          <ul className="zl-count-priority-lines">
            {lines.map((line) => {
              // Category and requester come from this row alone, even when the line groups several
              // variants.
              const first = line.rows[0];
              return (
                <li key={line.key} data-line={line.key}>
                  <span aria-hidden="true">⚑</span>
                  <div>
                    <b>
                      {line.label}
                      {line.rows.length > 1 && ` · ${t("priority.variants", { count: line.rows.length })}`}
                    </b>
                    <small>
                      {first.category_name || t("pos:grid.noCategory")}
                      {first.requested_by_name &&
                        t("priority.requestedBy", { name: first.requested_by_name })}
                    </small>
                  </div>
                  <span className="zl-count-pill">{status(line, t)}</span>
                  <button
                    type="button"
                    className="zl-icon-button"
                    aria-label={t("priority.remove", { name: line.label })}
                    disabled={priority.removing}
                    onClick={() => void priority.remove(line, t)}
                  >
                    ✕
                  </button>
                </li>
              );
            })}
          </ul>
          {priority.rows.length >= PRIORITY_LIST_ROWS && (
            <p className="zl-count-muted" data-priority="capped">
              {t("priority.capped", { shown: num(priority.rows.length) })}
            </p>
          )}
          <p className="zl-count-muted">{t("priority.notice")}</p>
        </>
      )}
    </section>
  );
}

/** A found product: its photo, aisle and stock, added at a tap unless already asked for. */
function FoundProduct({
  p,
  listed,
  busy,
  onAdd,
  clear,
}: {
  p: Product;
  listed: ReadonlySet<number>;
  busy: boolean;
  onAdd: (input: { product_ids: number[] }) => void;
  clear: () => void;
}) {
  const { t } = useTranslation(["count", "pos"]);
  return (
    <li>
      <button
        type="button"
        className="zl-count-found-item"
        data-product={p.id}
        disabled={busy || listed.has(p.id)}
        onClick={() => {
          // The add is started and not awaited. Clearing the text right after closes the result
          // list at the tap, while the toast tells the outcome later.
          onAdd({ product_ids: [p.id] });
          clear();
        }}
      >
        <ProductPhotoThumb
          id={p.id}
          name={p.name}
          thumbPath={p.thumb_path ?? null}
          hasImage={!!p.has_image}
          updatedAt={p.updated_at ?? ""}
          size={28}
        />
        <span>
          <b>{p.name}</b>
          <small>
            {t("priority.productLine", {
              category: p.category_name || t("pos:grid.noCategory"),
              qty: p.stock_qty,
            })}
          </small>
        </span>
        <span>{listed.has(p.id) ? t("priority.alreadyRequested") : "+"}</span>
      </button>
    </li>
  );
}

/** A whole aisle asked for at once. */
function AisleAdd({ busy, onAdd }: { busy: boolean; onAdd: (input: { category_id: number }) => void }) {
  const { t } = useTranslation(["count", "pos"]);
  // Kept as the select's string value. The empty string is the placeholder and disables the
  // button, so `Number` does not turn it into category 0.
  const [aisle, setAisle] = useState("");
  const categories = useCategories();
  // An aisle is left out when `is_active` is 0 or false; one where the field is missing stays in
  // the choice.
  return (
    <div className="zl-count-priority-aisle">
      <select
        className="zl-input"
        aria-label={t("priority.wholeAisle")}
        value={aisle}
        onChange={(e) => setAisle(e.target.value)}
      >
        <option value="">{t("priority.wholeAislePlaceholder")}</option>
        {(categories.data ?? [])
          .filter((c) => c.is_active !== 0 && c.is_active !== false)
          .map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
      </select>
      <button
        type="button"
        className="zl-button zl-button-secondary"
        disabled={aisle === "" || busy}
        onClick={() => {
          onAdd({ category_id: Number(aisle) });
          // Back to the placeholder, which disables the button until another aisle is chosen.
          setAisle("");
        }}
      >
        {t("pos:card.add")}
      </button>
    </div>
  );
}

/**
 * Three ways to add: one found product, a whole family named by the results, or an aisle. All end
 * in the same `onAdd`, with either product ids or a category id.
 */
function PriorityPicker({
  listed,
  busy,
  onAdd,
}: {
  listed: ReadonlySet<number>;
  busy: boolean;
  onAdd: (input: { product_ids: number[] } | { category_id: number }) => void;
}) {
  const { t } = useTranslation(["count", "pos"]);
  const [text, setText] = useState("");
  const term = useDebounced(text);
  // The term is part of the key, so each term has its own cached result and a late reply cannot
  // show under another term. Below two characters no request is sent.
  const found = useQuery({
    queryKey: [COUNT_KEY, "priority-search", term],
    queryFn: async () =>
      ((await stationApi().products.list({ search: term, pageSize: 20 })) as { items: Product[] }).items,
    enabled: term.length >= 2,
  });
  const items = (found.data ?? []).filter((p) => !p.is_service);
  // Families are gathered from the found page, so three results of group "Tee" give one button.
  // Products without a group yield an empty name, which is dropped.
  const families = [...new Set((found.data ?? []).map((p) => p.variant_group?.trim() ?? "").filter(Boolean))];
  // Reads the family again by its group name, because the search page holds only what matched the
  // term, up to 20 rows. This read takes up to 200, and services are left out before the ids are
  // sent.
  const addFamily = async (name: string) => {
    try {
      const page = (await stationApi().products.list({ variantGroup: name, pageSize: 200 })) as {
        items: Product[];
      };
      onAdd({ product_ids: page.items.filter((p) => !p.is_service).map((p) => p.id) });
      // Reached only when the family could be read, so after a failed read the search stays open
      // for another try.
      setText("");
    } catch (e) {
      toast.error(messageOf(e, t("ui:pending.sendFailed")));
    }
  };
  // The result list tests both the delayed term and the live text. After the field is cleared the
  // term keeps its old value for 250 ms, and the live text is what hides the list at once.
  return (
    <div className="zl-count-priority-picker">
      <div className="zl-count-priority-search">
        <SearchInput
          placeholder={t("priority.searchPlaceholder")}
          aria-label={t("priority.searchPlaceholder")}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {term.length >= 2 && text.trim().length >= 2 && found.data && (
          <ul className="zl-count-priority-found" data-list="found">
            {(found.data ?? []).length === 0 && <li>{t("priority.noProduct")}</li>}
            {families.map((name) => (
              <li key={`g:${name}`}>
                <button
                  type="button"
                  className="zl-count-found-item"
                  disabled={busy}
                  onClick={() => void addFamily(name)}
                >
                  <RichText i18nKey="count:priority.wholeFamily" values={{ name }} />
                </button>
              </li>
            ))}
            {items.map((p) => (
              <FoundProduct
                key={p.id}
                p={p}
                listed={listed}
                busy={busy}
                onAdd={onAdd}
                clear={() => setText("")}
              />
            ))}
          </ul>
        )}
      </div>
      <AisleAdd busy={busy} onAdd={onAdd} />
    </div>
  );
}
