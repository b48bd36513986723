// How near an expiry date is, from the shop's day: nothing beyond 30 days.
import { useT } from "../i18n/translate";
import { badgeLook } from "./expiry-date";

export function ExpiryBadge({ daysLeft }: { daysLeft: number }) {
  const t = useT();
  const look = badgeLook(daysLeft);
  if (!look) return null;
  return (
    <span className={`zl-badge zl-xp-badge zl-xp-badge-${look.tone}`} data-days={daysLeft}>
      {t(look.key, look.count === undefined ? undefined : { count: look.count })}
    </span>
  );
}
