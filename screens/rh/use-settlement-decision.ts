// The state of one settlement waiting for its decision: the share chosen, the amounts it pays, paying.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { round2 } from "../../shared/cart";
import { type CommissionSettlementView, SETTLEMENT_LINE_ROWS } from "../../shared/contract/commission-rules";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useCommissionRuleMutations, useSettlementLines } from "./commission-queries";
import { type ShareChoice, sellerAmounts, shareOf, shareOptions, verdictOf } from "./commission-texts";
import { failureText } from "./rh-bits";

function useShareChoice(fair: number) {
  const offered = shareOptions(fair);
  const [choice, setChoice] = useState<ShareChoice>("fair");
  const [typed, setTyped] = useState("");
  const [choosing, setChoosing] = useState(false);
  const [calc, setCalc] = useState(false);
  const [sales, setSales] = useState(false);
  const [armed, setArmed] = useState(false);
  const current: ShareChoice = offered.includes(choice) ? choice : "fair";
  const group = useRef<HTMLDivElement>(null);
  // Once the choices show, the focus goes to the chosen one.
  useEffect(() => {
    if (choosing) group.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  }, [choosing]);
  useEffect(() => {
    if (!offered.includes(choice)) setChoice("fair");
  }, [offered, choice]);
  const share = shareOf(current, fair, typed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the share disarms paying nothing
  useEffect(() => setArmed(false), [share]);
  return {
    offered,
    setChoice,
    typed,
    setTyped,
    choosing,
    setChoosing,
    calc,
    setCalc,
    sales,
    setSales,
    armed,
    setArmed,
    current,
    group,
    share,
  };
}

export function useSettlementDecision(s: CommissionSettlementView) {
  const { t } = useTranslation("rh");
  const me = useSessionStore((x) => x.user?.id ?? null);
  const { validate } = useCommissionRuleMutations();
  // The amounts shown are the sums of the line shares the station pays: none from lines cut at their
  // bound, which the station pays all the same.
  const lines = useSettlementLines(s.id);
  const whole = lines.data !== undefined && lines.data.length < SETTLEMENT_LINE_ROWS;
  const fair = s.proposed_pct;
  const choice = useShareChoice(fair);
  const { share, armed, setArmed } = choice;

  const amounts = share === null || !whole || !lines.data ? null : sellerAmounts(lines.data, share);
  const total = amounts ? round2([...amounts.values()].reduce((a, v) => a + v, 0)) : null;
  const keeps = round2(s.profit - s.already_paid - (total ?? 0));
  const verdict = verdictOf(fair);
  const family = s.threshold > 0 ? "verdict" : "verdictNoThreshold";

  const pay = async () => {
    if (share === null || !lines.data) return;
    if (share === 0 && !armed) return setArmed(true);
    try {
      await validate.mutateAsync({ id: s.id, pct: share, actor_user_id: me });
      toast.success(t("settlements.paidToast"));
    } catch (e) {
      toast.error(failureText(e));
    }
  };
  const loaded = lines.data !== undefined;
  return { t, me, validate, fair, ...choice, amounts, total, keeps, verdict, family, pay, loaded };
}

export type SettlementDecision = ReturnType<typeof useSettlementDecision>;
