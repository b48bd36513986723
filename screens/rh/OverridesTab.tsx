// Special pay rates: a weekday or a range of dates, for one worker or everybody, by a multiplier or a
// fixed daily rate. Deleting asks first; an edit keeps the override's own on/off state.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { PAY_OVERRIDE_ROWS, type PayRateOverrideListed } from "../../shared/contract/payroll";
import { offersChannel } from "../api/access";
import { formatNumber } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, Card, IconButton } from "../ui/controls";
import { BinIcon, PencilIcon, PlusIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { weekdayName } from "./day-values";
import { OverrideModal } from "./OverrideModal";
import { failureText, ReadError, rt } from "./rh-bits";
import { useDeleteOverride, usePayOverrides } from "./staff-queries";

/**
 * Texts come through rt because this is a plain function, where the useTranslation hook may not be
 * called. It also names an override without a label in the delete question.
 */
export function describeTarget(o: PayRateOverrideListed): string {
  // Compared with null and not by truth, since a weekday numbered 0 would count as false and fall
  // through to the dates. A weekday wins if dates are present as well.
  if (o.weekday !== null) return weekdayName(o.weekday);
  if (o.start_date) return rt("overrides.range", { from: o.start_date, to: o.end_date });
  return "—";
}

/**
 * The fixed rate is looked at first, so it is the one shown when a multiplier is also set. Testing
 * against null keeps a rate of 0 visible as an amount instead of a dash.
 */
export function describeEffect(o: PayRateOverrideListed): string {
  if (o.fixed_daily_rate !== null) return rt("overrides.fixed", { amount: o.fixed_daily_rate });
  if (o.multiplier !== null) return rt("overrides.multiplier", { n: o.multiplier });
  return "—";
}

/**
 * Owns the three dialog states and hands the table only their setters. The capped note appears
 * when the list is exactly as long as the limit too, because a full list cannot show whether more
 * rows exist.
 */
export function OverridesTab() {
  const { t } = useTranslation("rh");
  const list = usePayOverrides();
  const remove = useDeleteOverride();
  // A row here opens the dialog as an edit; creating opens the same dialog with editing still
  // null, which makes it a new override.
  const [editing, setEditing] = useState<PayRateOverrideListed | null>(null);
  const [creating, setCreating] = useState(false);
  // The row itself is kept, not just its id, because the question shown before deleting needs its
  // label or its target.
  const [deleting, setDeleting] = useState<PayRateOverrideListed | null>(null);

  const onDelete = async () => {
    // Nothing is sent unless a row is waiting for confirmation; the check also lets the compiler
    // treat deleting as present below.
    if (!deleting) return;
    try {
      await remove.mutateAsync({ input: deleting.id });
    } catch (e) {
      toast.error(failureText(e));
    }
    // Runs after success and failure alike. A failed delete therefore closes the question and
    // leaves the toast as its only message; the user starts again from the row.
    setDeleting(null);
  };

  // An empty array stands in until data arrives. The card tests for an error and for loading
  // before it tests the length, so a list still on its way is not announced as empty.
  const rows = list.data ?? [];
  return (
    <div className="zl-rh-form" data-tab-body="rates">
      {offersChannel("payroll:createOverride") && (
        <span>
          <Button onClick={() => setCreating(true)} data-action="new-override">
            <PlusIcon size={16} /> {t("overrides.new")}
          </Button>
        </span>
      )}
      <Card title={t("page.tab.rates")} description={t("overrides.desc")}>
        {rows.length >= PAY_OVERRIDE_ROWS && (
          <p className="zl-rh-muted" data-figure="capped">
            {t("overrides.capped", { shown: formatNumber(PAY_OVERRIDE_ROWS, 0) })}
          </p>
        )}
        {list.isError ? (
          <ReadError error={list.error} onRetry={() => void list.refetch()} />
        ) : list.isPending ? (
          <p>{t("common:loading")}</p>
        ) : rows.length === 0 ? (
          <p className="zl-rh-muted">{t("overrides.none")}</p>
        ) : (
          <OverridesTable rows={rows} onEdit={setEditing} onDelete={setDeleting} />
        )}
      </Card>
      {(creating || editing) && (
        <OverrideModal
          editing={editing}
          onClose={() => {
            // Both states are cleared because one dialog serves both uses; leaving either set
            // would keep it mounted. Unmounting is also what gives the next opening fresh fields.
            setCreating(false);
            setEditing(null);
          }}
        />
      )}
      <ConfirmDialog
        open={deleting !== null}
        title={t("common:actions.delete")}
        message={
          deleting
            ? t("overrides.deleteConfirm", { label: deleting.label ?? describeTarget(deleting) })
            : undefined
        }
        confirmLabel={t("common:actions.delete")}
        danger
        loading={remove.isPending}
        onConfirm={() => void onDelete()}
        onClose={() => setDeleting(null)}
      />
    </div>
  );
}

/**
 * Rows pass the whole override up, since the edit form is filled from it and the delete question
 * describes it.
 */
interface RowActions {
  onEdit: (o: PayRateOverrideListed) => void;
  onDelete: (o: PayRateOverrideListed) => void;
}

function OverridesTable({ rows, onEdit, onDelete }: { rows: PayRateOverrideListed[] } & RowActions) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-table-wrap">
      <table className="zl-rh-table" data-list="overrides">
        <thead>
          <tr>
            <th>{t("overrides.label")}</th>
            <th>{t("team.employee")}</th>
            <th>{t("overrides.target")}</th>
            <th>{t("overrides.effect")}</th>
            <th>{t("overrides.priority")}</th>
            <th>{t("overrides.status")}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {rows.map((o) => (
            <OverrideRow key={o.id} o={o} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * A null label becomes a dash and a null worker name reads as everybody. Each button depends on
 * its own channel, so a user may see edit without delete or neither; the active badge only
 * displays the state and cannot be clicked.
 */
function OverrideRow({ o, onEdit, onDelete }: { o: PayRateOverrideListed } & RowActions) {
  const { t } = useTranslation("rh");
  return (
    <tr data-override={o.id}>
      <td>{o.label ?? "—"}</td>
      <td>{o.scope_user_name ?? t("overrides.all")}</td>
      <td>{describeTarget(o)}</td>
      <td>{describeEffect(o)}</td>
      <td>{o.priority}</td>
      <td>
        {o.is_active ? (
          <Badge tone="green">{t("overrides.active")}</Badge>
        ) : (
          <Badge>{t("overrides.inactive")}</Badge>
        )}
      </td>
      <td>
        <span className="zl-rh-actions">
          {offersChannel("payroll:updateOverride") && (
            <IconButton
              title={t("common:actions.edit")}
              label={t("common:actions.edit")}
              action="edit"
              onClick={() => onEdit(o)}
            >
              <PencilIcon size={16} />
            </IconButton>
          )}
          {offersChannel("payroll:deleteOverride") && (
            <IconButton
              title={t("common:actions.delete")}
              label={t("common:actions.delete")}
              action="delete"
              onClick={() => onDelete(o)}
            >
              <BinIcon size={16} />
            </IconButton>
          )}
        </span>
      </td>
    </tr>
  );
}
