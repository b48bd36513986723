/** A stock layer as far as the selling order cares: its expiry day, or none. */
export interface DatedLayer {
  expires_at: string | null;
}

/**
 * The order in which a product's layers are sold, given in first-in first-out order. Undated layers keep their
 * places; the places of dated layers still good on `today` are refilled with those layers by expiry date; layers
 * already expired go last, by expiry date. The sort is stable, so ties keep their first-in first-out order.
 */
export function sellOrder<T extends DatedLayer>(lots: readonly T[], today: string): T[] {
  const dated = (l: T) => typeof l.expires_at === "string" && l.expires_at !== "";
  const byExpiry = (a: T, b: T) =>
    a.expires_at! < b.expires_at! ? -1 : a.expires_at! > b.expires_at! ? 1 : 0;
  const good = lots.filter((l) => dated(l) && l.expires_at! >= today).sort(byExpiry);
  const expired = lots.filter((l) => dated(l) && l.expires_at! < today).sort(byExpiry);
  const out: T[] = [];
  let next = 0;
  for (const l of lots) {
    if (!dated(l)) out.push(l);
    else if (l.expires_at! >= today) out.push(good[next++]);
  }
  return out.concat(expired);
}
