// One drawer movement as the cash page and the session summary list it.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { formatDbDateTime, formatWithSign } from "../i18n/format";
import { ArrowDownIcon, ArrowUpIcon } from "../ui/money-icons";
import type { ReportMovement } from "./cash-types";
import { useExpenseCategoryLabel } from "./treasury-queries";

/** The movement's note, or the short word of its direction. */
export function useMovementLabel(): (m: ReportMovement) => string {
  const { t } = useTranslation("cash");
  // The test is for truthiness, so an empty note falls back to the direction word just as a
  // missing one does. Returning a function lets a component call the hook once and label any
  // number of movements.
  return (m) => m.note || t(m.type === "in" ? "movement.inShort" : "movement.outShort");
}

export function MovementRow({ movement: m, actions }: { movement: ReportMovement; actions?: ReactNode }) {
  const { t } = useTranslation("cash");
  const label = useMovementLabel();
  const categoryLabel = useExpenseCategoryLabel();
  // Missing parts are turned into "" and filtered out before joining, so no stray separator is
  // left. A movement with only a category and a tier reads "category · tier", and with no parts at
  // all the detail line is not rendered.
  const detail = [
    m.reason ? t(`movementReason.${m.reason}`) : "",
    m.category_name ? categoryLabel(m.category_name) : "",
    m.tier_name ?? "",
  ]
    .filter((part) => part !== "")
    .join(" · ");
  // Icon, colour and sign all follow this one flag; any type other than "in" is shown as money
  // going out.
  const into = m.type === "in";
  return (
    <li className="zl-cash-move" data-movement={m.id}>
      <span className={into ? "zl-cash-in" : "zl-cash-out"}>
        {into ? <ArrowDownIcon size={16} /> : <ArrowUpIcon size={16} />}
      </span>
      <span className="zl-cash-move-text">
        <bdi className="zl-cash-move-label">{label(m)}</bdi>
        {detail && <span className="zl-cash-move-detail">{detail}</span>}
      </span>
      <span className="zl-cash-move-time">{formatDbDateTime(m.created_at)}</span>
      <span className={`zl-cash-move-amount ${into ? "zl-cash-in" : "zl-cash-out"}`}>
        {formatWithSign(into ? "+" : "\u2212", m.amount)}
      </span>
      {actions}
    </li>
  );
}
