// The reception drafts open on the station, and the photos of one draft's proof.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { DRAFT_LIST_ROWS, type DraftSummary } from "../../shared/contract/po";
import { useDeletePurchaseDraft, usePurchaseDraft, usePurchaseDrafts } from "../data/supplier-queries";
import { formatNumber } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { LoadError } from "../ui/LoadError";
import { BinIcon } from "../ui/money-icons";
import { Modal } from "../ui/overlays";
import { DocIcon } from "../ui/supplier-icons";
import { toast } from "../ui/toast-store";
import { formatPoDate } from "./po-format";

/**
 * Derived from the hook, so the dialog's `remove` prop follows whatever the mutation hook returns.
 */
type DeleteDraft = ReturnType<typeof useDeletePurchaseDraft>;

/**
 * Takes the first text that is not empty: the trimmed label, then the supplier's name, then the
 * fallback. A label of spaces only trims to "" and falls through. The fallback is a function, so
 * its translation is looked up only when both others are empty.
 */
const draftTitle = (d: DraftSummary, noSupplier: () => string) =>
  d.label?.trim() || d.supplier_name || noSupplier();

/** The reception drafts open on the station; deleting one asks first, a refusal is said. */
export function StationDrafts({ onOpen }: { onOpen: (id: number) => void }) {
  const { t } = useTranslation(["suppliers", "common"]);
  const drafts = usePurchaseDrafts();
  const remove = useDeletePurchaseDraft();
  // Holds the whole summary rather than an id, because the dialog prints the draft's title, line
  // count and date without looking it up in the list again.
  const [deleting, setDeleting] = useState<DraftSummary | null>(null);
  const [proofOf, setProofOf] = useState<number | null>(null);
  // An error replaces the panel only when there is no list to show; if a later read fails while
  // earlier data is held, the rows stay. This return and the one for an empty list must come after
  // all the hooks above, since React needs the same hooks on each render.
  if (drafts.isError && !drafts.data) return <LoadError read={drafts} />;
  const list = drafts.data ?? [];
  // A list still loading counts as empty too, so the heading does not appear until there is at
  // least one draft.
  if (list.length === 0) return null;
  // The note about a capped list appears as soon as the length reaches DRAFT_LIST_ROWS, including
  // when exactly that many drafts exist, because the length alone cannot tell a full list from a
  // cut one. The preview stays mounted and opens through its id, while the delete dialog is
  // mounted only for the draft being deleted.
  return (
    <div className="zl-po-panel" data-panel="station-drafts">
      <h3 className="zl-sup-h3">{t("orders.drafts")}</h3>
      {list.map((d) => (
        <DraftRow
          key={d.id}
          draft={d}
          onOpen={() => onOpen(d.id)}
          onProof={() => setProofOf(d.id)}
          onDelete={() => setDeleting(d)}
        />
      ))}
      {list.length >= DRAFT_LIST_ROWS && (
        <p className="zl-sup-muted" data-partial="drafts">
          {t("orders.draftsCapped", { shown: formatNumber(list.length, 0) })}
        </p>
      )}
      {deleting && <DeleteDraftDialog draft={deleting} remove={remove} onClose={() => setDeleting(null)} />}
      <ProofPreview draftId={proofOf} onClose={() => setProofOf(null)} />
    </div>
  );
}

type DraftRowProps = { draft: DraftSummary; onOpen: () => void; onProof: () => void; onDelete: () => void };

function DraftRow({ draft: d, onOpen, onProof, onDelete }: DraftRowProps) {
  const { t } = useTranslation("suppliers");
  // Opening the proof and opening the draft are sibling buttons, so pressing the thumbnail does
  // not open the wizard. The supplier's name goes before the line count only when a label already
  // took the title: label "Monday" with supplier "Atlas" gives "Monday" above "Atlas · …", whereas
  // without a label "Atlas" is the title and is not repeated.
  return (
    <div className="zl-po-draft" data-draft={d.id}>
      {d.proof_thumb ? (
        <button
          type="button"
          className="zl-po-thumb"
          title={t("orders.viewProof")}
          aria-label={t("orders.viewProof")}
          onClick={onProof}
        >
          <img src={d.proof_thumb} alt="" loading="lazy" />
        </button>
      ) : (
        <span className="zl-po-thumb zl-po-thumb-empty" title={t("orders.noProof")}>
          <DocIcon size={18} />
        </span>
      )}
      <button type="button" className="zl-po-draft-open" data-action="open-draft" onClick={onOpen}>
        <span className="zl-sup-name">{draftTitle(d, () => t("orders.noSupplier"))}</span>
        <span className="zl-sup-muted">
          {d.label?.trim() && d.supplier_name ? `${d.supplier_name} · ` : ""}
          {t("orders.draftLine", { count: d.line_count, date: formatPoDate(d.updated_at) })}
        </span>
      </button>
      <button
        type="button"
        className="zl-icon-button"
        title={t("orders.deleteDraft")}
        aria-label={t("orders.deleteDraft")}
        data-action="delete-draft"
        onClick={onDelete}
      >
        <BinIcon size={16} />
      </button>
    </div>
  );
}

type DeleteDialogProps = { draft: DraftSummary; remove: DeleteDraft; onClose: () => void };

/**
 * The mutation is passed in from StationDrafts instead of being created here, so its pending state
 * belongs to the panel and outlives this dialog.
 */
function DeleteDraftDialog({ draft, remove, onClose }: DeleteDialogProps) {
  const { t } = useTranslation(["suppliers", "common"]);
  return (
    <ConfirmDialog
      open
      danger
      loading={remove.isPending}
      title={t("orders.deleteDraft")}
      message={`${draftTitle(draft, () => t("orders.noSupplier"))} · ${t("orders.draftLine", {
        count: draft.line_count,
        date: formatPoDate(draft.updated_at),
      })}`}
      confirmLabel={t("common:actions.delete")}
      onClose={onClose}
      onConfirm={() => {
        // A second confirmation while the first deletion runs is dropped, so one draft is not sent
        // for deletion twice.
        if (remove.isPending) return;
        // The dialog closes only once the deletion has succeeded. On a refusal the error's message
        // is shown as a toast and the dialog stays open, so the user can try again or cancel.
        remove
          .mutateAsync(draft.id)
          .then(onClose)
          .catch((e: Error) => toast.error(e.message));
      }}
    />
  );
}

export function ProofPreview({ draftId, onClose }: { draftId: number | null; onClose: () => void }) {
  const { t } = useTranslation("suppliers");
  const draft = usePurchaseDraft(draftId);
  // Missing data and a draft without photos both become an empty array, so the code below can read
  // the length and map without a null test.
  const images = draft.data?.proof_images ?? [];
  // Loading is tested before the empty list, otherwise "no photo" would flash while the draft is
  // still being read. The key takes the last 32 characters of the source, which keeps it short
  // even for a long source, and adds the index so that two identical photos still get different
  // keys.
  return (
    <Modal open={draftId !== null} onClose={onClose} size="lg" title={t("po.title")}>
      {draft.isPending ? (
        <p className="zl-sup-muted">{t("orders.loadingPhoto")}</p>
      ) : images.length === 0 ? (
        <p className="zl-sup-muted">{t("orders.noPhoto")}</p>
      ) : (
        images.map((src, i) => (
          <img
            key={src.slice(-32) + String(i)}
            src={src}
            alt={t("po.proofN", { n: i + 1 })}
            className="zl-po-proof"
          />
        ))
      )}
    </Modal>
  );
}
