// The state of the dialog for an expense paid outside the drawer: emptied at each opening, checked
// before sending, and handed to the cash page when the drawer pays it.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { type ChargeChoice, NEW_CHARGE_CHOICE } from "./charge-choice";
import { useCreateExpense } from "./treasury-data";
import { amountOf, dayFieldOk, type ExpenseSource, todayIso } from "./treasury-records";

interface Typed {
  source: ExpenseSource | "";
  value: number;
  note: string;
  signedIn: boolean;
  date: string;
}

/** The text key of the first thing wrong with what was typed, or null when it may be sent. */
function refusalOf(f: Typed): string | null {
  if (f.source === "") return "expense.pickSource";
  if (!Number.isFinite(f.value) || f.value <= 0) return "errors.invalidAmount";
  if (f.note.trim() === "") return "expense.noteRequired";
  if (!f.signedIn) return "errors.noSession";
  if (!dayFieldOk(f.date)) return "errors:treasury.invalidDate";
  return null;
}

export function useExpenseForm(open: boolean, onClose: () => void) {
  const { t } = useTranslation("treasury");
  const navigate = useNavigate();
  const create = useCreateExpense();
  const user = useSessionStore((s) => s.user);
  const [category, setCategory] = useState("");
  const [source, setSource] = useState<ExpenseSource | "">("");
  const [amount, setAmount] = useState("");
  const [date, setDate] = useState(todayIso());
  const [note, setNote] = useState("");
  const [choice, setChoice] = useState<ChargeChoice>(NEW_CHARGE_CHOICE);

  useEffect(() => {
    if (!open) return;
    setCategory("");
    setSource("");
    setAmount("");
    setDate(todayIso());
    setNote("");
    setChoice(NEW_CHARGE_CHOICE);
  }, [open]);

  const toCash = () => {
    onClose();
    const expense = { categoryId: category, amount, note };
    // The cash page reads the request as `openMovement.expense`; `expense` beside it says the same.
    navigate("/cash", { state: { openMovement: { expense }, expense } });
  };

  const save = async () => {
    const value = amountOf(amount);
    const refusal = refusalOf({ source, value, note, signedIn: !!user, date });
    // The payer and the user are checked with the rest; the second test only tells the types so.
    if (refusal !== null || source === "" || !user) return toast.error(t(refusal ?? "errors.noSession"));
    try {
      await create.mutateAsync({
        category_id: category === "" ? null : Number(category),
        tier_id: null,
        amount: value,
        source,
        note: note.trim(),
        spent_at: date.trim() === "" ? null : date.trim(),
        user_id: user.id,
        ...(choice.id === undefined ? {} : { charge_id: choice.id }),
        charge_actual: choice.actual,
      });
      toast.success(t("expense.saved"));
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  /** Another category starts the charge choice again. */
  const pickCategory = (id: string) => {
    setCategory(id);
    setChoice(NEW_CHARGE_CHOICE);
  };

  return {
    fields: { category, source, amount, date, note, choice },
    set: { pickCategory, setSource, setAmount, setDate, setNote, setChoice },
    saving: create.isPending,
    cash: source === "cash",
    toCash,
    save,
  };
}

export type ExpenseForm = ReturnType<typeof useExpenseForm>;
