// The follow-up's aisles, the work left in each first, and the side panel listing the products of
// one pile or of one recount reason.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountPileQuery, CountPileRow, RollingTourSummary } from "../../shared/count-records";
import { ProductPhotoThumb } from "../data/PhotoWidgets";
import { RichText } from "../i18n/hooks";
import { displayLocale, isolateLtr } from "../i18n/runtime";
import { CheckCircleIcon, ChevronIcon, SpinnerIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import { day, num, type OpenPile, StateBar, Swatch } from "./CountTour";
import { useCountPile } from "./data";
import { ChecklistIcon, GridIcon, HourglassIcon } from "./follow-icons";
import { GROUP_KEYS, groupOf, orderRayons, pct, pileNote, rayonQuery } from "./tour-view";

export function RayonsSection({ rolling, onOpen }: { rolling: RollingTourSummary; onOpen: OpenPile }) {
  const { t } = useTranslation("count");
  const [open, setOpen] = useState(false);
  if (rolling.rayons.length === 0) return null;
  // orderRayons also supplies the grouped counts g that the badges and bars read. The list may
  // hold fewer aisles than rayons_total; the note above the grid then says how many are shown.
  const ordered = orderRayons(rolling.rayons, displayLocale("fr-FR"));
  return (
    <section className="zl-count-panel zl-rayons" data-block="rayons">
      <button
        type="button"
        className="zl-rayons-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <GridIcon />
        <b>{t("overview.rayon.title")}</b>
        <span className="zl-count-muted">
          {t("overview.rayon.summary", { n: num(rolling.rayons_total), fresh: num(rolling.rayons_fresh) })}
        </span>
        <ChevronIcon className="zl-rayons-chevron" />
      </button>
      {open && (
        <>
          <div className="zl-weeks-legend">
            {GROUP_KEYS.map((k) => (
              <span key={k} className="zl-weeks-legend-item">
                <Swatch tone={k} />
                {t(`overview.state.${k}`)}
              </span>
            ))}
          </div>
          {ordered.length < rolling.rayons_total && (
            <p className="zl-count-muted" data-rayons="cut">
              {t("tours.list.firstOf", { shown: num(ordered.length), total: num(rolling.rayons_total) })}
            </p>
          )}
          <div className="zl-rayons-grid">
            {ordered.map(({ rayon, g }) => {
              // An aisle can lack a name; the fallback then serves both on the button and as the
              // title of the panel it opens. A null category_id likewise becomes "none" as the
              // key, which leaves room for one such aisle.
              const name = rayon.name ?? t("overview.rayon.none");
              return (
                <button
                  key={rayon.category_id ?? "none"}
                  type="button"
                  className="zl-rayon"
                  data-rayon={rayon.category_id ?? "none"}
                  onClick={() => onOpen(rayonQuery(rayon), name)}
                >
                  <span className="zl-rayon-head">
                    <span className="zl-rayon-name">{name}</span>
                    {g.todo > 0 ? (
                      <span className="zl-tour-badge" data-tone="amber">
                        <ChecklistIcon size={14} />
                        {num(g.todo)}
                      </span>
                    ) : g.wait > 0 ? (
                      <span className="zl-tour-badge" data-tone="grey">
                        <HourglassIcon size={14} />
                        {num(g.wait)}
                      </span>
                    ) : (
                      <CheckCircleIcon size={16} className="zl-tour-green" data-done="" />
                    )}
                  </span>
                  <StateBar g={g} height={6} />
                  <span className="zl-rayon-foot">
                    <span>
                      <RichText
                        i18nKey="count:overview.pctFresh"
                        values={{ pct: pct(g.fresh, rayon.total) }}
                      />
                    </span>
                    <span title={t("overview.rayon.products", { n: num(rayon.total) })}>
                      {num(rayon.total)}
                    </span>
                  </span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Takes the raw pile and colours it by its group, so piles of the same group look alike.
 */
export function StateDot({ pile }: { pile: string }) {
  return <span className="zl-tour-dot" data-tone={groupOf(pile)} />;
}

/**
 * The query is needed beside the row because pileNote depends on the list being shown, and because
 * the coloured dot is drawn just for lists of kind "state".
 */
export function PileRow({ row, query }: { row: CountPileRow; query: CountPileQuery }) {
  const { t } = useTranslation("count");
  const note = pileNote(row, query);
  // A note comes in three shapes: "who" carries ready text used untranslated, one with a date gets
  // its day formatted into the message, and the rest are a bare translation key.
  const noteText = !note
    ? null
    : note.key === "who"
      ? note.text
      : "date" in note
        ? t(note.key, { date: day(note.date, false) })
        : t(note.key);
  // Null entries are filtered out before joining, so a product without a category or passes leaves
  // no empty separator. The last entry is always filled: without a last date it takes the "never"
  // text.
  const facts = [
    row.category_name,
    row.passes > 0 ? t("tours.passes", { count: row.passes }) : null,
    row.last_counted_on
      ? t("tours.list.lastOn", { date: day(row.last_counted_on, false) })
      : t("tours.list.never"),
  ].filter(Boolean);
  // An unknown stock does not count as negative: null and 0 both give false and hide the line.
  // When this is true the quantity is known, so the fallback to 0 in the text below is never used.
  const negative = row.expected_qty !== null && row.expected_qty < 0;
  return (
    <li className="zl-pile-row" data-product={row.product_id}>
      <ProductPhotoThumb
        id={row.product_id}
        name={row.name}
        thumbPath={row.thumb_path}
        hasImage={row.has_image}
        updatedAt={row.updated_at ?? ""}
        size={40}
      />
      <span className="zl-pile-main">
        <span className="zl-pile-name">{row.name}</span>
        <small className="zl-count-muted">{facts.join(" · ")}</small>
      </span>
      {(noteText || negative) && (
        <span className="zl-pile-end">
          {noteText && (
            <span className="zl-pile-note">
              {query.kind === "state" && row.pile && <StateDot pile={row.pile} />}
              {noteText}
            </span>
          )}
          {negative && (
            <span className="zl-pile-stock" data-line="stock-was">
              {t("tours.list.stockWas", {
                n: isolateLtr((row.expected_qty ?? 0).toLocaleString(displayLocale("fr-FR"))),
              })}
            </span>
          )}
        </span>
      )}
    </li>
  );
}

/**
 * Stays mounted whether open or not: a null query is what closes it. The parent keeps query and
 * title together, so one panel serves whichever block asked for a list.
 */
export function PileDrawer({
  query,
  title,
  onClose,
}: {
  query: CountPileQuery | null;
  title: string;
  onClose: () => void;
}) {
  const { t } = useTranslation("count");
  // Called even with a null query, since hooks cannot be conditional. Data and query are both
  // tested below: data may not have arrived yet, and PileRow needs a query that is not null.
  const pile = useCountPile(query);
  // The total may exceed the rows received: 200 rows out of 340 print both numbers, while equal
  // numbers print the total alone.
  const data = pile.data;
  return (
    <Drawer open={query !== null} onClose={onClose} title={title} size="lg">
      <div className="zl-pile" data-drawer="pile">
        {!data || !query ? (
          <p className="zl-count-preparing">
            <SpinnerIcon />
            {t("coverage.computing")}
          </p>
        ) : data.total === 0 ? (
          <p className="zl-count-muted" data-pile="empty">
            {t("tours.list.empty")}
          </p>
        ) : (
          <>
            <p className="zl-count-muted" data-pile="count">
              {data.total > data.rows.length
                ? t("tours.list.firstOf", { shown: num(data.rows.length), total: num(data.total) })
                : t("tours.total", { n: num(data.total) })}
            </p>
            <ul className="zl-pile-rows">
              {data.rows.map((row) => (
                <PileRow key={row.product_id} row={row} query={query} />
              ))}
            </ul>
          </>
        )}
      </div>
    </Drawer>
  );
}
