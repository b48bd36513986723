// One boutique's part of the rents card: its name, the offer of a first lease when it has no
// charge, then each series and each set of single lines.
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { offersChannel } from "../api/access";
import { Badge } from "../ui/controls";
import { RentRow, SeriesBlock, UnlinkedNotice } from "./ChargeRows";
import { openEditLine, openEditSeries, openRenew } from "./charge-form-model";
import type { ChargeBlock, ChargeGroup } from "./charge-rows";
import type { RentsCardState } from "./use-rents-card";

/**
 * Draws one boutique's group from the card state its parent passes down: the heading, the hint and
 * lease button, then the blocks in the order g.blocks gives them. A series goes to SeriesBlock and
 * a set of single lines to LinesBlockRows. Nothing is saved here: edit and renew fill the card's
 * shared form through setForm, delete stores its target on card for the dialogs, and linking calls
 * card.doLink.
 */
type Group = ChargeGroup<ChargeLine, ChargeSeries>;
/**
 * Extract keeps the member of the block union whose kind is "lines", so LinesBlockRows reads
 * b.lines and b.names without testing the kind again.
 */
type LinesBlock = Extract<ChargeBlock<ChargeLine, ChargeSeries>, { kind: "lines" }>;

/**
 * A group without charges shows its hint even when the boutique is inactive, but the lease button
 * also needs an active boutique and an offered create channel. It passes g.id to card.create,
 * where the card's own add button passes null.
 */
export function RentGroup({ g, card }: { g: Group; card: RentsCardState }) {
  const { t } = useTranslation("boutiques");
  // link comes from the shared card, so while one link is pending every block is told so, not just
  // the one clicked.
  const { today, label, seriesList, setForm, link } = card;
  return (
    <div className="zl-form-stack" data-rent-group={g.id}>
      <h4 className="zl-treasury-bar">
        <bdi>{g.name}</bdi>
        {!g.active && <Badge tone="slate">{t("rents.inactive")}</Badge>}
      </h4>
      {g.empty && <p className="zl-cash-hint">{t("rents.none")}</p>}
      {g.empty && g.active && offersChannel("boutiqueRents:create") && (
        <button
          type="button"
          className="zl-link-button"
          data-action="add-lease"
          onClick={() => card.create(g.id)}
        >
          {t("rents.addLease")}
        </button>
      )}
      {g.blocks.map((b) =>
        b.kind === "series" ? (
          <SeriesBlock
            key={b.key}
            s={b.series}
            periods={b.periods}
            today={today}
            label={label(b.series.category_names)}
            onEdit={() => setForm(openEditSeries(b.series, b.periods, today))}
            onEditPeriod={(p) => setForm(openEditLine(p, seriesList))}
            onDelete={() => card.setSeriesToDelete(b.series)}
            onDeletePeriod={card.setLineToDelete}
            onLink={card.doLink}
            linking={link.isPending}
          />
        ) : (
          <LinesBlockRows key={b.key} b={b} g={g} card={card} />
        ),
      )}
    </div>
  );
}

/** A set of single lines of the same categories, newest first; only the newest may be renewed. */
function LinesBlockRows({ b, g, card }: { b: LinesBlock; g: Group; card: RentsCardState }) {
  // The heading is left out only when the group has a single block and that block is rent.
  // canRenew looks at the index, so it relies on b.lines arriving newest first: another order
  // would offer the renewal on the wrong line.
  const { today, label, seriesList, setForm, link } = card;
  return (
    <div className="zl-form-stack" data-block={b.key}>
      {(g.blocks.length > 1 || !b.isRent) && <strong className="zl-cash-hint">{label(b.names)}</strong>}
      {b.lines.map((l, i) => (
        <RentRow
          key={l.id}
          r={l}
          today={today}
          canRenew={i === 0 && g.active}
          onRenew={() => setForm(openRenew(l))}
          onEdit={() => setForm(openEditLine(l, seriesList))}
          onDelete={() => card.setLineToDelete(l)}
        >
          {l.unlinked.length > 0 && (
            <UnlinkedNotice
              items={l.unlinked}
              categoryName={label(b.names)}
              linking={link.isPending}
              onLink={(id) => card.doLink(id, l.id)}
            />
          )}
        </RentRow>
      ))}
    </div>
  );
}
