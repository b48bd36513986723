// The customer's membership inside the detail drawer: who is a member, on what terms, until when,
// and the card code the till scans. Selling, extending and cancelling are done at the till for now.
import { useQuery } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import type { CustomerSubscription } from "../../shared/customers";
import { formatDbDate } from "../i18n/format";
import { stationApi } from "../session/services";

export interface CustomerSubscriptionPanelProps {
  customerId: number;
  name: string;
  email: string | null;
  loyaltyPoints: number;
  cardCode: string | null;
}

export function useActiveSubscription(customerId: number) {
  return useQuery({
    queryKey: ["customers", "subscription", customerId],
    queryFn: async () =>
      ((await stationApi().subscriptions.activeForCustomer(customerId)) as
        | CustomerSubscription
        | undefined) ?? null,
  });
}

export function CustomerSubscriptionPanel({ customerId, cardCode }: CustomerSubscriptionPanelProps) {
  const { t } = useTranslation(["customers"]);
  const sub = useActiveSubscription(customerId);
  const current = sub.data ?? null;
  return (
    <section className="zl-cust-sub" data-block="subscription">
      <h3>{t("sub.title")}</h3>
      {sub.isPending ? null : current ? (
        <>
          <p className="zl-cust-sub-member">{t("sub.member", { pct: current.discount_pct })}</p>
          <p className="zl-cust-sub-until">
            {t("sub.planUntil", { plan: current.plan_name ?? "—", date: formatDbDate(current.expires_at) })}
          </p>
        </>
      ) : (
        <p className="zl-cust-muted">{t("sub.notSubscribed")}</p>
      )}
      <h3>{t("sub.card")}</h3>
      {cardCode ? (
        <p className="zl-cust-card-code" dir="ltr">
          {cardCode}
        </p>
      ) : (
        <p className="zl-cust-muted">{t("sub.noCard")}</p>
      )}
    </section>
  );
}
