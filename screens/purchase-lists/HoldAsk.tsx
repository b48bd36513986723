// When to propose an unticked product again: next list, in a month, in a chosen month, or never; the
// answer is a hold the station keeps on the product.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseHold } from "../../shared/contract/purchase-lists";
import { shopToday } from "../../shared/shop-time";
import { displayLocale } from "../i18n/runtime";
import { PimloPixel } from "../pimlo/Pimlo";
import { useSessionStore } from "../session/store";
import { CloseIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { shortDay } from "./format";
import { useSetPurchaseHold } from "./queries";

/**
 * Takes a month from 1 to 12, while Date.UTC counts from 0: (2025, 3) gives 1 March 2025 at
 * midnight UTC. Format the result with timeZone UTC, or a device west of Greenwich would print
 * February.
 */
const utcOf = (year: number, month: number) => new Date(Date.UTC(year, month - 1, 1));

/** The long name of a day's month, with its year when asked. */
export function monthName(day: string, withYear = false): string {
  // Only year and month are read from a day such as "2025-03-17"; the day of the month plays no
  // part in the name.
  const [y, m] = day.split("-").map(Number);
  return new Intl.DateTimeFormat(displayLocale(), {
    month: "long",
    ...(withYear ? { year: "numeric" } : {}),
    timeZone: "UTC",
  }).format(utcOf(y, m));
}

/** The twelve months from the one after the shop's current month to the current month next year. */
export function nextMonths(today: string = shopToday()): { month: number; label: string }[] {
  // Both numbers come from the shop's day and not from the device clock, so the first month
  // offered follows the shop's calendar.
  const [y, m] = today.split("-").map(Number);
  const short = new Intl.DateTimeFormat(displayLocale(), { month: "short", timeZone: "UTC" });
  return Array.from({ length: 12 }, (_, i) => {
    // m is already one-based, so (m + i) % 12 is the zero-based number of the month after it. For
    // November, m = 11: i = 0 gives 12, i = 1 wraps to 1, and i = 11 gives 11 again. The year
    // stays y even after the wrap, which is harmless because the label shows the month alone.
    const month = ((m + i) % 12) + 1;
    return { month, label: short.format(utcOf(y, month)) };
  });
}

export function holdText(
  t: (k: string, v?: Record<string, unknown>) => string,
  hold: Pick<PurchaseHold, "kind" | "until_day">,
) {
  // Comes first because the two texts below need a day to format: a hold without until_day gets
  // the same text as a never hold, whatever its kind.
  if (hold.kind === "never" || !hold.until_day) return t("purchase:hold.neverText");
  if (hold.kind === "season") return t("purchase:hold.backIn", { month: monthName(hold.until_day, true) });
  return t("purchase:hold.backOn", { day: shortDay(hold.until_day) });
}

export function HoldAsk({
  productId,
  name,
  onDone,
  onInteract,
  tone = "light",
}: {
  productId: number;
  name: string;
  onDone: () => void;
  onInteract?: () => void;
  tone?: "light" | "card";
}) {
  const { t } = useTranslation("purchase");
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const hold = useSetPurchaseHold();
  // Switches between the two faces of the card: the four choices and the twelve months. Opening
  // the months sends nothing; a request starts only when a month is pressed.
  const [months, setMonths] = useState(false);
  // The month is passed for a season only. The "next list" choice does not come through here: it
  // calls onDone directly and so stores no hold.
  const send = (kind: "later" | "season" | "never", month?: number) => {
    // Backs up the disabled buttons, so one answer cannot be sent twice while the first is
    // pending.
    if (hold.isPending) return;
    hold
      .mutateAsync({ product_id: productId, kind, month, created_by: userId })
      .then((h) => {
        // An empty answer skips the message but still ends the question through onDone. On a
        // failed request onDone is not reached by this path: the error is shown and the card
        // stays, so the user can answer again.
        if (h) toast.success(t("hold.done", { name, when: holdText(t, h) }));
        onDone();
      })
      .catch((e: Error) => toast.error(e.message));
  };
  // Locks the choices that lead to a request. "Next list", the back arrow and the close button
  // stay usable, since they send nothing.
  const busy = hold.isPending;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: every click inside keeps its host's undo card open
    <div
      className={`zl-pl-hold zl-pl-hold-${tone}`}
      data-hold={productId}
      onClick={onInteract}
      onKeyDown={onInteract}
    >
      <PimloPixel size={30} />
      {months ? (
        <>
          <span className="zl-pl-hold-ask">{t("hold.whichMonth")}</span>
          <button
            type="button"
            className="zl-icon-button"
            aria-label={t("hold.back")}
            data-action="hold-back"
            onClick={() => setMonths(false)}
          >
            ←
          </button>
          <span className="zl-pl-hold-choices">
            {nextMonths().map((m) => (
              <button
                key={m.month}
                type="button"
                className="zl-chip"
                data-month={m.month}
                disabled={busy}
                onClick={() => send("season", m.month)}
              >
                {m.label}
              </button>
            ))}
          </span>
        </>
      ) : (
        <>
          <span className="zl-pl-hold-ask">{t("hold.ask")}</span>
          <span className="zl-pl-hold-choices">
            <button type="button" className="zl-chip" data-hold-choice="next" onClick={onDone}>
              {t("hold.nextList")}
            </button>
            <button
              type="button"
              className="zl-chip"
              data-hold-choice="later"
              disabled={busy}
              onClick={() => send("later")}
            >
              {t("hold.later")}
            </button>
            <button
              type="button"
              className="zl-chip"
              data-hold-choice="season"
              disabled={busy}
              onClick={() => setMonths(true)}
            >
              {t("hold.season")}
            </button>
            <button
              type="button"
              className="zl-chip"
              data-hold-choice="never"
              disabled={busy}
              onClick={() => send("never")}
            >
              {t("hold.never")}
            </button>
          </span>
          {tone === "light" && (
            <button
              type="button"
              className="zl-icon-button"
              aria-label={t("hold.nextList")}
              title={t("hold.nextList")}
              data-action="hold-dismiss"
              onClick={onDone}
            >
              <CloseIcon size={14} />
            </button>
          )}
        </>
      )}
    </div>
  );
}
