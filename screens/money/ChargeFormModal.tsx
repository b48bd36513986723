// The dialog that records what a boutique costs over time: a single charge line, a recurring series, the
// correction of a line (a free one, or one period of a series: then only its amount and note) or the
// change of a series. Its check runs at every change and keeps the save off with the reason shown.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { Button, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { BoutiqueField, CategoryChips, ChargeDates, RhythmChips } from "./ChargeFields";
import { CheckMessage, LockedPeriod, LooseExpenses } from "./ChargePieces";
import { type ChargeForm, canSave, formCheck, isRepeating, seriesRows } from "./charge-check";
import { dateWindow, looseSearch, withCategory } from "./charge-form-model";
import { useLooseExpenses } from "./charge-queries";
import { useAddCategory, useChargeCategories, useSaveCharge } from "./use-charge-form";

interface ChargeFormProps {
  /**
   * Read only when the dialog mounts. Passing another value later does not reset the form; that
   * takes a fresh mount.
   */
  initial: ChargeForm;
  onClose: () => void;
  /**
   * The lines that the check, the chips and the loose search compare the form with, and from which
   * the periods of an edited series are counted.
   */
  rents: readonly ChargeLine[];
  series: readonly ChargeSeries[];
  boutiques: readonly { id: number; name: string; is_active: number }[];
  today: string;
}

/** The form, its check, the loose expenses it may take in, and what its buttons do. */
function useChargeForm({ initial, onClose, rents, series, today }: ChargeFormProps) {
  const { t } = useTranslation(["boutiques", "common"]);
  const [f, setF] = useState<ChargeForm>(initial);
  const [newName, setNewName] = useState("");
  // Holds the expenses the user has refused, not the accepted ones. An expense that appears after
  // a change of dates or categories is thus ticked from the start, and a refused one stays refused
  // if it leaves the list and returns.
  const [unticked, setUnticked] = useState<Set<number>>(() => new Set());
  const cats = useChargeCategories(rents);
  // Merges into the latest state and not into the `f` of this render, so two patches in one event
  // both survive.
  const set = (patch: Partial<ChargeForm>) => setF((x) => ({ ...x, ...patch }));
  // Taken out of `cats` so that the check below depends on this function alone and not on the
  // whole object.
  const { label } = cats;
  // The same result feeds the message, the save button and the save itself, so what the user reads
  // is what gets saved. Everything the callback reads has to be in the dependency list, or the
  // button could follow an outdated verdict.
  const check = useMemo(
    () => formCheck(f, { lines: rents, series, label, today, t: (k, v) => t(k, v) }),
    [f, rents, series, today, label, t],
  );
  // Worked out once and shared by the chips and the loose search.
  const window = dateWindow(f, rents, today);
  // `loose` is empty when there is nothing to search for. The query hook still has to run at every
  // render, as hooks may not be called conditionally, so it then gets no ids and empty dates.
  const loose = looseSearch(f, rents, series, window, today);
  const looseReply = useLooseExpenses(loose?.ids ?? [], loose?.start ?? "", loose?.end ?? "");
  // Tests `loose` again, so that nothing the hook may still hold is shown or saved when no search
  // applies. While the reply is pending the list is empty too.
  const looseList = loose ? (looseReply.data ?? []) : [];
  // The ids are handed over as a function and read when it is called. Only expenses now in the
  // list count: with 4, 7 and 9 listed and 7 unticked, the result is 4 and 9, and a refused id
  // that is no longer listed has no effect.
  const { save, busy } = useSaveCharge(
    f,
    check,
    () => looseList.filter((e) => !unticked.has(e.id)).map((e) => e.id),
    onClose,
  );
  const adding = useAddCategory({ cats, newName, setNewName, setF, rents, today });
  // `withCategory` gets the id of the rent category as well, since the outcome of a tick can
  // depend on it and not only on the id clicked.
  const tick = (id: number) => setF((x) => withCategory(x, id, cats.rentId));
  return {
    f,
    setF,
    set,
    cats,
    check,
    window,
    looseList,
    unticked,
    setUnticked,
    save,
    busy,
    newName,
    setNewName,
    tick,
    addCategory: adding.addCategory,
    creating: adding.creating,
  };
}

export function ChargeFormModal(props: ChargeFormProps) {
  const { onClose, rents, series, boutiques, today } = props;
  const { t } = useTranslation(["boutiques", "common"]);
  const c = useChargeForm(props);
  const { f, set, cats, check } = c;
  // Looked up only in series mode, because `f.id` names a series there and a line when a line is
  // corrected.
  const edited = f.mode === "series" ? series.find((s) => s.id === f.id) : undefined;
  // Empty when the boutique is not in the list; the parts that show it then fall back on the name
  // stored with the series.
  const boutiqueName = boutiques.find((b) => b.id === f.boutique_id)?.name ?? "";
  // Mode "line" covers a free line as well as one period of a series, so both share the correction
  // title.
  const title =
    f.mode === "series"
      ? t("rents.seriesEditTitle")
      : f.mode === "line"
        ? t("rents.editTitle")
        : t("rents.newTitle");
  // When `f.series` is set the form is one period of a series, and the locked summary replaces the
  // boutique, category, rhythm and date fields; amount and note stay editable in all cases. The
  // amount field drops everything but digits, dots, commas and spaces while typing, so "-300"
  // becomes "300"; the text is kept as typed otherwise and is not a number yet. Save stays off
  // while the check refuses the form or a save is under way.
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
          <Button
            data-action="save-charge"
            disabled={!canSave(check) || c.busy}
            onClick={() => void c.save()}
          >
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-form-stack" data-dialog="charge" data-mode={f.mode}>
        {f.series !== null ? (
          <LockedPeriod
            f={f}
            series={f.series}
            boutiqueName={boutiqueName}
            names={cats.label(f.category_ids)}
          />
        ) : (
          <>
            <BoutiqueField
              f={f}
              set={set}
              boutiques={boutiques}
              boutiqueName={boutiqueName}
              seriesName={edited?.boutique_name}
            />
            <CategoryChips
              f={f}
              main={cats.main}
              further={cats.further}
              labelOf={cats.labelOf}
              label={cats.label}
              rents={rents}
              window={c.window}
              today={today}
              onTick={c.tick}
              newName={c.newName}
              setNewName={c.setNewName}
              creating={c.creating}
              onAdd={() => void c.addCategory()}
            />
            <RhythmChips f={f} setF={c.setF} />
            <ChargeDates f={f} set={set} periods={f.mode === "series" ? seriesRows(rents, f.id).length : 0} />
          </>
        )}
        <TextField
          name="amount"
          inputMode="decimal"
          label={f.mode === "series" || isRepeating(f) ? t("rents.amountPerPeriod") : t("rents.amount")}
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
        {c.looseList.length > 0 && (
          <LooseExpenses
            list={c.looseList}
            unticked={c.unticked}
            setUnticked={c.setUnticked}
            labelOfId={cats.labelOfId}
          />
        )}
        <CheckMessage check={check} form={f} />
      </div>
    </Modal>
  );
}
