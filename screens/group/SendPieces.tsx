// The send dialog's fields: the scan field with its name hits, and the lines to send.
import type { Dispatch, SetStateAction } from "react";
import { useTranslation } from "react-i18next";
import { BinIcon } from "../ui/icons";
import { BARCODE_INPUT_ATTR } from "../ui/wedge";
import { QtyInput } from "./QtyInput";
import { overStock, type SendLine, shownStock } from "./transfer-rules";
import type { SendScan } from "./use-send-transfer";

/**
 * Holds no state of its own: the typed text, the hits and the input's ref all come from the `scan`
 * bundle, so the dialog's hook decides what a scan or a click on a hit does.
 */
export function ScanField({ scan }: { scan: SendScan }) {
  const { t } = useTranslation("suppliers");
  const { field, text, setText, hits, add, resolve } = scan;
  return (
    <div className="zl-tr-scan">
      <input
        ref={field}
        className="zl-input zl-tone-neutral"
        data-field="scan"
        {...{ [BARCODE_INPUT_ATTR]: "" }}
        placeholder={t("transfers.scanPlaceholder")}
        aria-label={t("transfers.scanPlaceholder")}
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Other keys only edit the text through `onChange`; Enter is what starts the lookup.
          if (e.key !== "Enter") return;
          // Keeps Enter from its default action, such as submitting a form around the field.
          e.preventDefault();
          // Resolves the text of the current render; the promise is not awaited, so the field can
          // still be typed in meanwhile.
          void resolve(text);
        }}
      />
      {hits.length > 0 && (
        <div className="zl-tr-hits" role="listbox" data-menu="hits">
          {hits.map((p) => (
            <button
              key={p.id}
              type="button"
              role="option"
              aria-selected={false}
              className="zl-tr-hit"
              data-hit={p.id}
              onClick={() => add(p)}
            >
              <span className="zl-ellipsis">{p.name}</span>
              <span className="zl-sup-muted">{t("transfers.inStock", { count: shownStock(p) })}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Lines are matched by product id for the React key, for edits and for removal, so a product must
 * appear on one line at most. The quantity gets no `max` here: a line over stock is accepted and
 * turns red, and the dialog's send button is what holds it back.
 */
export function SendLines({
  lines,
  setLines,
}: {
  lines: SendLine[];
  /**
   * React's own setter, so that each edit is a function of the latest list and two quick edits do
   * not overwrite each other.
   */
  setLines: Dispatch<SetStateAction<SendLine[]>>;
}) {
  const { t } = useTranslation("suppliers");
  // Only a list without lines lands here; a line whose quantity is set to 0 stays until its bin
  // button is pressed.
  if (lines.length === 0) {
    return (
      <p className="zl-sup-muted" data-block="send-empty">
        {t("transfers.sendEmpty")}
      </p>
    );
  }
  return (
    <ul className="zl-tr-lines" data-block="send-lines">
      {lines.map((l) => (
        <li key={l.product.id} className="zl-tr-line" data-line={l.product.id}>
          <div className="zl-tr-line-main">
            <span className="zl-ellipsis">{l.product.name}</span>
            <span
              className={overStock(l) ? "zl-tr-red" : "zl-sup-muted"}
              data-stock={overStock(l) ? "short" : "ok"}
            >
              {t("transfers.inStock", { count: shownStock(l.product) })}
            </span>
          </div>
          <QtyInput
            value={l.qty}
            label={l.product.name}
            onChange={(qty) =>
              setLines((ls) => ls.map((x) => (x.product.id === l.product.id ? { ...x, qty } : x)))
            }
          />
          <button
            type="button"
            className="zl-icon-button"
            aria-label={t("common:actions.delete")}
            title={t("common:actions.delete")}
            data-action="remove-line"
            onClick={() => setLines((ls) => ls.filter((x) => x.product.id !== l.product.id))}
          >
            <BinIcon size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
