// The catalogue import and export, on the station's window only: the template, the export, a file or a
// kept draft previewed line by line, lines corrected in their sheet, the commit and what it did.
import "./import.css";
import { type ReactNode, useRef } from "react";
import type { ImportDraftSummaryResult, ImportIssueResult } from "../../shared/contract/products";
import { importIssueText } from "../../shared/import-texts";
import { useBoutiques, useImportDrafts } from "../data/product-queries";
import { formatDbDateTime, formatNumber } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, CheckField } from "../ui/controls";
import { downloadWorkbook } from "../ui/download";
import { CheckCircleIcon, DownloadIcon, ExcelLogo, UploadIcon, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { PartialList } from "../ui/PartialList";
import { ImportPreviewTable } from "./ImportPreviewTable";
import { ImportLineDrawer } from "./LineSheet";
import { type ImportDialog, type Tab, useImportDialog } from "./use-import-dialog";

/**
 * The parent owns open and decides what follows from both callbacks. onClose serves the modal's
 * own closing as well as the footer button shown after a commit, so it can fire with or without an
 * import having run.
 */
export interface ProductImportModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called from the footer once a commit has left flagged lines. Nothing here calls onClose
   * alongside it, so a parent that wants the modal gone when the list appears must close it in
   * this handler.
   */
  onShowTodo: () => void;
}

/**
 * Extensions and MIME types are both listed because systems differ in which one they report for a
 * file. The browser treats accept as a filter in its picker, not as a check, so another kind of
 * file can still reach d.pick.
 */
const ACCEPT = ".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv";
/**
 * Each value is used three ways: as the tab state, as the end of a translation key and, except for
 * "all", as a key into the preview's counts. A new tab therefore needs a matching text and count.
 * "same" has a tile in Counts but no tab of its own.
 */
const TABS: readonly Tab[] = ["all", "refused", "create", "update"];

function Step({
  n,
  title,
  hint,
  children,
}: {
  n: number;
  title: string;
  hint: string;
  /**
   * Optional because step 2 of StartView is explanation only, while steps 1 and 3 carry a button.
   */
  children?: ReactNode;
}) {
  return (
    <div className="zl-imp-step" data-step={n}>
      <span className="zl-imp-step-badge">{n}</span>
      <div>
        <strong>{title}</strong>
        <p className="zl-row-hint">{hint}</p>
        {children}
      </div>
    </div>
  );
}

/**
 * Opening a draft acts at once, but deleting only records its id through setToDelete; the
 * ConfirmDialog in ProductImportModal asks and then calls throwAway. Both buttons are held while
 * any operation is running.
 */
function Drafts({ d }: { d: ImportDialog }) {
  const t = useT();
  // Until the query has data, the list counts as empty and the whole box stays away, so the start
  // view is usable without waiting for it.
  const drafts = (useImportDrafts(true).data ?? []) as ImportDraftSummaryResult[];
  if (drafts.length === 0) return null;
  return (
    <div className="zl-imp-box" data-box="drafts">
      <strong>{t("products:import.modal.draftsTitle")}</strong>
      <p className="zl-row-hint">{t("products:import.modal.draftsHint")}</p>
      {drafts.map((draft) => (
        <div key={draft.id} className="zl-imp-draft" data-draft={draft.id}>
          <ExcelLogo />
          <span>{t("products:import.modal.draftItem", { file: draft.fileName, count: draft.count })}</span>
          <span className="zl-row-hint">{formatDbDateTime(draft.updatedAt)}</span>
          <Button variant="secondary" disabled={d.busy !== null} onClick={() => void d.openDraft(draft.id)}>
            {t("products:import.modal.draftOpen")}
          </Button>
          <Button variant="secondary" disabled={d.busy !== null} onClick={() => d.setToDelete(draft.id)}>
            {t("products:import.modal.draftDelete")}
          </Button>
        </div>
      ))}
    </div>
  );
}

/**
 * Shown while there is neither a preview nor a result. choose comes from the parent because the
 * file input lives there, outside the views. A problem set by the hook is displayed at the bottom,
 * with role="alert" so that screen readers announce it.
 */
function StartView({ d, choose }: { d: ImportDialog; choose: () => void }) {
  const t = useT();
  const boutiques = (useBoutiques().data ?? []) as { is_active?: unknown }[];
  // Only 0 and false count as inactive, since the flag may come as a number or a boolean; a
  // missing flag counts as active. With flags 1, 0 and undefined, two boutiques remain, several is
  // true and step 2 shows the hint that mentions the boutique.
  const several = boutiques.filter((b) => b.is_active !== 0 && b.is_active !== false).length > 1;
  // Any non-null value blocks the buttons of this view; the particular value "reading" also
  // changes the label of the file button.
  const busy = d.busy !== null;
  return (
    <div className="zl-imp-start" data-view="start">
      <Drafts d={d} />
      <p>{t("products:import.modal.lead")}</p>
      <Step n={1} title={t("products:import.modal.step1")} hint={t("products:import.modal.step1Hint")}>
        <Button variant="secondary" data-action="template" disabled={busy} onClick={() => void d.template()}>
          <DownloadIcon size={16} />
          {t("products:import.modal.downloadTemplate")}
        </Button>
      </Step>
      <Step
        n={2}
        title={t("products:import.modal.step2")}
        hint={t(several ? "products:import.modal.step2HintBoutique" : "products:import.modal.step2Hint")}
      />
      <Step n={3} title={t("products:import.modal.step3")} hint={t("products:import.modal.step3Hint")}>
        <Button data-action="choose-file" disabled={busy} onClick={choose}>
          <UploadIcon size={16} />
          {d.busy === "reading" ? t("products:import.modal.reading") : t("products:import.modal.chooseFile")}
        </Button>
      </Step>
      <div className="zl-imp-box" data-box="export">
        <strong>{t("products:import.export.title")}</strong>
        <p className="zl-row-hint">{t("products:import.export.intro")}</p>
        <div className="zl-imp-export">
          {([true, false] as const).map((withStock) => (
            <div key={String(withStock)}>
              <Button
                variant="secondary"
                data-action={withStock ? "export-stock" : "export-bare"}
                disabled={busy}
                onClick={() => void d.exportCatalog(withStock)}
              >
                {t(withStock ? "products:import.export.withStock" : "products:import.export.withoutStock")}
              </Button>
              <p className="zl-row-hint">
                {t(
                  withStock
                    ? "products:import.export.withStockHint"
                    : "products:import.export.withoutStockHint",
                )}
              </p>
            </div>
          ))}
        </div>
      </div>
      {d.problem && (
        <p className="zl-imp-problem" role="alert" data-box="problem">
          <WarningIcon size={16} /> {d.problem}
        </p>
      )}
    </div>
  );
}

/**
 * A missing key is displayed as 0 and never turns the tile red, because undefined > 0 is false.
 * Only "refused" can take the red class, and only from 1 upwards.
 */
function Counts({ counts }: { counts: Record<string, number> }) {
  const t = useT();
  return (
    <div className="zl-imp-counts">
      {(["create", "update", "same", "refused"] as const).map((k) => (
        <div
          key={k}
          className={`zl-stat${k === "refused" && counts[k]! > 0 ? " zl-imp-red" : ""}`}
          data-count={k}
        >
          <span>{t(`products:import.modal.count.${k}`)}</span>
          <strong>{counts[k] ?? 0}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * Must be rendered only while d.preview is set: the non-null assertion below does no check at run
 * time. PreviewView meets this by asserting the same value first.
 */
function WillCreate({ d }: { d: ImportDialog }) {
  const t = useT();
  const p = d.preview!;
  // Each entry pairs the names received with their full total, which may be larger. With 20 names
  // and a total of 35, the 20 badges are followed by a note giving 20 and 35; with equal figures
  // there is no note. The first item is also the end of the translation key.
  const lists = [
    ["categories", p.newCategories, p.newCategoriesTotal],
    ["suppliers", p.newSuppliers, p.newSuppliersTotal],
    ["brands", p.newBrands, p.newBrandsTotal],
  ] as const;
  // The test is on the names, not on the totals, so the closing hint about typing errors never
  // stands alone without a list above it.
  if (lists.every(([, l]) => l.length === 0)) return null;
  return (
    <div className="zl-imp-box" data-box="will-create">
      <strong>{t("products:import.modal.willCreate")}</strong>
      {lists
        .filter(([, l]) => l.length > 0)
        .map(([k, l, total]) => (
          <p key={k} data-names={k}>
            {t(`products:import.modal.${k}`)} :{" "}
            {l.map((n) => (
              <Badge key={n}>{n}</Badge>
            ))}
            {l.length < total && (
              <span className="zl-row-hint" data-note="names-cut">
                {" "}
                {t("products:import.modal.namesCut", {
                  shown: formatNumber(l.length, 0),
                  total: formatNumber(total, 0),
                })}
              </span>
            )}
          </p>
        ))}
      <p className="zl-row-hint">{t("products:import.modal.typoHint")}</p>
    </div>
  );
}

/**
 * Figures on the tabs come from the preview's counts, while the table gets d.shown, so a number on
 * a tab need not equal the rows below it. The keys of d.overrides are row numbers turned into
 * strings by the object, hence the conversion back to Number before they are handed over as the
 * edited set.
 */
function PreviewView({ d, issue }: { d: ImportDialog; issue: (i: ImportIssueResult) => string }) {
  const t = useT();
  const p = d.preview!;
  // The stock checkbox needs a line with a reference that is an update or unchanged; a file made
  // only of new products does not get it. Counting "same" keeps the box available when no line is
  // an update. It reads p.lines rather than d.shown, so changing tab does not make it disappear.
  const updates = p.lines.some((l) => l.reference && (l.action === "update" || l.action === "same"));
  return (
    <div className="zl-imp-preview" data-view="preview">
      <p className="zl-imp-file">
        <ExcelLogo />{" "}
        {d.source?.kind === "draft"
          ? t("products:import.modal.draftHeader", { file: p.fileName })
          : p.fileName}
      </p>
      <Counts counts={p.counts} />
      <WillCreate d={d} />
      {(p.usesUnsorted || p.counts.flagged > 0) && (
        <div className="zl-imp-note" data-box="notes">
          {p.usesUnsorted && <p>{t("products:import.modal.unsortedNote")}</p>}
          {p.counts.flagged > 0 && <p>{t("products:import.modal.flagged", { count: p.counts.flagged })}</p>}
        </div>
      )}
      {updates && (
        <div data-box="correct-stock">
          <CheckField
            name="correct_stock"
            checked={d.correctStock}
            onChange={(on) => d.busy === null && d.switchStock(on)}
          >
            {t("products:import.modal.correctStock")}
          </CheckField>
          <p className="zl-row-hint">{t("products:import.modal.correctStockHint")}</p>
        </div>
      )}
      <div className="zl-imp-tabs" role="tablist">
        {TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            data-tab={tab}
            aria-selected={d.tab === tab}
            className={d.tab === tab ? "zl-chip zl-chip-active" : "zl-chip"}
            onClick={() => d.setTab(tab)}
          >
            {t(`products:import.modal.tab.${tab}`)}
            {tab !== "all" && ` (${p.counts[tab] ?? 0})`}
          </button>
        ))}
      </div>
      <PartialList
        text="products:import.modal.linesCut"
        shown={p.lines.length}
        whole={{ count: p.linesTotal }}
        className="zl-row-hint"
        figure="lines-cut"
      />
      {d.shown.length === 0 ? (
        <p className="zl-row-hint">{t("products:import.modal.noLines")}</p>
      ) : (
        <>
          <p className="zl-row-hint">{t("products:import.table.clickHint")}</p>
          <ImportPreviewTable
            lines={d.shown}
            edited={new Set(Object.keys(d.overrides).map(Number))}
            photoOf={(l) => d.photoOf(l.row, l.photos)}
            selectedRow={d.openRow}
            onOpen={(l) => d.setOpenRow(l.row)}
            issue={issue}
          />
        </>
      )}
      <p className="zl-row-hint">{t("products:import.modal.backupNote")}</p>
    </div>
  );
}

/**
 * Needs d.result to be set, which the choice of view in ProductImportModal guarantees. A missing
 * keptForLater is read as 0 and hides the note about lines kept aside.
 */
function DoneView({ d }: { d: ImportDialog }) {
  const t = useT();
  const r = d.result!;
  return (
    <div className="zl-imp-done" data-view="done">
      <h3>
        <CheckCircleIcon size={20} /> {t("products:import.modal.doneTitle")}
      </h3>
      <div className="zl-imp-counts">
        {(
          [
            ["doneCreated", r.counts.create],
            ["doneUpdated", r.counts.update],
            ["doneRefused", r.counts.refused],
          ] as const
        ).map(([k, n]) => (
          <div key={k} className="zl-stat" data-count={k}>
            <span>{t(`products:import.modal.${k}`)}</span>
            <strong>{n}</strong>
          </div>
        ))}
      </div>
      {r.counts.flagged > 0 && <p>{t("products:import.modal.flagged", { count: r.counts.flagged })}</p>}
      {(r.keptForLater ?? 0) > 0 && (
        <p className="zl-imp-note" data-box="kept">
          {t("products:import.modal.keptNote", { count: r.keptForLater })}
        </p>
      )}
    </div>
  );
}

function Footer({
  d,
  choose,
  props,
}: {
  d: ImportDialog;
  choose: () => void;
  props: ProductImportModalProps;
}) {
  const t = useT();
  const busy = d.busy !== null;
  // The result takes over completely once it exists: if it has no rejects, the button goes away
  // even when the earlier preview had some. Before the commit, the preview's own rejects are
  // offered.
  const rejects = (d.result ?? d.preview)?.rejects ?? null;
  const download = rejects && (
    <Button
      variant="secondary"
      data-action="download-rejects"
      disabled={busy}
      onClick={() => downloadWorkbook(rejects)}
    >
      <DownloadIcon size={16} />
      {t("products:import.modal.downloadRejects")}
    </Button>
  );
  // Tested before the preview, which may still be set after a commit; in the other order the
  // import button would stay on offer beside the final figures.
  if (d.result) {
    return (
      <>
        {download}
        {d.result.counts.flagged > 0 && (
          <Button variant="secondary" data-action="see-todo" onClick={props.onShowTodo}>
            {t("products:import.modal.seeTodo")}
          </Button>
        )}
        <Button data-action="close" onClick={props.onClose}>
          {t("products:import.modal.close")}
        </Button>
      </>
    );
  }
  // The start view has its buttons in its body, so the footer stays empty there.
  if (!d.preview) return null;
  // Held in a const so that the narrowing to a draft still applies inside the click handler, where
  // source.id is read; TypeScript would drop it for d.source.
  const source = d.source;
  return (
    <>
      {download}
      {source?.kind === "draft" ? (
        <Button variant="secondary" disabled={busy} onClick={() => d.setToDelete(source.id)}>
          {t("products:import.modal.draftDelete")}
        </Button>
      ) : (
        <Button variant="secondary" data-action="choose-other" disabled={busy} onClick={choose}>
          <UploadIcon size={16} />
          {t("products:import.modal.chooseOther")}
        </Button>
      )}
      <Button
        data-action="run-import"
        disabled={busy || (d.toImport === 0 && d.refusedCount === 0)}
        onClick={d.askImport}
      >
        {d.busy === "importing"
          ? t("products:import.modal.importing")
          : t("products:import.modal.import", { count: d.toImport })}
      </Button>
    </>
  );
}

/**
 * Asks what to do with refused lines before the commit. With ok = 12 and refused = 3, the texts
 * mention both numbers; with ok = 0 they mention only the 3. That second case is reachable because
 * the import button stays enabled as long as either figure is above zero.
 */
function ChoiceDialog({ d }: { d: ImportDialog }) {
  const t = useT();
  const ok = d.toImport;
  const refused = d.refusedCount;
  return (
    <Modal
      open={d.choosing && d.preview !== null}
      onClose={() => d.setChoosing(false)}
      title={t("products:import.modal.choiceTitle")}
      footer={
        <>
          <Button
            variant="secondary"
            data-action="choice-fix"
            onClick={() => {
              // Going back to correct commits nothing: the question closes and the preview behind
              // it switches to the refused lines.
              d.setChoosing(false);
              d.setTab("refused");
            }}
          >
            {t("products:import.modal.choiceFix")}
          </Button>
          <Button data-action="choice-keep" disabled={d.busy !== null} onClick={() => void d.runImport()}>
            {ok > 0
              ? t("products:import.modal.choiceKeep", { ok, refused })
              : t("products:import.modal.choiceKeepOnly", { refused })}
          </Button>
        </>
      }
    >
      <p>
        {ok > 0
          ? t("products:import.modal.choiceMessage", { ok, refused })
          : t("products:import.modal.choiceMessageNone", { refused })}
      </p>
    </Modal>
  );
}

/**
 * Holds the single useImportDialog state that every view, the footer and the side dialogs share,
 * so they cannot disagree about the current step. The side dialogs also test props.open, which
 * keeps them from staying on screen after the modal is closed. While importing, a click on the
 * backdrop does not close it.
 */
export function ProductImportModal(props: ProductImportModalProps) {
  const t = useT();
  const d = useImportDialog(props.open);
  const picker = useRef<HTMLInputElement>(null);
  // StartView and Footer both open the same hidden input. It sits beside the view rather than
  // inside one, so the ref survives the change from start to preview.
  const choose = () => picker.current?.click();
  // One function gives the table and the line drawer the same wording for an issue.
  const issue = (i: ImportIssueResult) => importIssueText(i, (key, values) => t(key, values));
  // Found by row number in the current preview, not by position or from the filtered lines, so the
  // drawer follows a refreshed preview and a change of tab. A row no longer present gives null.
  // For its photos, the drawer prefers d.photos over the line's own, and an empty array there
  // still wins because ?? passes over only null and undefined.
  const openLine = d.preview?.lines.find((l) => l.row === d.openRow) ?? null;
  // The order matters: result, then preview, then start. The same precedence sets the modal's
  // width, which is larger only during the preview.
  const view = d.result ? (
    <DoneView d={d} />
  ) : d.preview ? (
    <PreviewView d={d} issue={issue} />
  ) : (
    <StartView d={d} choose={choose} />
  );
  return (
    <>
      <Modal
        open={props.open}
        onClose={props.onClose}
        title={t("products:import.modal.title")}
        size={d.preview && !d.result ? "2xl" : "xl"}
        noBackdropClose={d.busy === "importing"}
        footer={<Footer d={d} choose={choose} props={props} />}
      >
        <div data-dialog="product-import">
          <input
            ref={picker}
            type="file"
            accept={ACCEPT}
            hidden
            data-input="import-file"
            onChange={(e) => {
              // The file must be taken before the value is cleared, since clearing empties the
              // input's file list. With no file selected, pick receives undefined.
              const file = e.target.files?.[0];
              // Without this reset, choosing the same file again, for instance after correcting it
              // on disk, would fire no change event.
              e.target.value = "";
              void d.pick(file);
            }}
          />
          {view}
        </div>
      </Modal>
      {props.open && <ChoiceDialog d={d} />}
      <ConfirmDialog
        open={props.open && d.toDelete !== null}
        danger
        title={t("products:import.modal.draftDeleteTitle")}
        message={t("products:import.modal.draftDeleteMessage")}
        confirmLabel={t("products:import.modal.draftDelete")}
        onConfirm={() => d.toDelete !== null && void d.throwAway(d.toDelete)}
        onClose={() => d.setToDelete(null)}
      />
      {props.open && d.preview && !d.result && (
        <ImportLineDrawer
          line={openLine}
          newCategories={d.preview.newCategories}
          newSuppliers={d.preview.newSuppliers}
          newBrands={d.preview.newBrands}
          busy={d.busy !== null}
          photos={openLine ? (d.photos[openLine.row] ?? openLine.photos ?? []) : []}
          issue={issue}
          onClose={() => d.setOpenRow(null)}
          onApply={(row, cells, photos) => void d.applyLine(row, cells, photos)}
        />
      )}
    </>
  );
}
