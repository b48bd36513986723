// The membership plans of the shop: their terms in a table, the plan dialog, withdrawal after a
// confirmation, and the two card dialogs (a plan's blank cards, the whole card stock).
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { PLAN_LIST_ROWS, type SubscriptionPlan } from "../../../shared/customers";
import { useDeactivatePlan, useSubscriptionPlans } from "../../customers";
import { formatDZD, formatNumber, formatPct } from "../../i18n/format";
import { Button, Card, ConfirmDialog, IconButton, toast } from "../../ui";
import { type IconProps, Line } from "../../ui/icons";
import { BinIcon, PencilIcon } from "../../ui/money-icons";
import { CardBatchModal } from "./CardBatchModal";
import { CardStockModal } from "./CardStockModal";
import { useCardRegistry } from "./card-queries";
import { PlanEditDialog } from "./PlanEditDialog";
import { durationLabel, EMPTY, formFromPlan, type PlanForm } from "./plan-form";
import "./plans.css";
import { LoadError, readFailed } from "../../ui/LoadError";

/**
 * The caller's props are spread onto the shared line icon, which is how the size given in a row
 * reaches the drawing.
 */
const CardsIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M3 10h18M7 15h4" />
  </Line>
);

/**
 * Prefers the error's own message, and uses the translated fallback when there is none or it is
 * empty.
 */
const failureText = (e: unknown, fallback: string) =>
  e instanceof Error && e.message ? e.message : fallback;
const pct = (v: number) => formatPct(v, null);

/**
 * Each action hands back the whole plan, so the card can fill a dialog from it without looking it
 * up again by id.
 */
interface PlanActions {
  onCards: (p: SubscriptionPlan) => void;
  onEdit: (p: SubscriptionPlan) => void;
  onWithdraw: (p: SubscriptionPlan) => void;
}

/** The plans' terms, a row each, with their cards, edit and withdraw buttons. */
function PlansTable({ plans, ...actions }: { plans: readonly SubscriptionPlan[] } & PlanActions) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <table className="zl-plan-table" data-block="plans">
      <thead>
        <tr>
          <th>{t("plans.col.plan")}</th>
          <th>{t("plans.col.duration")}</th>
          <th>{t("plans.col.price")}</th>
          <th>{t("plans.col.discount")}</th>
          <th>{t("plans.col.minMargin")}</th>
          <th>{t("plans.col.points")}</th>
          <th>{t("plans.col.commission")}</th>
          <th>{t("plans.col.inPoints")}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {plans.map((p) => (
          <PlanRow key={p.id} plan={p} {...actions} />
        ))}
      </tbody>
    </table>
  );
}

/**
 * A dash does not mean the same in each column. For the minimum margin and the points cost it
 * stands for null, so a stored 0 is printed as a figure; for the commission, 0 itself gives the
 * dash. Point earning is a number used as a flag, compared with 0.
 */
function PlanRow({ plan: p, onCards, onEdit, onWithdraw }: { plan: SubscriptionPlan } & PlanActions) {
  const { t } = useTranslation(["settings", "common"]);
  // The same helper words the durations in the dialog's buttons, so a plan reads alike in both
  // places.
  const [key, values] = durationLabel(p.duration_months);
  return (
    <tr data-plan={p.name}>
      <td>{p.name}</td>
      <td>{t(key, values)}</td>
      <td>{formatDZD(p.price)}</td>
      <td>{pct(p.discount_pct)}</td>
      <td>{p.min_margin_pct !== null ? pct(p.min_margin_pct) : "—"}</td>
      <td>{p.earns_points === 0 ? t("plans.pointsSuspended") : t("plans.pointsEarned")}</td>
      <td>{p.seller_commission_pct > 0 ? pct(p.seller_commission_pct) : "—"}</td>
      <td>{p.points_cost !== null ? t("plans.pointsCost", { n: p.points_cost }) : "—"}</td>
      <td className="zl-plan-actions">
        <IconButton
          title={t("batch.title")}
          label={t("batch.title")}
          action="plan-cards"
          onClick={() => onCards(p)}
        >
          <CardsIcon size={16} />
        </IconButton>
        <IconButton
          title={t("common:actions.edit")}
          label={t("common:actions.edit")}
          action="plan-edit"
          onClick={() => onEdit(p)}
        >
          <PencilIcon size={16} />
        </IconButton>
        <IconButton
          title={t("plans.withdraw")}
          label={t("plans.withdraw")}
          action="plan-withdraw"
          onClick={() => onWithdraw(p)}
        >
          <BinIcon size={16} />
        </IconButton>
      </td>
    </tr>
  );
}

/**
 * Holds the state that opens each dialog, while the table and the dialogs report back through
 * callbacks. For three of them the state is also the subject: a form or a plan opens the dialog
 * and null closes it.
 */
export function SubscriptionPlansCard() {
  const { t } = useTranslation(["settings", "common"]);
  const plans = useSubscriptionPlans(false);
  const registry = useCardRegistry();
  const deactivate = useDeactivatePlan();
  // Serves both creation and editing. A new plan starts from a copy of the empty form, an edit
  // from the stored plan turned into a form, and the dialog tells them apart by the id.
  const [form, setForm] = useState<PlanForm | null>(null);
  // Names the plan awaiting confirmation. It stays set while the request runs, which keeps the
  // confirmation open in its loading state.
  const [withdrawing, setWithdrawing] = useState<SubscriptionPlan | null>(null);
  const [batchFor, setBatchFor] = useState<SubscriptionPlan | null>(null);
  const [stockOpen, setStockOpen] = useState(false);
  // Stands in for missing data, so the length checks and the stock dialog below can rely on having
  // a list.
  const list = plans.data ?? [];
  const blankCards = registry.data?.blank_total ?? 0;

  const withdraw = () => {
    // The confirmation opens only with a plan set, but the type allows null, and this also narrows
    // it for the call below.
    if (!withdrawing) return;
    deactivate.mutate(withdrawing.id, {
      onSuccess: () => toast.success(t("plans.withdrawn")),
      onError: (e) => toast.error(failureText(e, t("plans.withdrawFailed"))),
      // Runs after success and failure alike, so the confirmation closes either way and a failed
      // withdrawal is told by the toast alone. Trying again starts from the row's button.
      onSettled: () => setWithdrawing(null),
    });
  };

  // The notice of a capped list appears from the exact limit on, because a full list cannot show
  // whether more plans exist. A failed read is tested before emptiness: its list may be empty too,
  // and would otherwise be announced as a shop without plans. The empty form is copied so that the
  // shared constant is not itself the state. The confirmation's message is built even while
  // closed, hence the fallback for the name.
  return (
    <Card title={t("plans.title")} description={t("plans.desc")}>
      <div data-card="plans">
        {list.length >= PLAN_LIST_ROWS && (
          <p className="zl-settings-hint" data-figure="capped">
            {t("plans.capped", { shown: formatNumber(PLAN_LIST_ROWS, 0) })}
          </p>
        )}
        {readFailed(plans) ? (
          <LoadError read={plans} name="plans" />
        ) : list.length === 0 ? (
          <p className="zl-settings-hint" data-state="no-plan">
            {t("plans.none")}
          </p>
        ) : (
          <PlansTable
            plans={list}
            onCards={setBatchFor}
            onEdit={(p) => setForm(formFromPlan(p))}
            onWithdraw={setWithdrawing}
          />
        )}
        <div className="zl-plan-bar">
          <Button variant="secondary" data-action="card-stock" onClick={() => setStockOpen(true)}>
            {t("plans.cardStock")} <span data-figure="blank-cards">{blankCards}</span>
          </Button>
          <Button data-action="new-plan" onClick={() => setForm({ ...EMPTY })}>
            {t("plans.new")}
          </Button>
        </div>
        <p className="zl-settings-hint">{t("plans.inPointsHint")}</p>
      </div>
      <PlanEditDialog form={form} setForm={setForm} onClose={() => setForm(null)} />
      <ConfirmDialog
        open={withdrawing !== null}
        danger
        title={t("plans.withdrawTitle")}
        message={t("plans.withdrawMessage", { name: withdrawing?.name ?? "" })}
        confirmLabel={t("plans.withdrawConfirm")}
        loading={deactivate.isPending}
        onConfirm={withdraw}
        onClose={() => setWithdrawing(null)}
      />
      <CardBatchModal plan={batchFor} open={batchFor !== null} onClose={() => setBatchFor(null)} />
      <CardStockModal open={stockOpen} onClose={() => setStockOpen(false)} plans={list} />
    </Card>
  );
}
