// The dialog that records what a boutique costs over time: a single charge line, a recurring series, the
// correction of a line (a free one, or one period of a series: then only its amount and note) or the
// change of a series. Its check runs at every change and keeps the save off with the reason shown.
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { round2 } from "../../shared/cart";
import {
  addDays,
  addMonths,
  CHARGE_EVERY_MONTHS,
  type ChargeLine,
  type ChargeSeries,
  parseYmd,
} from "../../shared/charge-days";
import { expenseCategoryKey, RENT_CATEGORY, SALARIES_CATEGORY } from "../../shared/expense-categories";
import { dbLocalDay } from "../../shared/shop-time";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { InfoTip } from "../ui/InfoTip";
import { CloseIcon, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { type ChargeForm, canSave, type FormCheck, formCheck, isRepeating, seriesRows } from "./charge-check";
import { sameName } from "./charge-choice";
import { dateWindow, takenBy, withCategory } from "./charge-form-model";
import { useBoutiqueRentMutations, useLooseExpenses } from "./charge-queries";
import { everyKey, fmt, roundDZD } from "./charge-rows";
import { useCreateExpenseCategory, useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";

const MAIN_CHARGES = ["rent", "energy", "water", "telecom"];
const DURATIONS = [
  ["month", 1],
  ["quarter", 3],
  ["year", 12],
] as const;
const NAME_MAX = 40;

const valid = (day: string) => parseYmd(day) !== undefined;
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

function ChargeChip({
  label,
  on,
  taken,
  onClick,
}: {
  label: string;
  on: boolean;
  taken: ChargeLine | undefined;
  onClick: () => void;
}) {
  const { t } = useTranslation("boutiques");
  const blocked = taken !== undefined && !on;
  return (
    <button
      type="button"
      className={cx("zl-chip", on && "zl-chip-active", on && taken && "zl-charge-chip-clash")}
      aria-pressed={on}
      disabled={blocked}
      data-chip={label}
      title={taken ? t("rents.taken", { start: fmt(taken.start_date), end: fmt(taken.end_date) }) : undefined}
      onClick={onClick}
    >
      {on && "✓ "}
      {label}
    </button>
  );
}

function OptionalEndDate({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const { t } = useTranslation("boutiques");
  const [open, setOpen] = useState(value !== "");
  if (!open && value === "")
    return (
      <button
        type="button"
        className="zl-charge-add-end"
        title={t("rents.untilHint")}
        data-action="add-end"
        onClick={() => setOpen(true)}
      >
        {t("rents.addEnd")}
      </button>
    );
  return (
    <div className="zl-treasury-bar">
      <DateField
        label={t("rents.until")}
        value={value}
        onChange={onChange}
        info={<InfoTip text={t("rents.untilHint")} />}
      />
      <button
        type="button"
        className="zl-icon-button"
        title={t("rents.removeEnd")}
        aria-label={t("rents.removeEnd")}
        onClick={() => {
          onChange("");
          setOpen(false);
        }}
      >
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/** The message area under the form: an error, a series preview, the figures, or a hint. */
function CheckMessage({ check, form }: { check: FormCheck; form: ChargeForm }) {
  const { t } = useTranslation("boutiques");
  if (check.error)
    return (
      <p className="zl-charge-error" data-check="error">
        <WarningIcon size={16} />
        {check.error}
      </p>
    );
  const lines: string[] = [];
  if ((check.repriced ?? 0) > 0)
    lines.push(t("rents.seriesRepriced", { count: check.repriced, amount: formatDZD(check.amount ?? 0) }));
  else if (check.amountChanged) lines.push(t("rents.seriesNoReprice"));
  if (check.cut)
    lines.push(t("rents.seriesCut", { start: fmt(check.cut.start_date), end: fmt(form.end_date) }));
  if ((check.removed ?? 0) > 0) lines.push(t("rents.seriesRemoved", { count: check.removed }));
  if (check.categoriesChanged) lines.push(t("rents.seriesCategoriesChanged"));
  if (check.rhythmFrom)
    lines.push(
      t("rents.seriesRhythmChanged", { every: t(everyKey(form.every ?? 1)), date: fmt(check.rhythmFrom) }),
    );
  if (form.mode === "series" && lines.length > 0)
    return (
      <div className="zl-charge-preview" data-check="series">
        {lines.map((l) => (
          <p key={l}>{l}</p>
        ))}
      </div>
    );
  if (check.perDay !== undefined && check.periods !== undefined)
    return (
      <p data-check="figures">
        <RichText
          i18nKey="boutiques:rents.seriesPreview"
          values={{
            every: t(everyKey(form.every ?? 1)),
            start: fmt(form.start_date),
            perDay: formatDZD(check.perDay),
            perMonth: roundDZD(check.perMonth ?? 0),
          }}
        />
      </p>
    );
  if (check.perDay !== undefined && check.days !== undefined)
    return (
      <p data-check="figures">
        <RichText
          i18nKey="boutiques:rents.preview"
          values={{
            count: check.days,
            perDay: formatDZD(check.perDay),
            perMonth: roundDZD(check.perMonth ?? 0),
          }}
        />
      </p>
    );
  if (check.days !== undefined)
    return <p data-check="days">{t("rents.daysEnterAmount", { count: check.days })}</p>;
  if (check.hint) return <p data-check="hint">{check.hint}</p>;
  return null;
}

export function ChargeFormModal({
  initial,
  onClose,
  rents,
  series,
  boutiques,
  today,
}: {
  initial: ChargeForm;
  onClose: () => void;
  rents: readonly ChargeLine[];
  series: readonly ChargeSeries[];
  boutiques: readonly { id: number; name: string; is_active: number }[];
  today: string;
}) {
  const { t } = useTranslation(["boutiques", "common"]);
  const [f, setF] = useState<ChargeForm>(initial);
  const [moreOpen, setMoreOpen] = useState(false);
  const [newName, setNewName] = useState("");
  const [unticked, setUnticked] = useState<Set<number>>(() => new Set());
  const categories = useExpenseCategories();
  const createCategory = useCreateExpenseCategory();
  const labelOf = useExpenseCategoryLabel();
  const mutations = useBoutiqueRentMutations();
  const set = (patch: Partial<ChargeForm>) => setF((x) => ({ ...x, ...patch }));

  const chargeable = useMemo(
    () => (categories.data ?? []).filter((c) => c.is_active !== 0 && c.name !== SALARIES_CATEGORY),
    [categories.data],
  );
  const rentId = chargeable.find((c) => c.name === RENT_CATEGORY)?.id ?? null;
  const covered = new Set(rents.flatMap((l) => l.category_ids));
  const main = chargeable.filter(
    (c) => MAIN_CHARGES.includes(expenseCategoryKey(c.name) ?? "") || covered.has(c.id),
  );
  const further = chargeable.filter((c) => !main.includes(c));
  const labelOfId = useCallback(
    (id: number) => {
      const c = (categories.data ?? []).find((x) => x.id === id);
      return c ? labelOf(c.name) : "";
    },
    [categories.data, labelOf],
  );
  const label = useCallback(
    (ids: readonly number[]) => ids.map(labelOfId).filter(Boolean).join(" + "),
    [labelOfId],
  );
  const check = useMemo(
    () => formCheck(f, { lines: rents, series, label, today, t: (k, v) => t(k, v) }),
    [f, rents, series, today, label, t],
  );
  const edited = f.mode === "series" ? series.find((s) => s.id === f.id) : undefined;
  const rows = f.mode === "series" ? seriesRows(rents, f.id) : [];
  const locked = f.series !== null;
  const repeating = isRepeating(f);
  const window = dateWindow(f, rents, today);

  const before =
    f.mode === "series"
      ? (edited?.category_ids ?? [])
      : f.mode === "line"
        ? (rents.find((l) => l.id === f.id)?.category_ids ?? [])
        : [];
  const looseIds = f.category_ids.filter((c) => !before.includes(c));
  const looseEnd = window ? (window.end < today ? window.end : today) : "";
  const looseWindow = !locked && looseIds.length > 0 && window && window.start <= looseEnd ? window : null;
  const loose = useLooseExpenses(
    looseWindow ? looseIds : [],
    looseWindow?.start ?? "",
    looseWindow ? looseEnd : "",
  );
  const looseList = looseWindow ? (loose.data ?? []) : [];

  const busy =
    mutations.create.isPending ||
    mutations.update.isPending ||
    mutations.createSeries.isPending ||
    mutations.updateSeries.isPending;

  const tick = (id: number) => setF((x) => withCategory(x, id, rentId));
  const addCategory = async () => {
    const name = newName.trim().replace(/\s+/g, " ");
    if (name === "") return;
    const match = (categories.data ?? []).find(
      (c) => sameName(name, c.name) || sameName(name, labelOf(c.name)),
    );
    if (match?.name === SALARIES_CATEGORY) {
      toast.error(t("rents.salariesNo"));
      return;
    }
    let category = match;
    try {
      if (!category) category = await createCategory.mutateAsync(name);
    } catch (e) {
      toast.error((e as Error).message);
      return;
    }
    setNewName("");
    if (match) toast.info(t("rents.categoryExisting", { name: labelOf(match.name) }));
    else toast.success(t("rents.categoryCreated", { name: category.name }));
    const id = category.id;
    setF((x) => {
      if (x.category_ids.includes(id) || takenBy(x, id, rents, dateWindow(x, rents, today), today)) return x;
      const isRent = id === rentId;
      const ids = isRent ? [id] : [...x.category_ids.filter((c) => c !== rentId), id].sort((a, b) => a - b);
      return { ...x, category_ids: ids, estimated: !isRent };
    });
  };

  const save = async () => {
    if (!canSave(check)) return;
    const amount = round2(check.amount as number);
    const end = f.end_date.trim() === "" ? null : f.end_date;
    const link_expense_ids = looseList.filter((e) => !unticked.has(e.id)).map((e) => e.id);
    try {
      if (f.mode === "series" && f.id !== null) {
        await mutations.updateSeries.mutateAsync({
          id: f.id,
          input: {
            amount,
            from_date: f.from_date,
            estimated: f.estimated,
            end_date: end,
            note: f.note,
            category_ids: f.category_ids,
            ...(f.every !== null ? { every_months: f.every } : {}),
            start_date: f.start_date,
            link_expense_ids,
          },
        });
        toast.success(t("rents.seriesUpdated"));
      } else {
        if (f.boutique_id === null) return;
        if (repeating) {
          await mutations.createSeries.mutateAsync({
            boutique_id: f.boutique_id,
            category_ids: f.category_ids,
            every_months: f.every,
            start_date: f.start_date,
            end_date: end,
            amount,
            estimated: f.estimated,
            note: f.note,
            link_expense_ids,
          });
          toast.success(t("rents.seriesSaved"));
        } else {
          const input = {
            boutique_id: f.boutique_id,
            category_ids: f.category_ids,
            start_date: f.start_date,
            end_date: f.end_date,
            amount,
            estimated: f.estimated,
            note: f.note,
            link_expense_ids,
          };
          if (f.mode === "line" && f.id !== null) await mutations.update.mutateAsync({ id: f.id, input });
          else await mutations.create.mutateAsync(input);
          toast.success(t("rents.saved"));
        }
      }
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const boutiqueName = boutiques.find((b) => b.id === f.boutique_id)?.name ?? "";
  const title =
    f.mode === "series"
      ? t("rents.seriesEditTitle")
      : f.mode === "line"
        ? t("rents.editTitle")
        : t("rents.newTitle");
  const chip = (c: { id: number; name: string }) => (
    <ChargeChip
      key={c.id}
      label={labelOf(c.name)}
      on={f.category_ids.includes(c.id)}
      taken={takenBy(f, c.id, rents, window, today)}
      onClick={() => tick(c.id)}
    />
  );
  const rhythms = f.mode === "create" ? [null, ...CHARGE_EVERY_MONTHS] : [...CHARGE_EVERY_MONTHS];

  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      size="lg"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-charge" disabled={!canSave(check) || busy} onClick={() => void save()}>
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-form-stack" data-dialog="charge" data-mode={f.mode}>
        {locked && f.series ? (
          <div className="zl-charge-locked" data-locked>
            <strong>↻ {label(f.category_ids)}</strong>
            <p className="zl-cash-hint">
              <bdi>{boutiqueName || f.series.boutique_name}</bdi> · {t(everyKey(f.series.every_months))} ·{" "}
              {t("rents.seriesSince", { date: fmt(f.series.start_date) })}
            </p>
            <p className="zl-cash-hint">
              {t("rents.periodOf", { start: fmt(f.start_date), end: fmt(f.end_date) })} ·{" "}
              {t("rents.periodLocked")}
            </p>
          </div>
        ) : (
          <>
            {f.mode === "series" ? (
              <p className="zl-cash-hint">
                {t("list.boutique")} · <bdi>{boutiqueName || edited?.boutique_name}</bdi> ·{" "}
                {t("rents.seriesSince", { date: fmt(f.start_date) })}
              </p>
            ) : (
              <label className="zl-field">
                <span className="zl-field-label">{t("list.boutique")}</span>
                <select
                  name="boutique"
                  className="zl-input zl-tone-neutral"
                  value={f.boutique_id ?? ""}
                  onChange={(e) =>
                    set({ boutique_id: e.target.value === "" ? null : Number(e.target.value) })
                  }
                >
                  {f.boutique_id === null && <option value="" />}
                  {boutiques
                    .filter((b) => b.is_active === 1 || b.id === f.boutique_id)
                    .map((b) => (
                      <option key={b.id} value={b.id}>
                        {b.name}
                      </option>
                    ))}
                </select>
              </label>
            )}
            <div className="zl-form-stack">
              <div className="zl-field-label">
                {t("rents.categories")}{" "}
                <InfoTip
                  text={[t("rents.categoriesHint"), t("rents.rentAloneHint"), t("rents.takenHint")].join(" ")}
                />
              </div>
              <div className="zl-chips" data-chips="main">
                {main.map(chip)}
                <button
                  type="button"
                  className="zl-chip"
                  aria-expanded={moreOpen}
                  onClick={() => setMoreOpen((o) => !o)}
                >
                  {t("rents.more")}
                </button>
              </div>
              {moreOpen && (
                <div className="zl-form-stack" data-chips="more">
                  {further.length > 0 && <div className="zl-chips">{further.map(chip)}</div>}
                  <div className="zl-treasury-bar">
                    <input
                      className="zl-input zl-tone-neutral"
                      name="new-category"
                      maxLength={NAME_MAX}
                      placeholder={t("rents.newCategoryPlaceholder")}
                      aria-label={t("rents.newCategory")}
                      value={newName}
                      onChange={(e) => setNewName(e.target.value)}
                      onKeyDown={(e) => {
                        if (e.key === "Enter") {
                          e.preventDefault();
                          void addCategory();
                        }
                      }}
                    />
                    <Button
                      variant="secondary"
                      disabled={newName.trim() === "" || createCategory.isPending}
                      onClick={() => void addCategory()}
                    >
                      {t("rents.createCategory")}
                    </Button>
                  </div>
                </div>
              )}
              {f.category_ids.length >= 2 && (
                <p className="zl-cash-hint">{t("rents.groupHint", { names: label(f.category_ids) })}</p>
              )}
            </div>
            <div className="zl-form-stack">
              <div className="zl-field-label">
                {t("rents.repeat")} <InfoTip text={t("rents.repeatHint")} />
              </div>
              <div className="zl-chips" data-chips="every">
                {rhythms.map((every) => (
                  <button
                    key={every ?? "no"}
                    type="button"
                    className={cx("zl-chip", f.every === every && "zl-chip-active")}
                    aria-pressed={f.every === every}
                    data-every={every ?? "no"}
                    onClick={() =>
                      setF((x) => ({
                        ...x,
                        every,
                        end_date: x.every === null && every !== null ? "" : x.end_date,
                      }))
                    }
                  >
                    {every === null ? t("rents.repeatNo") : t(everyKey(every))}
                  </button>
                ))}
              </div>
            </div>
            {f.mode === "series" && rows.length === 0 && (
              <DateField
                label={t("rents.from")}
                value={f.start_date}
                onChange={(v) => set({ start_date: v })}
              />
            )}
            {f.mode !== "series" && (
              <div className="zl-treasury-bar">
                <DateField
                  label={t("rents.from")}
                  value={f.start_date}
                  onChange={(v) => set({ start_date: v })}
                />
                {repeating ? (
                  <OptionalEndDate value={f.end_date} onChange={(v) => set({ end_date: v })} />
                ) : (
                  <DateField
                    label={t("rents.to")}
                    value={f.end_date}
                    onChange={(v) => set({ end_date: v })}
                  />
                )}
              </div>
            )}
            {f.mode !== "series" && !repeating && (
              <div className="zl-treasury-bar">
                <span className="zl-field-label">{t("rents.duration")}</span>
                {DURATIONS.map(([key, months]) => {
                  const end = valid(f.start_date) ? addDays(addMonths(f.start_date, months), -1) : "";
                  return (
                    <button
                      key={key}
                      type="button"
                      className={cx("zl-chip", end !== "" && f.end_date === end && "zl-chip-active")}
                      disabled={end === ""}
                      aria-pressed={end !== "" && f.end_date === end}
                      data-duration={key}
                      onClick={() => set({ end_date: end })}
                    >
                      {t(`rents.durations.${key}`)}
                    </button>
                  );
                })}
              </div>
            )}
            {f.mode === "series" && (
              <div className="zl-treasury-bar">
                <DateField
                  label={t("rents.fromDate")}
                  value={f.from_date}
                  onChange={(v) => set({ from_date: v })}
                  info={<InfoTip text={t("rents.fromDateHint")} />}
                />
                <OptionalEndDate value={f.end_date} onChange={(v) => set({ end_date: v })} />
              </div>
            )}
          </>
        )}
        <TextField
          name="amount"
          inputMode="decimal"
          label={f.mode === "series" || repeating ? t("rents.amountPerPeriod") : t("rents.amount")}
          placeholder={t("rents.amountPlaceholder")}
          value={f.amount}
          onChange={(e) => set({ amount: e.target.value.replace(/[^0-9.,\s]/g, "") })}
        />
        <TextField
          name="note"
          label={t("rents.note")}
          placeholder={t("rents.notePlaceholder")}
          value={f.note}
          onChange={(e) => set({ note: e.target.value })}
        />
        {looseList.length > 0 && (
          <div className="zl-form-stack" data-loose>
            <div className="zl-field-label">
              {t("rents.looseTitle", { count: looseList.length })} <InfoTip text={t("rents.looseHint")} />
            </div>
            {looseList.map((e) => (
              <label key={e.id} className="zl-check">
                <input
                  type="checkbox"
                  checked={!unticked.has(e.id)}
                  onChange={() =>
                    setUnticked((s) => {
                      const next = new Set(s);
                      if (next.has(e.id)) next.delete(e.id);
                      else next.add(e.id);
                      return next;
                    })
                  }
                />
                <span>
                  {fmt(dbLocalDay(e.spent_at))} · {labelOfId(e.category_id)} · {formatDZD(e.amount)}
                  {e.note ? ` · ${e.note}` : ""}
                </span>
              </label>
            ))}
          </div>
        )}
        <CheckMessage check={check} form={f} />
      </div>
    </Modal>
  );
}
