// The blocks of the weighing dialog: the mode switch, the entry with its unit or scales, the presets, and
// the summary with its stock warning.
import type { TFunction } from "i18next";
import { useTranslation } from "react-i18next";
import { formatDZD, formatQty, refLabel, unitsLabel } from "../i18n/format";
import type { WeighState } from "./use-weigh-modal";
import { lineAmount, type StockWarning } from "./weigh";

/**
 * With unit "u" there is no choice between amount and quantity, so a plain question replaces the
 * two buttons.
 */
export function WeighModes({ w }: { w: WeighState }) {
  const { t } = useTranslation("pos");
  if (w.unit === "u") return <p>{t("weigh.howMany")}</p>;
  // Cancelling mouse-down stops the browser from moving the focus out of the entry field, so
  // typing can go on after a switch; the click still fires. The quantity label's key is built from
  // w.kind, so each kind needs its own weigh.mode text.
  return (
    <div className="zl-weigh-modes">
      {(["amount", "qty"] as const).map((m) => (
        <button
          key={m}
          type="button"
          aria-pressed={w.input.mode === m}
          data-weigh-mode={m}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => w.toMode(m)}
        >
          {m === "amount" ? t("weigh.modeAmount") : t(`weigh.mode${w.kind}`)}
        </button>
      ))}
    </div>
  );
}

function EntrySuffix({ w }: { w: WeighState }) {
  if (w.unit === "u") return <span>{unitsLabel()}</span>;
  if (w.input.mode === "amount") return <span>DA</span>;
  // Reached for a quantity in a unit other than "u". The buttons offer scale 1000 or 1 and, like
  // the mode buttons, leave the focus in the field.
  return (
    <span className="zl-weigh-scales">
      {([1000, 1] as const).map((s) => (
        <button
          key={s}
          type="button"
          aria-pressed={w.scale === s}
          data-scale={s}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => w.toScale(s)}
        >
          {refLabel(w.unit, s)}
        </button>
      ))}
    </span>
  );
}

/**
 * The text lives in w.input.text and each change goes through w.typed. With unit "u" anything but
 * digits is removed first, so "12a" arrives as "12"; otherwise the text is passed on as typed.
 */
export function WeighEntry({ w }: { w: WeighState }) {
  return (
    <div className="zl-weigh-entry">
      <input
        ref={w.field}
        name="weigh"
        className="zl-input zl-tone-neutral"
        dir="ltr"
        // biome-ignore lint/a11y/noAutofocus: the dialog is opened to type a weight
        autoFocus
        autoComplete="off"
        placeholder="0"
        inputMode={w.unit === "u" ? "numeric" : "decimal"}
        value={w.input.text}
        onKeyDown={w.onKeyDown}
        onChange={(e) => w.typed(w.unit === "u" ? e.target.value.replace(/[^0-9]/g, "") : e.target.value)}
      />
      <EntrySuffix w={w} />
    </div>
  );
}

export function WeighPresets({ w }: { w: WeighState }) {
  return (
    <div className="zl-weigh-presets">
      {w.presets.map((p) => (
        <button key={p.label} type="button" data-preset={p.text} onClick={() => w.preset(p.text)}>
          {p.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The kind is part of each translation key, so a new kind needs a noPiece, a beyond and an open
 * text. The switch has no default: the string return type lets strict type checking report an
 * unhandled warning kind.
 */
function warningText(warning: StockWarning, kind: string, unit: string, t: TFunction<"pos">): string {
  switch (warning.kind) {
    case "noPiece":
      return t(`weigh.noPiece${kind}`);
    case "beyond":
      return t(`weigh.beyond${kind}`, { total: formatQty(warning.total, unit) });
    case "open":
      return t(`weigh.open${kind}`, { count: warning.count, left: formatQty(warning.left, unit) });
  }
}

/**
 * Without a line both figures show a dash. The warning is tested apart from the line, so either
 * can appear without the other.
 */
export function WeighSummary({ w }: { w: WeighState }) {
  const { t } = useTranslation("pos");
  const { line, unit, warning, kind } = w;
  return (
    <>
      <p className="zl-weigh-summary" data-summary>
        <span>{line ? formatQty(line.qty, unit) : "—"}</span>
        <strong>{line ? formatDZD(lineAmount(line)) : "—"}</strong>
      </p>
      {warning ? (
        <p className="zl-weigh-warning" role="status" data-warning={warning.kind}>
          {warningText(warning, kind, unit, t)}
        </p>
      ) : null}
    </>
  );
}
