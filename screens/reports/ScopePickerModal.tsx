// Narrowing the reports to chosen models and products. Choices are kept across searches, in the order
// they were made; applying nothing removes the scope.

import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { foldSigns } from "../../shared/search";
import { useProductList } from "../data/product-queries";
import { Button } from "../ui/controls";
import { useDebouncedValue } from "../ui/list-tools";
import { Modal } from "../ui/overlays";

/**
 * Delay in milliseconds before typed text reaches the product query; the model list filters on the
 * raw text and reacts at once.
 */
export const SCOPE_SEARCH_MS = 250;

/** Adds the member at the end, or takes it out. */
export function toggleChoice<T>(list: readonly T[], value: T): T[] {
  // A new array comes back either way, so React sees a changed state value. Taking a choice out
  // and adding it again moves it to the end: toggling 3 in [3, 5] gives [5], and toggling it once
  // more gives [5, 3].
  return list.includes(value) ? list.filter((x) => x !== value) : [...list, value];
}

export function ScopePickerModal({
  open,
  onClose,
  groups,
  chosenGroups,
  chosenProducts,
  onApply,
}: {
  open: boolean;
  onClose: () => void;
  groups: readonly string[];
  chosenGroups: readonly string[];
  chosenProducts: readonly number[];
  /**
   * Gets fresh copies of both drafts, each in the order of choosing. The dialog does not close
   * itself after applying, so closing is up to the parent.
   */
  onApply: (groups: string[], products: number[]) => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  const [search, setSearch] = useState("");
  // Draft choices, separate from the applied props: cancelling calls only onClose, and the next
  // opening overwrites whatever was ticked.
  const [models, setModels] = useState<string[]>([]);
  const [products, setProducts] = useState<number[]>([]);
  const field = useRef<HTMLInputElement>(null);
  // Each opening starts from the page's applied choice.
  useEffect(() => {
    // The two chosen arrays are compared by identity, so the parent has to pass the same ones
    // while the dialog is open; a new array would rerun this and replace the draft.
    if (!open) return;
    setSearch("");
    setModels([...chosenGroups]);
    setProducts([...chosenProducts]);
    // Waits for the current work to finish before focusing, and the optional call tolerates an
    // input that is not mounted.
    setTimeout(() => field.current?.focus(), 0);
  }, [open, chosenGroups, chosenProducts]);
  const sent = useDebouncedValue(search.trim(), SCOPE_SEARCH_MS);
  // A blank search leaves the key out instead of sending an empty string. Only the first page of
  // 200 is requested, so a product beyond it is reached by typing a narrower search.
  const list = useProductList({
    ...(sent ? { search: sent } : {}),
    page: 1,
    pageSize: 200,
    enabled: open,
  });
  // Both sides of the comparison are lowercased and folded the same way; changing one alone would
  // lose matches.
  const needle = foldSigns(search.trim().toLowerCase());
  const modelRows = useMemo(
    () => groups.filter((g) => needle === "" || foldSigns(g.toLowerCase()).includes(needle)),
    [groups, needle],
  );
  // Before data arrives the list is empty. Archived products are dropped, and a product without a
  // unit counts as sold by the piece.
  const productRows = (list.data?.items ?? []).filter(
    (p) => !p.archived_at && (p.unit ?? "piece") === "piece",
  );
  // Counts the whole draft, including choices the current search hides: 2 models and 3 products
  // show 5 on the apply button.
  const n = models.length + products.length;

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t("scope.title")}
      footer={
        <>
          <Button
            variant="secondary"
            disabled={n === 0}
            onClick={() => {
              // Empties the draft only; the page keeps its scope until the empty choice is
              // applied.
              setModels([]);
              setProducts([]);
            }}
          >
            {t("scope.clearAll")}
          </Button>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="apply" onClick={() => onApply([...models], [...products])}>
            {n > 0 ? t("scope.applyN", { n }) : t("scope.apply")}
          </Button>
        </>
      }
    >
      <div data-dialog="scope">
        <input
          ref={field}
          className="zl-input zl-tone-neutral zl-scope-search"
          type="search"
          value={search}
          placeholder={t("scope.search")}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="zl-scope-list">
          {modelRows.length > 0 && (
            <>
              <h4>{t("scope.models")}</h4>
              {modelRows.map((g) => (
                <label key={`m:${g}`} className="zl-scope-row" data-model={g}>
                  <input
                    type="checkbox"
                    checked={models.includes(g)}
                    onChange={() => setModels((m) => toggleChoice(m, g))}
                  />
                  <span aria-hidden="true">▦</span> {g}
                </label>
              ))}
            </>
          )}
          {productRows.length > 0 && (
            <>
              <h4>{t("scope.products")}</h4>
              {productRows.map((p) => (
                <label key={`p:${p.id}`} className="zl-scope-row" data-product={p.id}>
                  <input
                    type="checkbox"
                    checked={products.includes(p.id)}
                    onChange={() => setProducts((l) => toggleChoice(l, p.id))}
                  />
                  {p.name} {p.reference && <small className="zl-report-muted">{p.reference}</small>}
                </label>
              ))}
            </>
          )}
          {modelRows.length === 0 && productRows.length === 0 && (
            <p className="zl-report-muted">{t("scope.noResult")}</p>
          )}
        </div>
      </div>
    </Modal>
  );
}
