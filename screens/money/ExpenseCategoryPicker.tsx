// Two controls of the forms that record an expense: the category picker, which creates a missing
// category on the spot and deletes one the shop added, and the charge line the expense pays.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { expenseCategoryKey, SALARIES_CATEGORY } from "../../shared/expense-categories";
import { PAYABLE_CHARGE_ROWS, type PayableCharge } from "../../shared/treasury-records";
import { roleMayCallHere } from "../api/access";
import { formatDZD, formatNumber } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, IconButton, SelectField } from "../ui/controls";
import { BinIcon } from "../ui/money-icons";
import { toast } from "../ui/toast-store";
import { autoChoice, type ChargeChoice, sameName } from "./charge-choice";
import { usePayableCharges } from "./charge-queries";
import {
  useCreateExpenseCategory,
  useDeleteExpenseCategory,
  useExpenseCategories,
  useExpenseCategoryLabel,
} from "./treasury-queries";

/**
 * Lets an expense form pick a category and, when that category has charge lines to pay, the line
 * the expense settles. Both controls are driven by the caller: the current value comes in as a
 * prop and each change leaves through onChange. The picker hook joins the category queries and
 * mutations with the local state for typing a new name and for asking before a deletion. The
 * charge field loads its lines for the category and also sends an automatic choice up from an
 * effect. NEW is the option value that opens name entry, and the select's handler keeps it from
 * reaching the caller.
 */
export const NEW = "__new__";
const SALARIES = SALARIES_CATEGORY;

/** The shop's categories, the one typed to be created (or found), and the deletion of one it added. */
function useCategoryPicker(value: string, onChange: (id: string) => void) {
  const { t } = useTranslation("treasury");
  const categories = useExpenseCategories();
  const create = useCreateExpenseCategory();
  const remove = useDeleteExpenseCategory();
  const labelOf = useExpenseCategoryLabel();
  const [creating, setCreating] = useState(false);
  const [text, setText] = useState("");
  const [asking, setAsking] = useState(false);
  // While the query has no data the list is empty. Since current is looked up among the active
  // categories only, an inactive or unknown id leaves it undefined, and with it go the delete
  // button and its dialog.
  const active = (categories.data ?? []).filter((c) => c.is_active !== 0);
  const current = active.find((c) => String(c.id) === value);
  // A phone below the manager only picks among the shop's categories; the window's dialog may add some.
  const role = useSessionStore((s) => s.user?.role);
  const adds = roleMayCallHere(role, "treasury:createExpenseCategory");
  const removes = roleMayCallHere(role, "treasury:deleteExpenseCategory");

  const add = () => {
    // Trims the ends and folds inner runs of whitespace, so "  Office   rent " becomes "Office
    // rent" and a name of spaces alone stops at the next line.
    const name = text.trim().replace(/\s+/g, " ");
    if (name === "") return;
    // Both the stored name and its displayed label are compared, so typing a category's label as
    // the list shows it finds that category instead of creating a second one.
    const match = active.find((c) => sameName(c.name, name) || sameName(labelOf(c.name), name));
    // Shared ending for a found and a created category: the id goes out as a string, the form the
    // select works with, then the name field closes and its text is cleared.
    const done = (id: number) => {
      onChange(String(id));
      setCreating(false);
      setText("");
    };
    // This has to run before the general match below, which would otherwise select the salaries
    // category. Name entry stays open with its text so that another name can be typed.
    if (match?.name === SALARIES) {
      toast.error(t("expense.salariesNo"));
      return;
    }
    // An existing category is selected as it is, and no creation request is sent.
    if (match) {
      toast.info(t("expense.categoryExisting", { name: labelOf(match.name) }));
      done(match.id);
      return;
    }
    // Only success calls done, so after an error the field stays open with the typed name ready
    // for another try.
    create.mutate(name, {
      onSuccess: (made) => {
        toast.success(t("expense.categoryCreated", { name: made.name }));
        done(made.id);
      },
      onError: (e) => toast.error(e.message),
    });
  };

  // On success the selection is emptied first, because the form would otherwise keep the id of a
  // deleted category. The question closes on both outcomes, and after an error the category stays
  // selected.
  const removeCurrent = (c: { id: number; name: string }) =>
    remove.mutate(c.id, {
      onSuccess: () => {
        toast.success(t("expense.categoryDeleted", { name: c.name }));
        onChange("");
        setAsking(false);
      },
      onError: (e) => {
        toast.error(e.message);
        setAsking(false);
      },
    });

  // The salaries category is left out of shown unless it is already the value, so a form holding
  // it can still display it. The custom flag needs a role that may delete, a current category and
  // a name for which expenseCategoryKey gives null.
  return {
    labelOf,
    shown: active.filter((c) => c.name !== SALARIES || String(c.id) === value),
    current,
    adds,
    custom: removes && current && expenseCategoryKey(current.name) === null,
    creating,
    setCreating,
    text,
    setText,
    add,
    adding: create.isPending,
    asking,
    setAsking,
    removeCurrent,
    removing: remove.isPending,
  };
}

type CategoryPicker = ReturnType<typeof useCategoryPicker>;

/**
 * Stands in for the select while a name is being typed. Escape goes back to the select without
 * clearing the text, so opening name entry again shows what was typed before.
 */
function NewCategoryField({ label, pick }: { label: string; pick: CategoryPicker }) {
  const { t } = useTranslation("treasury");
  const { text } = pick;
  return (
    <div className="zl-field">
      <span className="zl-field-label">{label}</span>
      <div className="zl-cash-inline">
        <input
          className="zl-input zl-tone-neutral"
          name="new-category"
          maxLength={40}
          // biome-ignore lint/a11y/noAutofocus: the creation state is entered to type the name
          autoFocus
          aria-label={label}
          placeholder={t("expense.newCategoryPlaceholder")}
          value={text}
          onChange={(e) => pick.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Keeps Enter from also submitting a form around the field; here the key only adds
              // the category.
              e.preventDefault();
              pick.add();
            } else if (e.key === "Escape") {
              // The dialog around stays open: the key goes no further.
              e.preventDefault();
              e.stopPropagation();
              // Stopping propagation keeps the key from the handlers of parent elements; this call
              // also silences listeners still waiting on the same DOM node, which the plain stop
              // would let run.
              e.nativeEvent.stopImmediatePropagation();
              pick.setCreating(false);
            }
          }}
        />
        <Button variant="secondary" disabled={text.trim() === "" || pick.adding} onClick={pick.add}>
          {t("expense.newCategoryAdd")}
        </Button>
      </div>
    </div>
  );
}

export function ExpenseCategoryPicker({
  label,
  emptyLabel,
  value,
  onChange,
}: {
  label: string;
  emptyLabel: string;
  /**
   * The category id as a string, or "" for no category; a numeric id would not match in the strict
   * comparisons of the hook.
   */
  value: string;
  onChange: (id: string) => void;
}) {
  const { t } = useTranslation("treasury");
  const pick = useCategoryPicker(value, onChange);
  const { current, labelOf } = pick;

  // This return must stay below the hook calls, since React needs the same hooks in the same order
  // on each render. The typed text lives in the hook, so swapping the two views does not lose it.
  if (pick.creating) return <NewCategoryField label={label} pick={pick} />;

  return (
    <div className="zl-cash-inline zl-cash-picker">
      <SelectField
        label={label}
        name="category"
        value={value}
        onChange={(e) => (e.target.value === NEW ? pick.setCreating(true) : onChange(e.target.value))}
      >
        <option value="">{emptyLabel}</option>
        {pick.shown.map((c) => (
          <option key={c.id} value={String(c.id)}>
            {labelOf(c.name)}
          </option>
        ))}
        {pick.adds && <option value={NEW}>{t("expense.newCategory")}</option>}
      </SelectField>
      {pick.custom && current && (
        <IconButton
          title={t("expense.deleteCategory", { name: current.name })}
          label={t("expense.deleteCategory", { name: current.name })}
          onClick={() => pick.setAsking(true)}
        >
          <BinIcon size={16} />
        </IconButton>
      )}
      {current && (
        <ConfirmDialog
          open={pick.asking}
          danger
          title={t("expense.deleteCategoryTitle", { name: current.name })}
          message={t("expense.deleteCategoryMessage")}
          confirmLabel={t("common:actions.delete")}
          loading={pick.removing}
          onClose={() => pick.setAsking(false)}
          onConfirm={() => pick.removeCurrent(current)}
        />
      )}
    </div>
  );
}

/**
 * Works on the text alone, so no time zone can shift the day: "2024-03-05 10:00" is cut to
 * "2024-03-05" and becomes "05/03/2024".
 */
const fmt = (day: string) => {
  const [y, m, d] = day.slice(0, 10).split("-");
  return `${d}/${m}/${y}`;
};
/**
 * Rounds to two decimals to drop floating-point residue: 0.3 - 0.1 gives 0.19999999999999998,
 * which comes out as 0.2.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export function ChargeSettlementField({
  categoryId,
  day,
  value,
  onChange,
  includeId,
  excludeExpenseId,
}: {
  categoryId: number | null;
  day: string;
  value: ChargeChoice;
  onChange: (next: ChargeChoice) => void;
  includeId?: number | null;
  excludeExpenseId?: number | null;
}) {
  const { t } = useTranslation("treasury");
  const labelOf = useExpenseCategoryLabel();
  const lines = usePayableCharges(categoryId, includeId, excludeExpenseId);
  // The comparison is by identity, so autoChoice has to hand back the same object when nothing
  // changes. A fresh but equal object would call onChange, change value and run this effect again
  // without end.
  useEffect(() => {
    const next = autoChoice(value, lines.data, day, categoryId);
    if (next !== value) onChange(next);
  }, [value, lines.data, day, categoryId, onChange]);

  const list = lines.data;
  // Renders nothing without a category, before the lines arrive or when there are none. The effect
  // above is declared before this return and so still runs in these cases.
  if (categoryId === null || !list || list.length === 0) return null;
  // The boutique name is put in the labels only when the lines come from more than one boutique;
  // otherwise it would repeat on each option.
  const boutiques = new Set(list.map((l) => l.boutique_name)).size > 1;
  // Builds an option's label from its non-empty parts. With an amount of 5000 and 1200 paid, an
  // estimated line shows the estimate of 5000 and the 1200 paid so far, while another line shows
  // 3800 remaining. A line paid beyond its amount shows 0, not a negative figure.
  const text = (l: PayableCharge) =>
    [
      boutiques ? l.boutique_name : "",
      l.category_ids.length > 1 ? l.category_names.map(labelOf).join(" + ") : "",
      t("charge.period", { start: fmt(l.start_date), end: fmt(l.end_date) }),
      l.estimated
        ? t("charge.estimatedAmount", { amount: formatDZD(l.amount) }) +
          (l.paid > 0 ? ` ${t("charge.paidSoFar", { amount: formatDZD(l.paid) })}` : "")
        : t("charge.remaining", { amount: formatDZD(Math.max(0, round2(l.amount - l.paid))) }),
    ]
      .filter((part) => part !== "")
      .join(" · ");
  // When the chosen id is not among the loaded lines, the select falls back to its "none" option
  // and the checkbox is hidden, but value itself is not changed here.
  const selected = list.find((l) => l.id === value.id) ?? null;
  // Picking a line or ticking the checkbox marks the choice as manual, and the checkbox also
  // clears actualAuto. Both spread the current value first so that the other fields survive. The
  // checkbox appears only for an estimated line.
  return (
    <div className="zl-cash-charge" data-field="charge">
      <SelectField
        label={t("charge.label")}
        name="charge"
        value={selected ? String(selected.id) : ""}
        onChange={(e) =>
          onChange({ ...value, id: e.target.value === "" ? null : Number(e.target.value), manual: true })
        }
      >
        {list.map((l) => (
          <option key={l.id} value={String(l.id)}>
            {text(l)}
          </option>
        ))}
        <option value="">{t("charge.none")}</option>
      </SelectField>
      <p className="zl-cash-hint">{t(selected ? "charge.hint" : "charge.noneHint")}</p>
      {list.length >= PAYABLE_CHARGE_ROWS && (
        <p className="zl-cash-hint" data-figure="capped">
          {t("charge.capped", { shown: formatNumber(PAYABLE_CHARGE_ROWS, 0) })}
        </p>
      )}
      {selected?.estimated && (
        <label className="zl-cash-check">
          <input
            type="checkbox"
            name="charge-actual"
            checked={value.actual}
            onChange={(e) =>
              onChange({ ...value, actual: e.target.checked, manual: true, actualAuto: false })
            }
          />
          <span>
            {t(selected.category_ids.length > 1 ? "charge.actualGroup" : "charge.actual")}
            <small className="zl-cash-hint">
              {selected.category_ids.length > 1
                ? t("charge.actualGroupHint", {
                    paid: formatDZD(selected.paid),
                    amount: formatDZD(selected.amount),
                  })
                : t("charge.actualHint", { amount: formatDZD(selected.amount) })}
            </small>
          </span>
        </label>
      )}
    </div>
  );
}
