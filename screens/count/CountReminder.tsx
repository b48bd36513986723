// The frame's banner over every page but the count page: cards waiting, an urgent count or an expiry
// removal asked, or (for managers) counted differences waiting for review. Hidden for the rest of the
// shop's day when closed, unless something is pressing.
import "./count.css";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, useLocation } from "react-router";
import { shopToday } from "../../shared/shop-time";
import { isCloudViewer } from "../api/client";
import { readStored, writeStored } from "../i18n/storage";
import { IconButton } from "../ui/controls";
import { CloseIcon } from "../ui/icons";
import { useCountBadge } from "./data";

export const DISMISSED_KEY = "qv:count:dismissed";

/** The shop's day as the mark stores it: 2027-1-5, without leading zeros. */
export function dismissMark(day = shopToday()): string {
  return day
    .split("-")
    .map((part) => String(Number(part)))
    .join("-");
}

export function CountReminder() {
  const { t } = useTranslation("ui");
  const badge = useCountBadge();
  const { pathname } = useLocation();
  const [dismissed, setDismissed] = useState(() => readStored(DISMISSED_KEY, "session") === dismissMark());
  const figures = badge.data;
  const urgent = figures?.urgent ?? 0;
  const removals = figures?.removals ?? 0;
  const pressing = urgent > 0 || removals > 0;
  if (isCloudViewer() || (dismissed && !pressing) || !figures || pathname.startsWith("/count")) return null;
  const remaining = figures.my_remaining ?? 0;
  const reviews = figures.pending_reviews ?? 0;
  if (remaining <= 0 && reviews <= 0 && !pressing) return null;

  const text =
    urgent > 0
      ? t("countReminder.urgent", { count: urgent })
      : removals > 0
        ? t("countReminder.removals", { count: removals })
        : remaining > 0
          ? t("countReminder.toCount", { count: remaining })
          : t("countReminder.toReview", { count: reviews });
  const dismiss = () => {
    writeStored(DISMISSED_KEY, dismissMark(), "session");
    setDismissed(true);
  };
  return (
    <div
      className={`zl-banner ${pressing ? "zl-count-reminder-pressing" : "zl-count-reminder"}`}
      role="status"
      data-banner="count-reminder"
    >
      <span className="zl-banner-text">{text}</span>
      <Link className="zl-count-reminder-link" to="/count">
        {pressing || remaining > 0 ? t("countReminder.start") : t("countReminder.view")}
      </Link>
      <IconButton label={t("countReminder.dismiss")} title={t("countReminder.dismiss")} onClick={dismiss}>
        <CloseIcon size={14} />
      </IconButton>
    </div>
  );
}
