// The export dialog's two faces: the choices before (who for, which supplier, the options) and the
// file made after, with its place on the station and the offer to archive the list.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { formatDZDRounded } from "../i18n/format";
import { Button } from "../ui/controls";
import { CheckCircleIcon, WarningIcon } from "../ui/icons";
import { ArchiveIcon } from "./purchase-icons";
import type { ExportPdf } from "./use-export-pdf";

/**
 * The keep button only calls onClose, so leaving this way does nothing to the list. The archive
 * button is rendered while x.isOpen holds and is disabled by x.archiving, so a second press cannot
 * start another archive while one is running.
 */
export function DoneFooter({ x, onClose }: { x: ExportPdf; onClose: () => void }) {
  const { t } = useTranslation(["purchase", "common"]);
  return (
    <>
      <Button variant="secondary" data-action="keep" onClick={onClose}>
        {t("export.doneKeep")}
      </Button>
      {x.isOpen && (
        <Button data-action="archive-after" disabled={x.archiving} onClick={x.archive}>
          <ArchiveIcon size={16} />
          {t("export.doneArchive")}
        </Button>
      )}
    </>
  );
}

/**
 * A null path means the export result carried none, and then just the file name appears, since
 * there is nothing to open or reveal. With a path, both buttons call x.openFile on it, the reveal
 * button passing true as the second argument. The help about archiving depends on x.isOpen exactly
 * as the archive button in DoneFooter does, so the two appear and vanish together.
 */
export function DoneBody({ x, fileName, path }: { x: ExportPdf; fileName: string; path: string | null }) {
  const { t } = useTranslation(["purchase", "common"]);
  return (
    <div className="zl-pl-export-done" data-dialog="export-done">
      <CheckCircleIcon size={28} />
      <p className="zl-pl-break" data-figure="file-name">
        {fileName}
      </p>
      {path && (
        <>
          <p className="zl-pl-muted zl-pl-break" data-figure="path">
            {path}
          </p>
          <div className="zl-pl-foot-buttons">
            <Button variant="secondary" data-action="open-file" onClick={() => x.openFile(path)}>
              {t("export.open")}
            </Button>
            <Button variant="secondary" data-action="reveal-file" onClick={() => x.openFile(path, true)}>
              {t("export.reveal")}
            </Button>
          </div>
        </>
      )}
      {x.isOpen && <p className="zl-pl-muted">{t("export.doneHelp")}</p>}
    </div>
  );
}

/**
 * Plain buttons act as radios here, so role and aria-checked must carry the selected state for
 * screen readers. The value m also builds the translation keys: buyer reads export.buyer and
 * export.buyerHelp, so a further mode would need both texts.
 */
export function ModeCards({ x }: { x: ExportPdf }) {
  const { t } = useTranslation(["purchase", "common"]);
  const { mode, setMode } = x.choices;
  return (
    <div className="zl-pl-modes" role="radiogroup" aria-label={t("export.for")}>
      {(["buyer", "supplier"] as const).map((m) => (
        // biome-ignore lint/a11y/useSemanticElements: a card holding a title and its help
        <button
          key={m}
          type="button"
          role="radio"
          aria-checked={mode === m}
          data-mode={m}
          className={`zl-pl-mode${mode === m ? " zl-pl-mode-on" : ""}`}
          onClick={() => setMode(m)}
        >
          <b>{t(`export.${m}`)}</b>
          <span className="zl-pl-muted">{t(`export.${m}Help`)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Scope has three kinds of value that must stay apart: null for the whole list, 0 for the lines
 * without a supplier, and a supplier's id. A select holds strings, so null travels as the empty
 * string: picking the no-supplier group gives "0", which becomes 0 and not null. A truthiness test
 * would merge the first two. The warning is limited to these two scopes, because one supplier's
 * order holds no such line.
 */
export function ScopeField({ x }: { x: ExportPdf }) {
  const { t } = useTranslation(["purchase", "common"]);
  const { scope, setScope } = x.choices;
  return (
    <>
      <label className="zl-field">
        <span className="zl-field-label">{t("export.scope")}</span>
        <select
          className="zl-input zl-tone-neutral"
          data-field="scope"
          value={scope === null ? "" : String(scope)}
          onChange={(e) => setScope(e.target.value === "" ? null : Number(e.target.value))}
        >
          <option value="">{`${t("export.all")} — ${t("editor.lines", { count: x.all })}`}</option>
          {x.groups.map((g) => (
            <option key={g.supplier_id ?? 0} value={g.supplier_id ?? 0}>
              {`${g.supplier_name ?? t("editor.noSupplier")} — ${t("editor.lines", { count: g.lines })} · ${formatDZDRounded(g.total)}`}
            </option>
          ))}
        </select>
      </label>
      {x.withoutSupplier > 0 && (scope === null || scope === 0) && (
        <p className="zl-pl-warn" data-warning="no-supplier">
          <WarningIcon size={16} /> {t("export.noSupplierWarn", { count: x.withoutSupplier })}
        </p>
      )}
    </>
  );
}

/** One option of the export, a box ticked or not. */
function OptionBox(p: {
  field: string;
  checked: boolean;
  /**
   * Receives the new ticked state instead of the event, so a setter such as c.setLarge can be
   * passed in directly.
   */
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className="zl-pl-option">
      <input
        type="checkbox"
        data-field={p.field}
        checked={p.checked}
        onChange={(e) => p.onChange(e.target.checked)}
      />
      {p.children}
    </label>
  );
}

export function OptionBoxes({ x }: { x: ExportPdf }) {
  const { t } = useTranslation(["purchase", "common"]);
  // The handwrite box exists in buyer mode only. Hiding it does not reset c.handwrite here, so
  // code that reads the choice has to look at the mode as well.
  const c = x.choices;
  return (
    <>
      <p className="zl-field-label">{t("export.options")}</p>
      <OptionBox field="large-photos" checked={c.large} onChange={c.setLarge}>
        <span>
          {t("export.largePhotos")}
          <span className="zl-pl-muted"> {t("export.largePhotosHelp")}</span>
        </span>
      </OptionBox>
      <OptionBox field="prices" checked={c.prices} onChange={c.setPrices}>
        <span>{t("export.prices")}</span>
      </OptionBox>
      {c.mode === "buyer" && (
        <OptionBox field="handwrite" checked={c.handwrite} onChange={c.setHandwrite}>
          <span>{t("export.handwrite")}</span>
        </OptionBox>
      )}
    </>
  );
}
