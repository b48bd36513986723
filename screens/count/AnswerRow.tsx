// The answer buttons under the full-screen item: as expected, not found, and a third one that
// corrects the count, counts the date piles or confirms the quantity typed.
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import type { CountItem } from "../../shared/count-records";
import { type CountEntry, countedTotal, expectedPiles, laterOptional, matches, qtyText } from "./entry-rules";
import type { AnswerFlags } from "./use-full-screen";

/**
 * The double negations turn a missing flag into false, so React writes data-on and data-small as
 * "false" rather than leaving the attributes out. Styles can then rely on both being there. An
 * empty or missing hint draws no second line.
 */
function AnswerButton({
  label,
  hint,
  tone,
  on,
  small,
  onClick,
}: {
  label: string;
  hint?: string;
  tone: string;
  on?: boolean;
  small?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="zl-count-answer"
      data-tone={tone}
      data-on={!!on}
      data-small={!!small}
      onClick={onClick}
    >
      <b>{label}</b>
      {hint && <small>{hint}</small>}
    </button>
  );
}

/**
 * AnswerRow passes these props whole to ThirdAnswer, which picks at most one of onPickCurrent,
 * onFocusPile, onConfirmCorrection and onStartCorrecting for its button, depending on the flags
 * and the entry.
 */
interface AnswerRowProps {
  item: CountItem;
  entry: CountEntry | undefined;
  blind: boolean;
  flags: AnswerFlags;
  onOk: () => void;
  onNotFound: () => void;
  onPickCurrent: () => void;
  onFocusPile: () => void;
  onConfirmCorrection: () => void;
  onStartCorrecting: () => void;
  qtyRef: RefObject<HTMLInputElement | null>;
}

export function AnswerRow(props: AnswerRowProps) {
  const { item, entry, flags, onOk, onNotFound } = props;
  const { t } = useTranslation("count");
  const { confirmable, dated, guided, isOk } = flags;
  const expected = item.system_qty;
  const missing = !!entry?.notFound;
  // An item that is neither guided nor dated has no other answer here, so "not found" stands alone
  // and at full size. In the row further down it is drawn small.
  if (!guided && !dated) {
    return (
      <div className="zl-count-answers">
        <AnswerButton label={t("full.notFound")} tone="dark" on={missing} onClick={onNotFound} />
      </div>
    );
  }
  const piles = expectedPiles(item);
  // The near and later split is shown when the item is dated, has expected piles and must have its
  // later pile counted. Otherwise the hint gives the one expected quantity, with 0 standing in for
  // an unknown one.
  const okHint =
    dated && piles && !laterOptional(item)
      ? t("expiry.okHint", { near: piles.near, later: piles.later })
      : t("full.okHint", { qty: qtyText(item, expected ?? 0) });
  return (
    <div className="zl-count-answers">
      {confirmable && (
        <AnswerButton label={t("full.ok")} hint={okHint} tone="green" on={isOk} onClick={onOk} />
      )}
      <AnswerButton label={t("full.notFound")} tone="dark" on={missing} small onClick={onNotFound} />
      <ThirdAnswer {...props} />
    </div>
  );
}

/** The dated item's counted piles, offered to confirm as they stand. */
function PilesAnswer({
  item,
  count,
  blind,
  onPick,
}: {
  item: CountItem;
  count: CountEntry;
  blind: boolean;
  onPick: () => void;
}) {
  const { t } = useTranslation("count");
  const expected = item.system_qty;
  const total = countedTotal(item, count);
  // A blind count must not reveal the expected quantity, so it is treated like an item that has
  // none. The hint then shows at most the counter's own figures: 3 near and 2 later gives the sum
  // of both, while 3 and 0 gives no hint.
  const noExpected = blind || expected == null;
  const hint = noExpected
    ? (count.later ?? 0) > 0
      ? t("expiry.sum", { near: count.expiry ?? 0, later: count.later ?? 0 })
      : undefined
    : total === expected
      ? t("full.asExpected")
      : t("full.insteadOf", { qty: qtyText(item, expected) });
  // The label shows the entry's quantity, while the colour and the comparison use the total from
  // countedTotal. A blind count keeps the brand colour, as green or red would tell whether the
  // count agrees.
  return (
    <AnswerButton
      label={t("full.okQty", { qty: qtyText(item, count.qty) })}
      hint={hint}
      tone={blind ? "brand" : matches(item, total) ? "green" : "red"}
      onClick={onPick}
    />
  );
}

/** The quantity typed, offered to confirm. */
function TypedAnswer({
  item,
  count,
  onConfirm,
}: {
  item: CountItem;
  count: CountEntry;
  onConfirm: () => void;
}) {
  const { t } = useTranslation("count");
  const expected = item.system_qty;
  const ok = matches(item, count.qty);
  // Exact equality is tested before the looser result of matches. A quantity that matches accepts
  // without being equal gets the weighing hint and stays green; one it refuses is shown in red
  // against the expected figure.
  const hint =
    count.qty === expected
      ? t("full.asExpected")
      : ok
        ? t("full.weighOk")
        : t("full.insteadOf", { qty: qtyText(item, expected ?? 0) });
  return (
    <AnswerButton
      label={t("full.okQty", { qty: qtyText(item, count.qty) })}
      hint={hint}
      tone={ok ? "green" : "red"}
      onClick={onConfirm}
    />
  );
}

/**
 * The order of the branches matters: both dated cases return before the stepper is looked at, so a
 * dated item is corrected through its piles and never through the single quantity. The rest
 * parameter gathers the callbacks.
 */
function ThirdAnswer({ item, entry, blind, flags, ...on }: AnswerRowProps) {
  const { t } = useTranslation("count");
  const { confirmable, dated, isOk, showStepper, piled } = flags;
  // An entry marked as not found is treated as no count, so its quantity can't be offered for
  // confirmation.
  const count = entry && !entry.notFound ? entry : undefined;
  // Once the item is answered as OK its piles need no confirming, and the button goes back to
  // leading into the piles.
  if (dated && piled && !isOk && count)
    return <PilesAnswer item={item} count={count} blind={blind} onPick={on.onPickCurrent} />;
  if (dated) {
    const hint =
      laterOptional(item) && (count?.later ?? 0) <= 0 ? t("full.iTypeNumber") : t("expiry.countHint");
    // "Not OK" makes sense only beside the OK button, which AnswerRow draws under the same
    // confirmable flag. Without it the label simply asks for the count.
    return (
      <AnswerButton
        label={confirmable ? t("full.notOk") : t("expiry.count")}
        hint={hint}
        tone="neutral"
        onClick={on.onFocusPile}
      />
    );
  }
  // An open stepper with no count yet falls through to the button below, which then shows as
  // switched on and asks for a number or weight.
  if (showStepper && count)
    return <TypedAnswer item={item} count={count} onConfirm={on.onConfirmCorrection} />;
  const weighed = item.unit === "g" || item.unit === "ml";
  const hint = weighed
    ? showStepper
      ? t("full.typeWeight")
      : t("full.iTypeWeight")
    : showStepper
      ? t("full.typeNumber")
      : t("full.iTypeNumber");
  return (
    <AnswerButton
      label={t("full.notOk")}
      hint={hint}
      tone="neutral"
      on={showStepper}
      onClick={on.onStartCorrecting}
    />
  );
}
