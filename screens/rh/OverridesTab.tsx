// Special pay rates: a weekday or a range of dates, for one worker or everybody, by a multiplier or a
// fixed daily rate. Deleting asks first; an edit keeps the override's own on/off state.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { PayRateOverrideListed } from "../../shared/contract/payroll";
import { offersChannel } from "../api/access";
import { useActiveUsers } from "../login/users-queries";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, Card, IconButton, SelectField, TextField } from "../ui/controls";
import { BinIcon, PencilIcon, PlusIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { WEEKDAY_INDEXES, weekdayName } from "./day-values";
import { failureText, ReadError, rt } from "./rh-bits";
import { useCreateOverride, useDeleteOverride, usePayOverrides, useUpdateOverride } from "./staff-queries";
import { type OverrideFields, overrideFields, overrideInput } from "./staff-rules";

export function describeTarget(o: PayRateOverrideListed): string {
  if (o.weekday !== null) return weekdayName(o.weekday);
  if (o.start_date) return rt("overrides.range", { from: o.start_date, to: o.end_date });
  return "—";
}

export function describeEffect(o: PayRateOverrideListed): string {
  if (o.fixed_daily_rate !== null) return rt("overrides.fixed", { amount: o.fixed_daily_rate });
  if (o.multiplier !== null) return rt("overrides.multiplier", { n: o.multiplier });
  return "—";
}

export function OverridesTab() {
  const { t } = useTranslation("rh");
  const list = usePayOverrides();
  const remove = useDeleteOverride();
  const [editing, setEditing] = useState<PayRateOverrideListed | null>(null);
  const [creating, setCreating] = useState(false);
  const [deleting, setDeleting] = useState<PayRateOverrideListed | null>(null);

  const onDelete = async () => {
    if (!deleting) return;
    try {
      await remove.mutateAsync({ input: deleting.id });
    } catch (e) {
      toast.error(failureText(e));
    }
    setDeleting(null);
  };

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
        {list.isError ? (
          <ReadError error={list.error} onRetry={() => void list.refetch()} />
        ) : list.isPending ? (
          <p>{t("common:loading")}</p>
        ) : rows.length === 0 ? (
          <p className="zl-rh-muted">{t("overrides.none")}</p>
        ) : (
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
                  <tr key={o.id} data-override={o.id}>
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
                            onClick={() => setEditing(o)}
                          >
                            <PencilIcon size={16} />
                          </IconButton>
                        )}
                        {offersChannel("payroll:deleteOverride") && (
                          <IconButton
                            title={t("common:actions.delete")}
                            label={t("common:actions.delete")}
                            action="delete"
                            onClick={() => setDeleting(o)}
                          >
                            <BinIcon size={16} />
                          </IconButton>
                        )}
                      </span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Card>
      {(creating || editing) && (
        <OverrideModal
          editing={editing}
          onClose={() => {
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

function OverrideModal({ editing, onClose }: { editing: PayRateOverrideListed | null; onClose: () => void }) {
  const { t } = useTranslation("rh");
  const users = useActiveUsers();
  const create = useCreateOverride();
  const update = useUpdateOverride();
  const [f, setF] = useState<OverrideFields>(() => overrideFields(editing));
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<OverrideFields>) => setF((x) => ({ ...x, ...patch }));
  const busy = create.isPending || update.isPending;

  const submit = async () => {
    setError(null);
    const input = overrideInput(f, editing);
    try {
      if (editing) await update.mutateAsync({ input: { ...input, id: editing.id } });
      else await create.mutateAsync({ input });
      onClose();
    } catch (e) {
      setError(failureText(e));
    }
  };

  return (
    <Modal
      open
      size="lg"
      onClose={onClose}
      title={editing ? t("override.editTitle") : t("override.newTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button disabled={busy} onClick={() => void submit()} data-action="submit-override">
            {editing ? t("common:actions.save") : t("common:actions.create")}
          </Button>
        </>
      }
    >
      <div className="zl-rh-form" data-dialog="override">
        <TextField
          label={t("override.label")}
          placeholder={t("override.labelPlaceholder")}
          value={f.label}
          onChange={(e) => set({ label: e.target.value })}
          name="label"
        />
        <SelectField
          label={t("override.scope")}
          value={f.scope}
          onChange={(e) => set({ scope: e.target.value })}
          name="scope"
        >
          <option value="">{t("override.allEmployees")}</option>
          {(users.data ?? []).map((u) => (
            <option key={u.id} value={String(u.id)}>
              {u.name}
            </option>
          ))}
        </SelectField>
        <div className="zl-rh-grid2">
          <SelectField
            label={t("overrides.target")}
            value={f.target}
            onChange={(e) => set({ target: e.target.value as OverrideFields["target"] })}
            name="target"
          >
            <option value="weekday">{t("override.weekday")}</option>
            <option value="range">{t("override.range")}</option>
          </SelectField>
          {f.target === "weekday" ? (
            <SelectField
              label={t("override.day")}
              value={f.weekday}
              onChange={(e) => set({ weekday: e.target.value })}
              name="weekday"
            >
              {WEEKDAY_INDEXES.map((w) => (
                <option key={w} value={String(w)}>
                  {weekdayName(w)}
                </option>
              ))}
            </SelectField>
          ) : (
            <>
              <TextField
                label={t("override.from")}
                type="date"
                value={f.from}
                onChange={(e) => set({ from: e.target.value })}
                name="from"
              />
              <TextField
                label={t("override.to")}
                type="date"
                value={f.to}
                onChange={(e) => set({ to: e.target.value })}
                name="to"
              />
            </>
          )}
        </div>
        <div className="zl-rh-grid2">
          <SelectField
            label={t("overrides.effect")}
            value={f.effect}
            onChange={(e) => set({ effect: e.target.value as OverrideFields["effect"] })}
            name="effect"
          >
            <option value="multiplier">{t("override.multiplierOption")}</option>
            <option value="fixed">{t("override.fixedOption")}</option>
          </SelectField>
          {f.effect === "multiplier" ? (
            <TextField
              label={t("override.multiplier")}
              type="number"
              min={0}
              step={0.25}
              value={f.multiplier}
              onChange={(e) => set({ multiplier: e.target.value })}
              name="multiplier"
            />
          ) : (
            <TextField
              label={t("override.fixedRate")}
              type="number"
              min={0}
              step={50}
              value={f.fixed}
              onChange={(e) => set({ fixed: e.target.value })}
              name="fixed"
            />
          )}
        </div>
        <TextField
          label={t("override.priority")}
          type="number"
          min={0}
          step={1}
          value={f.priority}
          onChange={(e) => set({ priority: e.target.value })}
          name="priority"
        />
        {error && (
          <p className="zl-rh-error" role="alert" data-part="override-error">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}
