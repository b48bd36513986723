// The red alert of a code that matches nothing. It is not the common dialog: Escape and the backdrop do
// nothing, its one button is the way out, so the cashier sees every such code.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { RichText } from "../i18n/hooks";
import { useLayer } from "../ui/layer-hooks";
import { MAX_SCAN_NOTE } from "./scan-notes";

/**
 * A null `code` keeps the alert closed, while an empty string would still open it. `hint` is both
 * shown under the code and used as the first text of the note. `onClose` receives the note as it
 * stands, possibly empty.
 */
export interface UnknownCodeModalProps {
  code: string | null;
  hint: string | null;
  onClose: (note: string) => void;
}

export function UnknownCodeModal({ code, hint, onClose }: UnknownCodeModalProps) {
  const { t } = useTranslation("pos");
  // The component stays mounted between alerts, so this text outlives a closing and has to be set
  // again for the next code.
  const [note, setNote] = useState("");
  const button = useRef<HTMLButtonElement>(null);
  const open = code !== null;
  const { z } = useLayer(open);

  useEffect(() => {
    if (code === null) return;
    // A new code or hint replaces whatever was typed. The same code scanned again after closing
    // also starts afresh, because `code` went through null in between.
    setNote(hint ?? "");
    // Once the button has the focus, Enter or Space presses it without the mouse.
    const timer = setTimeout(() => button.current?.focus(), 30);
    // Cancels the pending focus when the code changes, the alert closes or the component unmounts
    // within the 30 ms.
    return () => clearTimeout(timer);
  }, [code, hint]);

  // This return must stay below the hooks: React needs the same hooks to run in the same order
  // whether the alert is open or closed.
  if (code === null) return null;
  return (
    <div className="zl-unknown-backdrop fixed inset-0" style={{ zIndex: z }} data-dialog="unknown-code">
      <div className="zl-unknown" role="alertdialog" aria-modal="true" aria-labelledby="zl-unknown-title">
        <header className="zl-unknown-head">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M12 3 2 21h20L12 3Zm0 6v5m0 3v.5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          <div>
            <h2 id="zl-unknown-title">{t("unknownCode.title")}</h2>
            <p>{t("unknownCode.text")}</p>
          </div>
        </header>
        <div className="zl-unknown-body">
          <div className="zl-unknown-code-box">
            <span className="zl-unknown-label">{t("unknownCode.scanned")}</span>
            <code className="zl-unknown-code" dir="ltr">
              {code}
            </code>
            {hint ? <span className="zl-unknown-hint">{hint}</span> : null}
          </div>
          <label className="zl-unknown-note">
            <span>
              <RichText i18nKey="pos:unknownCode.note" tags={{ s: <span className="zl-muted" /> }} />
            </span>
            <textarea
              rows={2}
              value={note}
              maxLength={MAX_SCAN_NOTE}
              placeholder={t("unknownCode.notePlaceholder")}
              onChange={(e) => setNote(e.target.value)}
            />
          </label>
          <p className="zl-unknown-kept">{t("unknownCode.kept")}</p>
        </div>
        <footer className="zl-unknown-foot">
          <button
            ref={button}
            type="button"
            className="zl-button zl-button-danger"
            data-action="unknown-ok"
            onClick={() => onClose(note)}
          >
            {t("unknownCode.ok")}
          </button>
        </footer>
      </div>
    </div>
  );
}
