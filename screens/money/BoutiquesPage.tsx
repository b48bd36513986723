// The shop's boutiques: created, renamed and deactivated here, with the pointer to the staff page's
// commission settings. The station keeps the last active boutique and those products still name.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { offersChannel } from "../api/access";
import { type Boutique, useBoutiqueMutations } from "../data/boutique-queries";
import { useBoutiques } from "../data/product-queries";
import { formatDbDate } from "../i18n/format";
import { writeStored } from "../i18n/storage";
import { sessionKey } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { useAskThenRun } from "../ui/ask-then-run";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, Card, CheckField, StatCard, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { RentsCard } from "./RentsCard";
import { EditDeactivateCell } from "./RowActions";
import { saveRecord } from "./save-record";
import { PlusIcon } from "./treasury-icons";
import "./cash.css";
import "./treasury.css";
import { LoadError, readFailed } from "../ui/LoadError";

/**
 * The boutique list read here feeds the count, the table, the commission pointer and the rents
 * card. Two dialogs sit at the end of the page: the form, driven by `formOpen` and `editing`, and
 * the deactivation question, open while `deactivation.asked` holds a boutique.
 */
export function BoutiquesPage() {
  const { t } = useTranslation("boutiques");
  const list = useBoutiques();
  // Only the deactivation is run from the page itself; creating and updating belong to the form,
  // which takes them from the same hook.
  const { deactivate } = useBoutiqueMutations();
  // Being open and what is edited are two separate states, because a null `editing` is meaningful:
  // it opens the form for a new boutique.
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Boutique | null>(null);
  // Empty while the list loads or has failed, as well as when there is no boutique. That is why
  // the count tests list.data before showing a number, and why the table's place checks failure
  // and loading before it says the list is empty.
  const rows = list.data ?? [];
  // A refused deactivation keeps the question open.
  const deactivation = useAskThenRun((b: Boutique) => deactivate.mutateAsync(b.id), t("list.deactivated"), {
    closeOnError: false,
  });

  return (
    <div className="zl-page zl-treasury" data-page="boutiques">
      <header className="zl-treasury-bar">
        <div className="zl-grow zl-page-head">
          <h1 className="zl-page-title">{t("page.title")}</h1>
          <p className="zl-page-subtitle">{t("page.subtitle")}</p>
        </div>
        {offersChannel("boutiques:create") && (
          <Button
            data-action="new-boutique"
            onClick={() => {
              // Closing the form leaves `editing` as it was, so it must be cleared here; otherwise
              // "new" after an edit would reopen the last boutique and save over it.
              setEditing(null);
              setFormOpen(true);
            }}
          >
            <PlusIcon size={16} /> {t("page.new")}
          </Button>
        )}
      </header>
      <div className="zl-treasury-cards">
        <StatCard
          label={t("page.active")}
          value={<span data-figure="active">{list.data ? rows.length : "—"}</span>}
        />
      </div>
      {readFailed(list) ? (
        <LoadError read={list} name="boutiques" />
      ) : list.isPending ? (
        <p>{t("common:loading")}</p>
      ) : rows.length === 0 ? (
        <div className="zl-treasury-empty">{t("page.empty")}</div>
      ) : (
        <table className="zl-treasury-table" data-list="boutiques">
          <thead>
            <tr>
              <th>{t("list.boutique")}</th>
              <th>{t("list.note")}</th>
              <th>{t("list.commission")}</th>
              <th>{t("list.createdAt")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((b) => (
              <tr key={b.id} data-boutique={b.id}>
                <td>
                  <bdi>{b.name}</bdi>
                </td>
                <td className="zl-one-line">{b.note ? <bdi>{b.note}</bdi> : "—"}</td>
                <td>
                  {b.commission_enabled === 1 ? <Badge tone="green">{t("list.commissionOn")}</Badge> : "—"}
                </td>
                <td>{formatDbDate(b.created_at)}</td>
                <EditDeactivateCell
                  what="boutique"
                  channels={{ edit: "boutiques:update", deactivate: "boutiques:deactivate" }}
                  editTitle={t("common:actions.edit")}
                  deactivateTitle={t("list.deactivate")}
                  onEdit={() => {
                    // The form keeps the row object as it was at the click. A later read of the
                    // list gives the table new rows but leaves this one alone, so it does not wipe
                    // what is being typed.
                    setEditing(b);
                    setFormOpen(true);
                  }}
                  onDeactivate={() => deactivation.ask(b)}
                />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {rows.some((b) => b.commission_enabled === 1) && <CommissionPointer />}
      <RentsCard boutiques={rows} />
      <BoutiqueForm open={formOpen} boutique={editing} onClose={() => setFormOpen(false)} />
      <ConfirmDialog
        open={deactivation.asked !== null}
        danger
        title={t("list.deactivateTitle")}
        message={deactivation.asked ? t("list.deactivateMessage", { name: deactivation.asked.name }) : ""}
        confirmLabel={t("list.deactivate")}
        loading={deactivate.isPending}
        onClose={deactivation.cancel}
        onConfirm={deactivation.confirm}
      />
    </div>
  );
}

/**
 * One form for both creating and editing. It stays mounted while closed, so its fields outlive
 * each closing and have to be refilled at the next opening.
 */
function BoutiqueForm({
  open,
  boutique,
  onClose,
}: {
  open: boolean;
  /**
   * Null for a new boutique; it decides the title, the starting values and what saveRecord is
   * given.
   */
  boutique: Boutique | null;
  onClose: () => void;
}) {
  const { t } = useTranslation("boutiques");
  const { create, update } = useBoutiqueMutations();
  // The three fields are a draft: the page and the list see nothing of them until the save.
  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  const [commission, setCommission] = useState(false);

  // Runs when the dialog opens or its boutique changes. Without it, text abandoned by a cancel
  // would come back at the next opening, and an edit would start from another boutique's values.
  // While closed it does nothing, so the fields do not change during the closing.
  useEffect(() => {
    if (!open) return;
    setName(boutique?.name ?? "");
    setNote(boutique?.note ?? "");
    // The record carries the flag as a number and the box needs a boolean: 1 ticks it, while 0 or
    // no boutique leaves it clear. The save then sends the boolean as it is.
    setCommission(boutique?.commission_enabled === 1);
  }, [open, boutique]);

  const save = async () => {
    // A name of spaces alone counts as missing. The return comes before any call, so the dialog
    // stays open with the other fields kept.
    if (name.trim() === "") {
      toast.error(t("form.nameRequired"));
      return;
    }
    // Both texts are trimmed at the save, not while typing, so a space between two words can be
    // typed normally. A name typed as " Centre " is sent as "Centre", and a note of only spaces
    // becomes null, which the table shows as a dash.
    const input = {
      name: name.trim(),
      note: note.trim() === "" ? null : note.trim(),
      commission_enabled: commission,
    };
    // The record or null goes along with both mutations and both messages, so the choice between
    // creating and updating is not made here. Closing is handed over as a callback too, instead of
    // being called after this line whatever the outcome.
    await saveRecord(
      boutique,
      input,
      { create, update },
      { created: t("form.created"), updated: t("form.updated") },
      onClose,
    );
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={boutique ? t("form.editTitle") : t("page.new")}
      footer={
        <SaveFooter
          busy={create.isPending || update.isPending}
          onCancel={onClose}
          onSave={save}
          action="save-boutique"
        />
      }
    >
      <div className="zl-form-stack" data-dialog="boutique">
        <TextField
          name="name"
          autoFocus
          label={t("form.name")}
          placeholder={t("form.namePlaceholder")}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          name="note"
          label={t("form.note")}
          placeholder={t("form.notePlaceholder")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <CheckField name="commission" checked={commission} onChange={setCommission}>
          {t("form.commission")}
          <span className="zl-cash-hint">{t("form.commissionHint")}</span>
        </CheckField>
      </div>
    </Modal>
  );
}

/** The commission settings live on the staff page: open it on its commissions tab. */
export function CommissionPointer() {
  // Takes no props: the page decides whether to show it, and does so when at least one listed
  // boutique has its commission on.
  const { t } = useTranslation("boutiques");
  const navigate = useNavigate();
  const open = () => {
    try {
      // Written before the navigation so that the choice is already stored when the staff page
      // opens. The key is built from the current user's id, read from the store at the click
      // rather than at the render, and the value is stored as JSON, quotes included.
      writeStored(
        sessionKey(useSessionStore.getState().user?.id, "rh.tab"),
        JSON.stringify("commissions"),
        "session",
      );
    } catch {
      // A full or refused storage only loses the tab choice.
    }
    // Kept outside the try, so the staff page opens even when the tab could not be stored.
    navigate("/rh");
  };
  return (
    <Card title={t("commissionMoved.title")}>
      <p className="zl-page-subtitle">{t("commissionMoved.body")}</p>
      <Button variant="secondary" data-action="open-commissions" onClick={open}>
        {t("commissionMoved.open")}
      </Button>
    </Card>
  );
}
