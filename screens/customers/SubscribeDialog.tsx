// Subscribing or extending: a plan, then how it is settled. A paid plan goes to the till as a line of
// its service article; points and gifts are written at once by the station, which decides the terms.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { CustomerSubscription, SubscriptionPlan } from "../../shared/customers";
import { formatDbDate, formatDZD, formatPctNumber } from "../i18n/format";
import { Button, Modal, SelectField, toast } from "../ui";
import { failureText, handPlanToTill } from "./panel-actions";
import { useSubscribeCustomer } from "./subscription-queries";

/**
 * How the membership is settled. Paid takes the route through the till; the other two values are
 * sent to the station as they stand, so renaming one changes the request.
 */
type Source = "paid" | "points" | "offered";
/**
 * Gives the order of the buttons as well as their label keys. The points label is borrowed from
 * the list's column head.
 */
const SOURCES: readonly [Source, string][] = [
  ["paid", "sub.source.paid"],
  ["points", "list.points"],
  ["offered", "sub.source.offered"],
];

export interface SubscribeDialogProps {
  open: boolean;
  onClose: () => void;
  customerId: number;
  customerName: string;
  loyaltyPoints: number;
  plans: readonly SubscriptionPlan[];
  /**
   * Null for a first subscription. Here it changes only the wording: the title, the line with the
   * date it extends from, and the success message. The request is the same in both cases.
   */
  running: CustomerSubscription | null;
  /** The paid plan is in the till's ticket: go there. */
  onPaid: () => void;
}

/** The plan and how it is paid; a paid plan goes to the till, points or a gift subscribe at once. */
function useSubscribe(props: SubscribeDialogProps) {
  const { onClose, customerId, customerName, loyaltyPoints, plans, running } = props;
  const { t } = useTranslation(["customers", "common"]);
  const subscribe = useSubscribeCustomer();
  // A string, because that is what a select element holds; empty means no plan chosen yet.
  const [planId, setPlanId] = useState("");
  const [source, setSource] = useState<Source>("paid");
  // The hand-over to the till is not part of the subscribe mutation, so its waiting time needs a
  // flag of its own. Pending joins the two, and the confirm button is disabled during either.
  const [handing, setHanding] = useState(false);
  // Looked up on each render by the id as text. If the chosen plan leaves the list, this turns
  // null and confirming is disabled again.
  const plan = plans.find((p) => String(p.id) === planId) ?? null;
  // With a plan costing 500 points, a balance of 420 is short and a balance of exactly 500 is
  // enough. It concerns the points source alone; switching to paid or offered clears it.
  const pointsShort =
    source === "points" && plan !== null && plan.points_cost !== null && loyaltyPoints < plan.points_cost;
  const pending = subscribe.isPending || handing;

  const confirm = async () => {
    if (!plan) return;
    if (source === "paid") {
      setHanding(true);
      try {
        // Everything after this waits for the hand-over. If it throws, the dialog stays open with
        // its plan still chosen and the error is shown, and the user is not sent to a ticket that
        // lacks the line.
        await handPlanToTill(customerId, plan);
        onClose();
        // The dialog's state outlives closing, because the component stays mounted and only its
        // open prop changes. Without this reset the next opening would start on the plan just
        // sold.
        setPlanId("");
        props.onPaid();
        toast.success(
          plan.discount_pct > 0
            ? t("sub.addedWithDiscount", { name: plan.name, pct: formatPctNumber(plan.discount_pct) })
            : t("sub.added", { name: plan.name }),
        );
      } catch (e) {
        toast.error(failureText(e, t("sub.failed")));
      } finally {
        // Runs after success and failure alike, so a failed hand-over does not leave the confirm
        // button disabled.
        setHanding(false);
      }
      // Keeps a paid plan from going on to the mutation below, which would subscribe the customer
      // at once, before the till has taken the money.
      return;
    }
    subscribe.mutate(
      { customer_id: customerId, plan_id: plan.id, source },
      {
        onSuccess: () => {
          toast.success(running ? t("sub.extended") : t("sub.subscribed", { name: customerName }));
          onClose();
          setPlanId("");
        },
        // Neither closes nor resets, so the same choice can be confirmed again.
        onError: (e) => toast.error(failureText(e, t("sub.failed"))),
      },
    );
  };

  return { planId, setPlanId, source, setSource, plan, pointsShort, pending, confirm };
}

/**
 * Builds each option's text from the plan's discount, price and duration. The margin note is added
 * only for a minimum above 0, with null counted as 0, and the no-points note only when
 * earns_points is exactly 0.
 */
function PlanSelect({
  plans,
  planId,
  setPlanId,
}: {
  plans: SubscribeDialogProps["plans"];
  planId: string;
  setPlanId: (id: string) => void;
}) {
  const { t } = useTranslation(["customers", "common"]);
  return (
    <SelectField label={t("sub.plan")} name="plan" value={planId} onChange={(e) => setPlanId(e.target.value)}>
      <option value="">{t("sub.choosePlan")}</option>
      {plans.map((p) => (
        <option key={p.id} value={String(p.id)}>
          {t("sub.planOption", {
            name: p.name,
            pct: formatPctNumber(p.discount_pct),
            price: formatDZD(p.price),
            count: p.duration_months,
          })}
          {(p.min_margin_pct ?? 0) > 0 &&
            t("sub.planMargin", { margin: formatPctNumber(p.min_margin_pct ?? 0) })}
          {p.earns_points === 0 && t("sub.planNoPoints")}
        </option>
      ))}
    </SelectField>
  );
}

export function SubscribeDialog(props: SubscribeDialogProps) {
  const { open, onClose, loyaltyPoints, plans, running } = props;
  const { t } = useTranslation(["customers", "common"]);
  // Called whether or not the dialog is open, so a plan picked and then cancelled is still
  // selected at the next opening.
  const { planId, setPlanId, source, setSource, plan, pointsShort, pending, confirm } = useSubscribe(props);

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={running ? t("sub.extendTitle") : t("sub.subscribeTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="confirm-subscribe"
            disabled={!plan || pending || pointsShort}
            onClick={() => void confirm()}
          >
            {t("common:actions.confirm")}
          </Button>
        </>
      }
    >
      <div className="zl-cust-subscribe" data-dialog="subscribe">
        <PlanSelect plans={plans} planId={planId} setPlanId={setPlanId} />
        <p className="zl-field-label">{t("sub.payment")}</p>
        <div className="zl-cust-sources">
          {SOURCES.map(([value, key]) => (
            <Button
              key={value}
              variant={source === value ? "primary" : "secondary"}
              aria-pressed={source === value}
              data-source={value}
              onClick={() => setSource(value)}
            >
              {t(key)}
            </Button>
          ))}
        </div>
        {source === "points" &&
          plan &&
          (plan.points_cost === null ? (
            <p className="zl-cust-muted">{t("sub.notConvertible")}</p>
          ) : (
            <p className={pointsShort ? "zl-cust-warning" : "zl-cust-muted"} data-points-short={pointsShort}>
              {t("sub.pointsCost", { cost: plan.points_cost, balance: loyaltyPoints })}
            </p>
          ))}
        {source === "paid" && plan && (
          <p className="zl-cust-muted">{t("sub.saleRecorded", { name: plan.name })}</p>
        )}
        {running && (
          <p className="zl-cust-muted">{t("sub.extendsFrom", { date: formatDbDate(running.expires_at) })}</p>
        )}
      </div>
    </Modal>
  );
}
