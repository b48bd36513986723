// The ticket's promotions, computed at the till by the station's own engine, on the station's clock,
// so the total shown is the total the station will accept. The page works them out itself while that
// is cheap, drawing each row with its promotions; once not, it hands each ticket to its preview thread:
// the rows are drawn at once, their promotions when the thread answers for that very ticket.
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { lineEligibleForMember } from "../../shared/cart";
import { type CartItem, cartKey } from "../../shared/cart-lines";
import { applyPromotions } from "../../shared/promo-engine/runs";
import type {
  LivePromotions,
  PromoContext,
  PromoLine,
  PromoLineResult,
  Promotion,
  PromotionResult,
} from "../../shared/promotions";
import { parseDbDate } from "../../shared/shop-time";
import { PROMOTIONS_LIVE } from "../promotions";
import { stationApi } from "../session/services";
import type { PromotionParts } from "./CartTable";
import { type CartSnapshot, useCartStore } from "./cart-store";
import { previewClient } from "./preview-client";

export interface LiveAtTill {
  promotions: Promotion[];
  /** The station's clock minus the device's, in ms. */
  offset: number;
}

export function readLive(
  answer: Pick<LivePromotions, "promotions" | "now">,
  deviceNow: number = Date.now(),
): LiveAtTill {
  const now = Date.parse(answer?.now ?? "");
  return { promotions: answer?.promotions ?? [], offset: Number.isFinite(now) ? now - deviceNow : 0 };
}

type LivePart = (excludeSaleId: number | null, after: number | null) => Promise<LivePromotions>;

/**
 * Every live promotion, read part after part, each a short answer of the station's; the clock is the
 * last part's, read after every promotion. A part that does not move on ends the read.
 */
export async function readAllLive(
  part: LivePart,
  excludeSaleId: number | null,
): Promise<Pick<LivePromotions, "promotions" | "now">> {
  const promotions: Promotion[] = [];
  let after: number | null = null;
  for (;;) {
    const answer: LivePromotions = await part(excludeSaleId, after);
    promotions.push(...(answer?.promotions ?? []));
    const next = answer?.next ?? null;
    if (next === null || (after !== null && next <= after)) return { promotions, now: answer?.now };
    after = next;
  }
}

export function useLivePromotions(excludeSaleId: number | null = null, enabled = true) {
  return useQuery({
    queryKey: [PROMOTIONS_LIVE, excludeSaleId],
    queryFn: async () =>
      readLive(await readAllLive((id, after) => stationApi().promotions.live(id, after), excludeSaleId)),
    staleTime: 60_000,
    refetchInterval: 5 * 60_000,
    enabled,
  });
}

/** Device time plus the offset, renewed 50 ms past each minute of that clock. */
export function useMinuteClock(offset: number): Date {
  const rounded = Math.round(offset / 1000) * 1000;
  const [now, setNow] = useState(() => new Date(Date.now() + rounded));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now() + rounded;
      setNow(new Date(at));
      timer = setTimeout(tick, 60_000 - (at % 60_000) + 50);
    };
    tick();
    return () => clearTimeout(timer);
  }, [rounded]);
  return now;
}

type Moment = Pick<PromoContext, "at" | "wholeDay">;

/** The moment a ticket's promotions are checked at: the edited sale's, the back-dated day's, or now. */
export function promoMoment(ticket: Pick<CartSnapshot, "editing" | "backdate">, tillNow: Date): Moment {
  if (ticket.editing) return { at: parseDbDate(ticket.editing.originalDate), wholeDay: false };
  if (ticket.backdate) return { at: new Date(`${ticket.backdate}T11:00:00Z`), wholeDay: true };
  return { at: tillNow, wholeDay: false };
}

export function toPromoLine(item: CartItem, memberPct: number, minMargin: number | null): PromoLine {
  return {
    key: cartKey(item),
    productId: item.productId,
    modelId: item.modelId ?? null,
    categoryId: item.categoryId ?? null,
    brandId: item.brandId ?? null,
    boutiqueId: "promoBoutiqueId" in item ? (item.promoBoutiqueId ?? null) : item.boutiqueId,
    unitPrice: item.unitPrice,
    qty: item.qty,
    loose: item.unit === "g" || item.unit === "ml",
    isService: item.isService,
    memberPct: memberPct > 0 && lineEligibleForMember(item, minMargin) ? memberPct : 0,
    parentId: item.looseOf ?? null,
  };
}

export interface CartPromotions {
  result: PromotionResult | null;
  lines: CartItem[];
  byKey: (key: string) => PromoLineResult | undefined;
  total: number;
  memberPctOf: (item: CartItem) => number;
  /** The shares with a saving, by line key, for the cart table's rows. */
  parts: PromotionParts;
  /** The ticket changed since the promotions were worked out: none shown until its own come. */
  pending: boolean;
  /** While pending, the promotions last shown: their lines keep their place, unseen. */
  former: PromotionResult | null;
}

const NO_PARTS: PromotionParts = new Map();

const none = (items: CartItem[]): CartPromotions => ({
  result: null,
  lines: items,
  byKey: () => undefined,
  total: 0,
  memberPctOf: () => 0,
  parts: NO_PARTS,
  pending: false,
  former: null,
});

type TicketPromoInputs = Pick<
  CartSnapshot,
  | "items"
  | "editing"
  | "returning"
  | "backdate"
  | "promoCodes"
  | "customer"
  | "isMember"
  | "memberDiscountPct"
  | "memberMinMarginPct"
>;

/** What the engine is asked for a ticket; none when no promotion can apply. */
export interface PreviewAsk {
  items: CartItem[];
  promotions: readonly Promotion[];
  lines: PromoLine[];
  context: PromoContext;
}

export function previewAsk(
  ticket: TicketPromoInputs,
  live: readonly Promotion[] | undefined,
  tillNow: Date,
): PreviewAsk | null {
  const inUse = ticket.editing ? ticket.editing.promotions : live;
  if (ticket.returning || !inUse || inUse.length === 0 || ticket.items.length === 0) return null;
  return {
    items: ticket.items,
    promotions: inUse,
    lines: ticket.items.map((l) => toPromoLine(l, ticket.memberDiscountPct, ticket.memberMinMarginPct)),
    context: {
      ...promoMoment(ticket, tillNow),
      codes: ticket.promoCodes,
      customerIdentified: ticket.customer !== null,
      isMember: ticket.customer !== null && (ticket.isMember || ticket.items.some((l) => l.isPlan)),
    },
  };
}

/** The ticket's lines carrying the engine's result. */
export function withResult(ask: PreviewAsk, result: PromotionResult): CartPromotions {
  const member = new Map(ask.lines.map((l) => [l.key, l.memberPct ?? 0]));
  return {
    result,
    lines: ask.items.map((l) => {
      const entry = result.lines[cartKey(l)];
      return entry ? { ...l, promoDiscount: entry.discount, promoQty: entry.qty } : l;
    }),
    byKey: (key) => result.lines[key],
    total: result.total,
    memberPctOf: (item) => member.get(cartKey(item)) ?? 0,
    parts: new Map(
      Object.entries(result.lines).map(([key, entry]) => [
        key,
        entry.parts.filter((p) => p.discount > 0).map((p) => ({ name: p.label, discount: p.discount })),
      ]),
    ),
    pending: false,
    former: null,
  };
}

/** The promotions of a ticket: the engine's result and the lines carrying their shares. */
export function cartPromotions(
  ticket: TicketPromoInputs,
  live: readonly Promotion[] | undefined,
  tillNow: Date,
): CartPromotions {
  const ask = previewAsk(ticket, live, tillNow);
  return ask ? withResult(ask, applyPromotions(ask.lines, ask.promotions, ask.context)) : none(ticket.items);
}

/** The promotions in use at the till: the edited sale's frozen ones, else the live ones. */
function useTillLive() {
  const editing = useCartStore((s) => s.editing !== null);
  const returning = useCartStore((s) => s.returning !== null);
  const live = useLivePromotions(null, !editing && !returning);
  // Until the live promotions are read, a ticket's are not known yet: never shown as if there were none.
  const reading = !editing && !returning && live.isPending;
  return { promotions: live.data?.promotions, offset: live.data?.offset ?? 0, reading };
}

export function useCartPromotions(): CartPromotions {
  const { promotions, offset, reading } = useTillLive();
  const now = useMinuteClock(offset);
  const items = useCartStore((s) => s.items);
  const editing = useCartStore((s) => s.editing);
  const returning = useCartStore((s) => s.returning);
  const backdate = useCartStore((s) => s.backdate);
  const promoCodes = useCartStore((s) => s.promoCodes);
  const customer = useCartStore((s) => s.customer);
  const isMember = useCartStore((s) => s.isMember);
  const memberDiscountPct = useCartStore((s) => s.memberDiscountPct);
  const memberMinMarginPct = useCartStore((s) => s.memberMinMarginPct);
  const ask = useMemo(
    () =>
      previewAsk(
        {
          items,
          editing,
          returning,
          backdate,
          promoCodes,
          customer,
          isMember,
          memberDiscountPct,
          memberMinMarginPct,
        },
        promotions,
        now,
      ),
    [
      items,
      editing,
      returning,
      backdate,
      promoCodes,
      customer,
      isMember,
      memberDiscountPct,
      memberMinMarginPct,
      promotions,
      now,
    ],
  );
  // The thread starts with the till and gets the promotions as soon as they are known.
  const warmAt = useRef(now);
  useEffect(() => {
    previewClient().warm(editing?.promotions ?? promotions ?? NO_PROMOTIONS, warmAt.current);
  }, [editing, promotions]);
  // The promotions last shown, whichever worked them out: their lines keep their place while the
  // next are on their way.
  const last = useRef<CartPromotions | null>(null);
  // Worked out on the page while it is cheap there, so that the row and its promotions are drawn
  // together; null when the ticket's promotions are the thread's.
  const here = useMemo(() => {
    if (!ask) return null;
    const result = previewClient().here(ask.promotions, ask.lines, ask.context);
    return result ? shownWith(ask, result, last.current) : null;
  }, [ask]);
  const [answer, setAnswer] = useState<{ ask: PreviewAsk; value: CartPromotions } | null>(null);
  useEffect(() => {
    if (!ask || here) return;
    let current = true;
    void previewClient()
      .run(ask.promotions, ask.lines, ask.context)
      .then((result) => {
        // An answer for a ticket that changed since is never shown.
        if (current && result) setAnswer({ ask, value: shownWith(ask, result, last.current) });
      });
    return () => {
      current = false;
    };
  }, [ask, here]);
  const bare = useMemo(() => none(items), [items]);
  // A ticket emptied or out of promotions' reach holds no former place.
  const former = ask ? last.current : null;
  // While waiting, the rows and the band keep their former promotion lines, unseen (see pos.css), so
  // that waiting moves nothing and draws no row again.
  const waiting = useMemo(
    () => ({ ...bare, parts: former?.parts ?? NO_PARTS, pending: true, former: former?.result ?? null }),
    [bare, former],
  );
  const unknown = reading && items.length > 0;
  const value = !ask ? (unknown ? waiting : bare) : (here ?? (answer?.ask === ask ? answer.value : waiting));
  useEffect(() => {
    if (!ask) last.current = null;
    else if (!value.pending) last.current = value;
  }, [ask, value]);
  return value;
}

/** The engine's result on the ticket's lines, each line's former shares kept where they are the same. */
function shownWith(ask: PreviewAsk, result: PromotionResult, former: CartPromotions | null): CartPromotions {
  const value = withResult(ask, result);
  return { ...value, parts: sameWhereEqual(value.parts, former?.parts) };
}

/** The new parts, each line's former list kept where it is the same, so its row is not drawn again. */
function sameWhereEqual(next: PromotionParts, former: PromotionParts | undefined): PromotionParts {
  if (!former || former.size === 0) return next;
  const out = new Map<string, readonly { name: string; discount: number }[]>();
  for (const [key, parts] of next) {
    const old = former.get(key);
    const same =
      old !== undefined &&
      old.length === parts.length &&
      old.every((p, k) => p.name === parts[k].name && p.discount === parts[k].discount);
    out.set(key, same ? old : parts);
  }
  return out;
}

/** The promotions offered to the ticket: the edited sale's frozen ones, else the live ones. */
export function usePromotionsInUse(): readonly Promotion[] {
  const { promotions } = useTillLive();
  const frozen = useCartStore((s) => s.editing?.promotions);
  return frozen ?? promotions ?? NO_PROMOTIONS;
}

const NO_PROMOTIONS: Promotion[] = [];

/** The moment of a check made now, for the promotion dialogs. */
export function useTillPromoMoment(): () => Moment {
  const { offset } = useTillLive();
  return useCallback(() => {
    const s = useCartStore.getState();
    return promoMoment(s, new Date(Date.now() + Math.round(offset / 1000) * 1000));
  }, [offset]);
}
