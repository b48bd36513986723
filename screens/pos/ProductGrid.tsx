// The product grid: a search, boutique and category chips, the favourites, then the cards by category
// or in one flat grid. It never acts on a pick: the product or the model goes to its owner.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { roleMeetsChannel } from "../api/access";
import { pickProductImage } from "../data/photos";
import {
  selectable,
  useBoutiques,
  useCategories,
  useProductList,
  useSetProductFavorite,
  useSetProductImage,
} from "../data/product-queries";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import {
  type GridEntry,
  type GridProduct,
  groupByModel,
  productEntry,
  sectionsByCategory,
  selectionOf,
} from "./grid-entries";
import { ProductCard } from "./ProductCard";
import { GridChips, GridSections, ListFailed } from "./ProductGridParts";
import "./product-grid.css";

/**
 * Only the first page is ever requested, so this is also the most products the grid can show at
 * once. Products beyond it are reached by narrowing the search or the chips.
 */
export const GRID_PAGE_SIZE = 200;
export const FAVORITES_PAGE_SIZE = 60;

/**
 * Passing onPickModel changes the display as well as the callback: with it variants are grouped
 * into model cards, without it each product has its own card.
 */
export interface ProductGridProps {
  onPick: (product: GridProduct) => void;
  onPickModel?: (modelId: number) => void;
}

/**
 * Both writes catch their errors and show them as toasts, so the cards that await them see a
 * normal end and just release their buttons.
 */
function useCardWrites() {
  const { t } = useTranslation("pos");
  const setImage = useSetProductImage();
  const setFavorite = useSetProductFavorite();
  const onAddPhoto = async (p: GridProduct) => {
    try {
      const image = await pickProductImage();
      // Coming back from the picker without an image ends quietly, with nothing saved and no
      // message.
      if (!image) return;
      await setImage.mutateAsync({ id: p.id, imagePath: image });
      toast.success(t("card.imageAdded"));
    } catch (e) {
      toast.error((e as Error)?.message || t("card.imageFailed"));
    }
  };
  const onFavorite = async (p: GridProduct) => {
    try {
      // Sends the opposite of the state on the card that was tapped, so the result depends on how
      // fresh that row is.
      await setFavorite.mutateAsync({ id: p.id, favorite: !p.is_favorite });
    } catch (e) {
      toast.error((e as Error).message);
    }
  };
  return { onAddPhoto, onFavorite };
}

/** The grid's search and chips, its two lists, and the entries and sections they make. */
function useProductGrid(onPickModel: ProductGridProps["onPickModel"]) {
  const { t } = useTranslation("pos");
  const [search, setSearch] = useState("");
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [boutiqueId, setBoutiqueId] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const categories = useCategories();
  const boutiques = useBoutiques();
  const activeBoutiques = selectable(boutiques.data ?? []);
  const showBoutiques = activeBoutiques.length > 1;
  // A boutique choice counts only while its chips are on screen. If boutique 3 was chosen and the
  // list then shrinks to one, the filter falls back to null, since no chip would be left to undo
  // it.
  const boutique = showBoutiques ? boutiqueId : null;
  // A search of spaces alone counts as blank, so it keeps the favourites and the category sections
  // in view.
  const blank = search.trim() === "";
  // Rows are asked for without images, which keeps a page of this size light. The cards get their
  // own pictures as they come near.
  const main = useProductList({
    search,
    categoryId,
    boutiqueId: boutique,
    page: 1,
    pageSize: GRID_PAGE_SIZE,
    withImages: false,
  });
  // The favourites follow the same category and boutique as the main list, but are requested only
  // while the search is blank.
  const favorites = useProductList({
    favoritesOnly: true,
    categoryId,
    boutiqueId: boutique,
    page: 1,
    pageSize: FAVORITES_PAGE_SIZE,
    withImages: false,
    enabled: blank,
  });

  const rows = (main.data?.items ?? []) as GridProduct[];
  // The memo depends on onPickModel by reference, so an owner that passes a new function on each
  // render has the entries rebuilt each time.
  const entries = useMemo(
    () => (onPickModel ? groupByModel(rows) : rows.map(productEntry)),
    [rows, onPickModel],
  );
  // Blank is tested again here because a list that is switched off may still hold its earlier
  // rows. A failed favourites request simply leaves that section empty and does not disturb the
  // main list.
  const favs = blank && !favorites.isError ? ((favorites.data?.items ?? []) as GridProduct[]) : [];
  // Category headings are used only in the unfiltered view. With a category chosen or a search
  // typed, the entries go into one section without a name, which gives the flat grid.
  const sections = useMemo(
    () =>
      categoryId === null && blank
        ? sectionsByCategory(entries, t("grid.noCategory"))
        : [{ name: "", entries }],
    [entries, categoryId, blank, t],
  );
  return {
    search,
    setSearch,
    categoryId,
    setCategoryId,
    boutiqueId,
    setBoutiqueId,
    selected,
    setSelected,
    categories: selectable(categories.data ?? []),
    boutiques: showBoutiques ? activeBoutiques : null,
    main,
    rows,
    entries,
    favs,
    sections,
  };
}

export function ProductGrid({ onPick, onPickModel }: ProductGridProps) {
  const { t } = useTranslation("pos");
  const role = useSessionStore((s) => s.user?.role);
  const g = useProductGrid(onPickModel);
  const { main, entries } = g;
  const writes = useCardWrites();
  // Decides whether the cards offer to add photos, by testing the user's role against the same
  // channel name the write is governed by.
  const canEditImage = roleMeetsChannel(role, "products:setImage");

  // A model is reported by its id because the owner still has to settle which variant is meant,
  // while a product is handed over whole.
  const pick = (e: GridEntry) => {
    if (e.kind === "model") onPickModel?.(e.modelId);
    else onPick(e.product);
  };
  // Selection is a single value for the whole grid, so selecting one card releases the last. Both
  // the comparison and the setter go through selectionOf and must stay that way to match.
  const card = (e: GridEntry) => (
    <ProductCard
      key={e.key}
      entry={e}
      selected={g.selected === selectionOf(e)}
      onSelect={(x) => g.setSelected(selectionOf(x))}
      onPick={pick}
      canEditImage={canEditImage}
      onAddPhoto={writes.onAddPhoto}
      onFavorite={writes.onFavorite}
    />
  );

  let body: React.ReactNode;
  // The order matters. Loading comes first, and the failure view is used only when there are no
  // rows to fall back on, so a failed refresh keeps the earlier cards visible. The empty message
  // is reached once neither of those applies.
  if (main.isPending) body = <p className="zl-pgrid-line">{t("common:loading")}</p>;
  else if (main.isError && !main.data) body = <ListFailed onRetry={() => void main.refetch()} />;
  else if (g.rows.length === 0)
    body = (
      <p className="zl-pgrid-line zl-pgrid-empty" data-empty>
        <span aria-hidden="true">▢</span> {t("grid.noProduct")}
      </p>
    );
  else body = <GridSections favs={g.favs} sections={g.sections} card={card} />;

  return (
    <div className="zl-pgrid" data-grid>
      <input
        name="grid-search"
        type="search"
        className="zl-input zl-tone-neutral zl-pgrid-search"
        // biome-ignore lint/a11y/noAutofocus: the grid opens to be searched
        autoFocus
        autoComplete="off"
        placeholder={t("grid.search")}
        aria-label={t("grid.search")}
        value={g.search}
        onChange={(e) => g.setSearch(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          // Enter picks only when a single entry is left, so it never guesses between matches. A
          // model with three variants counts as one entry and goes to onPickModel.
          if (entries.length !== 1) return;
          // Clearing the search does not alter the entries captured by this render, so the next
          // line still picks the match and the grid is ready for a new search.
          g.setSearch("");
          pick(entries[0]);
        }}
      />
      <GridChips
        boutiques={g.boutiques}
        boutiqueId={g.boutiqueId}
        onBoutique={g.setBoutiqueId}
        categories={g.categories}
        categoryId={g.categoryId}
        onCategory={g.setCategoryId}
      />
      <div className="zl-pgrid-body-scroll">{body}</div>
    </div>
  );
}
