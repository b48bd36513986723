// The blocks of the product grid: its chips of boutiques and categories, and its body (loading, a failed
// read, no product, or the favourites and the sections of cards).
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../ui/controls";
import type { GridEntry, GridProduct } from "./grid-entries";
import { productEntry } from "./grid-entries";

/**
 * Draws one filter chip as a toggle: the active state goes to the styling class and to
 * aria-pressed, so a screen reader hears what the eye sees. The chip keeps no state of its own, so
 * a click changes nothing until the parent passes a new active value.
 */
export function CategoryChip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={`zl-pgrid-chip${active ? " zl-pgrid-chip-active" : ""}`}
      aria-pressed={active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A list that could not be read says so, with its retry, instead of claiming there is nothing. */
export function ListFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation("pos");
  return (
    <p className="zl-pgrid-failed" role="alert" data-load-failed>
      {t("grid.loadFailed")}{" "}
      <Button variant="secondary" onClick={onRetry}>
        {t("grid.retry")}
      </Button>
    </p>
  );
}

/**
 * The little a chip needs from a boutique or a category: the id serves as React key and as the
 * value handed back, the name is the label.
 */
interface Named {
  id: number;
  name: string;
}

/**
 * Draws the filter rows with the selection held by the parent. A null id means no filter and
 * lights the leading chip; picking that chip hands null back, so exactly the same value travels
 * both ways.
 */
export function GridChips({
  boutiques,
  boutiqueId,
  onBoutique,
  categories,
  categoryId,
  onCategory,
}: {
  /**
   * Null leaves out the whole boutique row, while an empty list still draws it with its leading
   * chip alone.
   */
  boutiques: readonly Named[] | null;
  boutiqueId: number | null;
  onBoutique: (id: number | null) => void;
  categories: readonly Named[];
  categoryId: number | null;
  onCategory: (id: number | null) => void;
}) {
  const { t } = useTranslation("pos");
  return (
    <>
      {boutiques ? (
        <div className="zl-pgrid-chips" data-chips="boutiques">
          <CategoryChip active={boutiqueId === null} onClick={() => onBoutique(null)}>
            {t("grid.allBoutiques")}
          </CategoryChip>
          {boutiques.map((b) => (
            <CategoryChip key={b.id} active={boutiqueId === b.id} onClick={() => onBoutique(b.id)}>
              <bdi>{b.name}</bdi>
            </CategoryChip>
          ))}
        </div>
      ) : null}
      <div className="zl-pgrid-chips" data-chips="categories">
        <CategoryChip active={categoryId === null} onClick={() => onCategory(null)}>
          {t("grid.all")}
        </CategoryChip>
        {categories.map((c) => (
          <CategoryChip key={c.id} active={categoryId === c.id} onClick={() => onCategory(c.id)}>
            <bdi>{c.name}</bdi>
          </CategoryChip>
        ))}
      </div>
    </>
  );
}

/**
 * Draws the favourites above the sections. Favourites are bare products, so productEntry wraps
 * each one first and a single card function serves both. Nothing is filtered here: a product
 * present in both inputs is drawn twice.
 */
export function GridSections({
  favs,
  sections,
  card,
}: {
  favs: GridProduct[];
  /**
   * The name doubles as React key, so two sections must not share one. A section without a name
   * gets no heading.
   */
  sections: { name: string; entries: GridEntry[] }[];
  /**
   * Must put a key on the element it returns, since the results go straight into lists. Sections
   * pass it directly to map, so a second parameter added to it would receive the index there.
   */
  card: (e: GridEntry) => ReactNode;
}) {
  const { t } = useTranslation("pos");
  return (
    <>
      {favs.length > 0 ? (
        <section className="zl-pgrid-section" data-section="favorites">
          <h3>
            {t("grid.favorites")} <small>{favs.length}</small>
          </h3>
          <div className="zl-pgrid-cards">{favs.map((p) => card(productEntry(p)))}</div>
        </section>
      ) : null}
      {sections.map((s) => (
        <section key={s.name} className="zl-pgrid-section" data-section={s.name || "all"}>
          {s.name ? (
            <h3>
              <bdi>{s.name}</bdi> <small>{s.entries.length}</small>
            </h3>
          ) : null}
          <div className="zl-pgrid-cards">{s.entries.map(card)}</div>
        </section>
      ))}
    </>
  );
}
