// When a promotion is live: the shop's moment (Algiers' clock, one hour ahead of UTC all year), its
// days, weekdays and hours, its code, its audience and what its stock cap leaves.
import { normCode, type PromoContext, type Promotion } from "../promotions";

export { normCode };

export interface ShopMoment {
  day: string;
  weekday: number;
  minutes: number;
}

/** The shop clock's fixed offset from UTC: one hour, all year. */
export const ALGIERS_OFFSET_MS = 3_600_000;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export function shopMoment(at: Date): ShopMoment {
  const d = new Date(at.getTime() + ALGIERS_OFFSET_MS);
  return {
    day: `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    weekday: d.getUTCDay(),
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  };
}

const HHMM = /^(\d{1,2}):(\d{2})$/;

/** "H:MM" or "HH:MM" as minutes since midnight; anything else is none. */
export function toMinutes(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = HHMM.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const given = (s: string | null | undefined): s is string => typeof s === "string" && s !== "";

/** Whether a promotion is live for the context's moment and buyer; the first failed condition decides. */
export function promotionActive(p: Promotion, ctx: PromoContext): boolean {
  const m = shopMoment(ctx.at);
  if (given(p.createdOn) && m.day < p.createdOn) return false;
  if (given(p.startsOn) && m.day < p.startsOn) return false;
  if (given(p.endsOn) && m.day > p.endsOn) return false;
  if (((p.weekdays ?? 127) & (1 << m.weekday)) === 0) return false;
  const from = toMinutes(p.timeFrom);
  const to = toMinutes(p.timeTo);
  if (from !== null && to !== null && ctx.wholeDay !== true) {
    const inside = from <= to ? from <= m.minutes && m.minutes < to : m.minutes >= from || m.minutes < to;
    if (!inside) return false;
  }
  if (given(p.code)) {
    const code = normCode(p.code);
    if (!(ctx.codes ?? []).some((c) => normCode(c) === code)) return false;
  }
  if (p.audience === "identified" && !ctx.customerIdentified) return false;
  if (p.audience === "members" && !ctx.isMember) return false;
  if (p.stockCap !== null && p.stockCap !== undefined && p.usedQty >= p.stockCap) return false;
  return true;
}
