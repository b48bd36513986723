// "Loyers et charges fixes": every boutique's recurring series and single charge lines, with their
// deletion after a question and the linking of expenses entered without their charge.
import { useTranslation } from "react-i18next";
import type { ChargeLinesPage, ChargeSeriesPage } from "../../shared/treasury-records";
import { offersChannel } from "../api/access";
import { formatNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { LoadError, readFailed } from "../ui/LoadError";
import { KeyIcon } from "../ui/money-icons";
import { ChargeFormModal } from "./ChargeFormModal";
import { LineDeleteDialog, SeriesDeleteDialog } from "./RentDeleteDialogs";
import { RentGroup } from "./RentGroup";
import { type RentBoutique, useRentsCard } from "./use-rents-card";

/**
 * Draws the whole card from the one state object useRentsCard returns, and hands that same object
 * to each group and to both delete dialogs. A click inside a group therefore sets the form or a
 * deletion target on it, and the modal or dialog mounted at the bottom reacts. The read of the
 * lines alone chooses between error, loading and content; the read of the series does not enter
 * that choice. CappedNotes ends the list by comparing what was received with the totals.
 */
export function RentsCard({ boutiques }: { boutiques: readonly RentBoutique[] }) {
  const { t } = useTranslation("boutiques");
  const card = useRentsCard(boutiques);
  // form is both the modal's starting content and its open flag: null keeps ChargeFormModal
  // unmounted, so each opening after a close mounts it afresh with the new initial value.
  const { lines, series, form, setForm, today } = card;
  return (
    <section className="zl-card" data-card="rents">
      <div className="zl-treasury-bar">
        <h3 className="zl-card-title">
          <KeyIcon size={18} /> {t("rents.title")}
        </h3>
        <div className="zl-grow" />
        {offersChannel("boutiqueRents:create") && (
          <Button
            data-action="add-charge"
            disabled={boutiques.length === 0}
            onClick={() => card.create(null)}
          >
            {t("rents.add")}
          </Button>
        )}
      </div>
      <p className="zl-page-subtitle">
        <RichText i18nKey="boutiques:rents.help" />
      </p>
      {readFailed(lines) ? (
        <LoadError read={lines} name="rents" />
      ) : lines.isPending ? (
        <p>{t("common:loading")}</p>
      ) : (
        <>
          {card.groups.map((g) => (
            <RentGroup key={g.id} g={g} card={card} />
          ))}
          <CappedNotes lines={lines.data} series={series.data} />
        </>
      )}
      {form && (
        <ChargeFormModal
          initial={form}
          onClose={() => setForm(null)}
          rents={card.rents}
          series={card.seriesList}
          boutiques={boutiques}
          today={today}
        />
      )}
      <LineDeleteDialog card={card} />
      <SeriesDeleteDialog card={card} />
    </section>
  );
}

/** What the card says when the station answered only the latest lines, series or expenses tied to none. */
function CappedNotes({ lines, series }: { lines?: ChargeLinesPage; series?: ChargeSeriesPage }) {
  // Both pages are optional because the series may still be without data when the lines are
  // already drawn.
  const { t } = useTranslation("boutiques");
  // Each entry holds a key, a text, the number received and the full total. "as const" keeps them
  // as tuples with literal texts, so the destructuring below gets an exact type for each position.
  const notes = [
    ["lines", "rents.linesCapped", lines?.lines.length, lines?.lines_total],
    ["series", "rents.seriesCapped", series?.series.length, series?.series_total],
    ["unlinked", "rents.unlinkedCapped", lines?.unlinked.length, lines?.unlinked_total],
  ] as const;
  // The defaults turn a missing page into 0 of 0, and 0 > 0 draws nothing. With 200 lines received
  // out of 350 the note appears; with 200 out of 200 the strict comparison gives null.
  return notes.map(([key, text, shown = 0, total = 0]) =>
    total > shown ? (
      <p key={key} className="zl-muted" data-capped={key}>
        {t(text, { shown: formatNumber(shown, 0), total: formatNumber(total, 0) })}
      </p>
    ) : null,
  );
}
