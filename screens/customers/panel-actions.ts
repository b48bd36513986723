// What the membership panel does beyond drawing: which membership runs, the till's member rule for a
// plan bought in the ticket, handing a paid plan to the till, the card's file name and its mail.

import type { IncomingItem } from "../../shared/cart-lines";
import type { CustomerSubscription, SubscriptionPlan } from "../../shared/customers";
import { buildLoyaltyCardSvg, type LoyaltyCardData } from "../../shared/loyalty-card";
import type { MailResult } from "../../shared/mail-records";
import { parseDbDate } from "../../shared/shop-time";
import type { OutputLocale } from "../i18n/runtime";
import { useCartStore } from "../pos";
import { stationApi } from "../session/services";
import {
  buildLoyaltyCardEmailHtml,
  CARD_CID,
  CARD_MAIL_SCALE,
  cardMailFileName,
  loyaltyCardSubject,
} from "./card-email";
import { svgToPngDataUrl } from "./card-image";

export { CARD_CID };

/** A failure's own message, else the caller's text. */
export const failureText = (e: unknown, fallback: string): string =>
  e instanceof Error && e.message ? e.message : fallback;

/** The first active membership, latest start first, whose expiry moment has not passed. */
export function runningSubscription(
  list: readonly CustomerSubscription[] | undefined,
  now: Date = new Date(),
): CustomerSubscription | null {
  return (
    (list ?? []).find((s) => s.status === "active" && parseDbDate(s.expires_at).getTime() > now.getTime()) ??
    null
  );
}

export interface TillMemberRule {
  pct: number;
  minMargin: number | null;
  earnsPoints: boolean;
  isMember: boolean;
}

type RuleTerms = Pick<SubscriptionPlan, "discount_pct" | "min_margin_pct" | "earns_points">;

/**
 * The plan bought wins only with a strictly larger discount. The member flag stays with a running
 * membership: the plan's line itself makes the ticket a member's, and stops when the line goes.
 */
export function memberRuleWithPlan(plan: RuleTerms, current: RuleTerms | null): TillMemberRule {
  const planWins = plan.discount_pct > (current?.discount_pct ?? 0);
  if (planWins)
    return {
      pct: plan.discount_pct,
      minMargin: plan.min_margin_pct,
      earnsPoints: plan.earns_points !== 0,
      isMember: current !== null,
    };
  return {
    pct: current?.discount_pct ?? 0,
    minMargin: current?.min_margin_pct ?? null,
    earnsPoints: !(current && current.earns_points === 0),
    isMember: current !== null,
  };
}

interface PlanArticle {
  id: number;
  name: string;
  tax_rate?: number | null;
  seller_commission?: number | null;
  boutique_id?: number | null;
}

/** The plan's service article as a ticket line at the plan's price, no stock, no cost. */
export function planLine(article: PlanArticle, plan: Pick<SubscriptionPlan, "price">): IncomingItem {
  return {
    productId: article.id,
    name: article.name,
    unitPrice: plan.price,
    taxRate: article.tax_rate ?? 0,
    stockAvailable: 0,
    sellerCommission: article.seller_commission ?? 0,
    boutiqueId: article.boutique_id ?? null,
    purchasePrice: 0,
    isService: true,
    isPlan: true,
  };
}

/** Puts a paid plan in the till's ticket with its customer, the member rule and the pending membership. */
export async function handPlanToTill(customerId: number, plan: SubscriptionPlan): Promise<void> {
  const api = stationApi();
  const article = (await api.subscriptions.planProduct(plan.id)) as PlanArticle;
  useCartStore.getState().addItem(planLine(article, plan));
  const customer = (await api.customers.get(customerId)) ?? null;
  if (customer) useCartStore.getState().setCustomer(customer);
  const current =
    ((await api.subscriptions.activeForCustomer(customerId)) as CustomerSubscription | undefined) ?? null;
  const rule = memberRuleWithPlan(plan, current);
  useCartStore.getState().setMemberDiscountPct(rule.pct, rule.minMargin, rule.earnsPoints, rule.isMember);
  useCartStore
    .getState()
    .setPendingSubscription({ customer_id: customerId, plan_id: plan.id, plan_name: plan.name });
}

/** "carte-fidelite-" and the name with every run of other characters than letters and digits as one "-". */
export function cardFileName(customerName: string, out: Pick<OutputLocale, "t">): string {
  const slug = String(customerName ?? "")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
  return `${out.t("receipt:card.fileName")}-${slug || out.t("receipt:card.client").toLowerCase()}.png`;
}

export interface CardMail {
  to: string;
  card: LoyaltyCardData;
  walletLink: string | null;
}

/** Draws the card, makes it a PNG on white and sends the card mail through the station. */
export async function sendCardMail(mail: CardMail, out: OutputLocale): Promise<MailResult> {
  const png = await svgToPngDataUrl(buildLoyaltyCardSvg(mail.card, out), CARD_MAIL_SCALE, "#ffffff");
  const data = {
    shopName: mail.card.shopName,
    customerName: mail.card.customerName,
    cardCid: CARD_CID,
    discountPct: mail.card.discountPct,
    expiresAt: mail.card.expiresAt,
    shopPhone: mail.card.phone,
    walletLink: mail.walletLink,
  };
  return stationApi().mail.send({
    to: mail.to,
    subject: loyaltyCardSubject(data, out),
    html: buildLoyaltyCardEmailHtml(data, out),
    attachments: [{ filename: cardMailFileName(out), dataUrl: png, cid: CARD_CID }],
  });
}
