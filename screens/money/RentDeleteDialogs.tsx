// The two questions before a deletion on the rents card: one line (or one period of a series), or a
// whole series with all its periods.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { fmt } from "./charge-rows";
import type { RentsCardState } from "./use-rents-card";

/**
 * Asks before a rent line or a whole series is deleted, each dialog being open exactly while the
 * card state holds its target. Cancelling sets that target back to null. Confirming passes the
 * card's attempt helper the deletion to run, the key of a message and a callback that clears the
 * target. The line's message gains an extra sentence when the line belongs to a series. While no
 * target is held the message is empty, because its details are read from the target.
 */
export function LineDeleteDialog({ card }: { card: RentsCardState }) {
  const { t } = useTranslation("boutiques");
  const { lineToDelete, setLineToDelete, label, remove } = card;
  return (
    <ConfirmDialog
      open={lineToDelete !== null}
      danger
      title={t("rents.deleteTitle")}
      message={
        lineToDelete
          ? `${t("rents.deleteMessage", {
              category: label(lineToDelete.category_names),
              name: lineToDelete.boutique_name,
              start: fmt(lineToDelete.start_date),
              end: fmt(lineToDelete.end_date),
              amount: formatDZD(lineToDelete.amount),
            })}${lineToDelete.series_id !== null ? ` ${t("rents.deletePeriodNote")}` : ""}`
          : ""
      }
      confirmLabel={t("common:actions.delete")}
      loading={remove.isPending}
      onClose={() => setLineToDelete(null)}
      onConfirm={() => {
        // Without a line there is nothing to delete, so the handler does nothing. The closing step
        // is handed to attempt instead of being run here, which leaves its timing to that helper.
        const l = lineToDelete;
        if (l)
          void card.attempt(
            () => remove.mutateAsync(l.id),
            "rents.deleted",
            () => setLineToDelete(null),
          );
      }}
    />
  );
}

/**
 * The period count is worked out from the lines the card holds: if three of them carry this series
 * id, the message says 3. Deletion itself sends only the series id, so the count is information
 * for the user and does not limit what is removed.
 */
export function SeriesDeleteDialog({ card }: { card: RentsCardState }) {
  const { t } = useTranslation("boutiques");
  const { seriesToDelete, setSeriesToDelete, label, removeSeries, rents } = card;
  return (
    <ConfirmDialog
      open={seriesToDelete !== null}
      danger
      title={t("rents.seriesDeleteTitle")}
      message={
        seriesToDelete
          ? t("rents.seriesDeleteMessage", {
              category: label(seriesToDelete.category_names),
              name: seriesToDelete.boutique_name,
              count: rents.filter((l) => l.series_id === seriesToDelete.id).length,
            })
          : ""
      }
      confirmLabel={t("common:actions.delete")}
      loading={removeSeries.isPending}
      onClose={() => setSeriesToDelete(null)}
      onConfirm={() => {
        // Follows the same pattern as the single line, but with the series mutation and its own
        // message key; the loading flag also comes from that mutation.
        const s = seriesToDelete;
        if (s)
          void card.attempt(
            () => removeSeries.mutateAsync(s.id),
            "rents.seriesDeleted",
            () => setSeriesToDelete(null),
          );
      }}
    />
  );
}
