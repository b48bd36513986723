// "Loyers et charges fixes": every boutique's recurring series and single charge lines, with their
// deletion after a question and the linking of expenses entered without their charge.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { shopToday } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { ChargeFormModal } from "./ChargeFormModal";
import { RentRow, SeriesBlock, UnlinkedNotice } from "./ChargeRows";
import type { ChargeForm } from "./charge-check";
import { openCreate, openEditLine, openEditSeries, openRenew } from "./charge-form-model";
import { useBoutiqueRentMutations, useBoutiqueRents, useChargeSeries } from "./charge-queries";
import { chargeGroups, fmt } from "./charge-rows";
import { KeyIcon } from "./money-icons";
import { useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";

/** Stored category names to one label; none reads as the rent. */
export function useGroupLabel() {
  const { t } = useTranslation("common");
  const labelOf = useExpenseCategoryLabel();
  return (names: readonly string[]) =>
    names.length === 0 ? t("common:expenseCategory.rent") : names.map(labelOf).join(" + ");
}

export function RentsCard({
  boutiques,
}: {
  boutiques: readonly { id: number; name: string; is_active: number }[];
}) {
  const { t } = useTranslation("boutiques");
  const lines = useBoutiqueRents();
  const series = useChargeSeries();
  const { remove, removeSeries, link } = useBoutiqueRentMutations();
  const label = useGroupLabel();
  const [lineToDelete, setLineToDelete] = useState<ChargeLine | null>(null);
  const [seriesToDelete, setSeriesToDelete] = useState<ChargeSeries | null>(null);
  const [form, setForm] = useState<ChargeForm | null>(null);
  const categories = useExpenseCategories();
  const rentCategory = (categories.data ?? []).find((c) => c.name === "Loyer")?.id ?? null;
  const create = (boutiqueId: number | null) =>
    setForm(openCreate(boutiqueId, boutiques[0]?.id ?? null, lines.data ?? [], rentCategory, today));
  const today = shopToday();
  const groups = useMemo(
    () => chargeGroups(boutiques, lines.data ?? [], series.data ?? []),
    [boutiques, lines.data, series.data],
  );

  const attempt = async (run: () => Promise<unknown>, done: string, after?: () => void) => {
    try {
      await run();
      toast.success(t(done));
      after?.();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };
  const doLink = (expenseId: number, chargeId: number) =>
    attempt(() => link.mutateAsync({ expenseId, chargeId }), "rents.linked");

  return (
    <section className="zl-card" data-card="rents">
      <div className="zl-treasury-bar">
        <h3 className="zl-card-title">
          <KeyIcon size={18} /> {t("rents.title")}
        </h3>
        <div className="zl-grow" />
        {offersChannel("boutiqueRents:create") && (
          <Button data-action="add-charge" disabled={boutiques.length === 0} onClick={() => create(null)}>
            {t("rents.add")}
          </Button>
        )}
      </div>
      <p className="zl-page-subtitle">
        <RichText i18nKey="boutiques:rents.help" />
      </p>
      {lines.isPending ? (
        <p>{t("common:loading")}</p>
      ) : (
        groups.map((g) => (
          <div key={g.id} className="zl-form-stack" data-rent-group={g.id}>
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
                onClick={() => create(g.id)}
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
                  onEditPeriod={(p) => setForm(openEditLine(p, series.data ?? []))}
                  onDelete={() => setSeriesToDelete(b.series)}
                  onDeletePeriod={setLineToDelete}
                  onLink={doLink}
                  linking={link.isPending}
                />
              ) : (
                <div key={b.key} className="zl-form-stack" data-block={b.key}>
                  {(g.blocks.length > 1 || !b.isRent) && (
                    <strong className="zl-cash-hint">{label(b.names)}</strong>
                  )}
                  {b.lines.map((l, i) => (
                    <RentRow
                      key={l.id}
                      r={l}
                      today={today}
                      canRenew={i === 0 && g.active}
                      onRenew={() => setForm(openRenew(l))}
                      onEdit={() => setForm(openEditLine(l, series.data ?? []))}
                      onDelete={() => setLineToDelete(l)}
                    >
                      {l.unlinked.length > 0 && (
                        <UnlinkedNotice
                          items={l.unlinked}
                          categoryName={label(b.names)}
                          linking={link.isPending}
                          onLink={(id) => doLink(id, l.id)}
                        />
                      )}
                    </RentRow>
                  ))}
                </div>
              ),
            )}
          </div>
        ))
      )}
      {form && (
        <ChargeFormModal
          initial={form}
          onClose={() => setForm(null)}
          rents={lines.data ?? []}
          series={series.data ?? []}
          boutiques={boutiques}
          today={today}
        />
      )}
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
          const l = lineToDelete;
          if (l)
            void attempt(
              () => remove.mutateAsync(l.id),
              "rents.deleted",
              () => setLineToDelete(null),
            );
        }}
      />
      <ConfirmDialog
        open={seriesToDelete !== null}
        danger
        title={t("rents.seriesDeleteTitle")}
        message={
          seriesToDelete
            ? t("rents.seriesDeleteMessage", {
                category: label(seriesToDelete.category_names),
                name: seriesToDelete.boutique_name,
                count: (lines.data ?? []).filter((l) => l.series_id === seriesToDelete.id).length,
              })
            : ""
        }
        confirmLabel={t("common:actions.delete")}
        loading={removeSeries.isPending}
        onClose={() => setSeriesToDelete(null)}
        onConfirm={() => {
          const s = seriesToDelete;
          if (s)
            void attempt(
              () => removeSeries.mutateAsync(s.id),
              "rents.seriesDeleted",
              () => setSeriesToDelete(null),
            );
        }}
      />
    </section>
  );
}
