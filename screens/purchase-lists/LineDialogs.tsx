// The editor's two line dialogs: an article outside the catalogue (new or edited, with a photo the
// supplier can recognise) and the supplier of one line or of a whole sheet.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { SupplierListRow } from "../../shared/contract/suppliers";
import { useSuppliers } from "../data/supplier-queries";
import { Button } from "../ui/controls";
import { CheckCircleIcon, SearchIcon, SpinnerIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { TruckIcon } from "../ui/supplier-icons";
import { FreeNameFields, FreeOtherFields, FreePhotoBox } from "./FreeLineFields";
import { matchSuppliers, rememberOf } from "./line-rules";
import { useFreeLine } from "./use-free-line";

export function FreeLineModal({
  open,
  onClose,
  listId,
  line,
}: {
  open: boolean;
  onClose: () => void;
  listId: number;
  line: PurchaseListLine | null;
}) {
  // The inner component exists only while the dialog is open. Each opening therefore mounts it
  // anew with state built from the current line, and nothing typed before a cancel comes back.
  return open ? <OpenFreeLine onClose={onClose} listId={listId} line={line} /> : null;
}

function OpenFreeLine({
  onClose,
  listId,
  line,
}: {
  onClose: () => void;
  listId: number;
  line: PurchaseListLine | null;
}) {
  const { t } = useTranslation(["purchase", "common"]);
  const suppliers = useSuppliers();
  // The hook owns the form, the photo and the saving; this component only spreads them over the
  // field groups. A null line means a new article, which also selects the title and the button
  // text below.
  const { form, set, pic, saving, valid, submit, onEnter } = useFreeLine(listId, line, onClose);
  // noBackdropClose keeps a stray press outside the dialog from throwing away what was typed.
  // Saving is blocked while the form is invalid or a save is running, but cancel stays available.
  // data-ready turns to yes once the suppliers are there, though the fields can be filled in
  // before that.
  return (
    <Modal
      open
      onClose={onClose}
      noBackdropClose
      title={line ? t("free.editTitle") : t("free.title")}
      footer={
        <div className="zl-pl-foot-buttons">
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-free" disabled={!valid || saving} onClick={submit}>
            {saving && <SpinnerIcon size={16} />}
            {line ? t("free.update") : t("free.save")}
          </Button>
        </div>
      }
    >
      <div className="zl-pl-free" data-dialog="free-line" data-ready={suppliers.data ? "yes" : "no"}>
        <p className="zl-pl-muted">{t("free.help")}</p>
        <div className="zl-pl-free-top">
          <FreePhotoBox pic={pic} />
          <FreeNameFields form={form} set={set} onEnter={onEnter} />
        </div>
        <FreeOtherFields form={form} set={set} onEnter={onEnter} suppliers={suppliers.data} />
      </div>
    </Modal>
  );
}

export function SupplierPickModal({
  open,
  onClose,
  name,
  count = 1,
  current,
  canRemember,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  name: string;
  /**
   * How many lines the choice applies to. Above 1 the title gives the number instead of the name,
   * so the name matters for a single line only.
   */
  count?: number;
  current: number | null;
  canRemember: boolean;
  onPick: (supplierId: number | null, remember: boolean) => void;
}) {
  // Mounted on opening, as with the free line, so the search starts empty and the remember box
  // starts ticked each time.
  return open ? (
    <OpenSupplierPick
      onClose={onClose}
      name={name}
      count={count}
      current={current}
      canRemember={canRemember}
      onPick={onPick}
    />
  ) : null;
}

function OpenSupplierPick({
  onClose,
  name,
  count,
  current,
  canRemember,
  onPick,
}: {
  onClose: () => void;
  name: string;
  count: number;
  current: number | null;
  canRemember: boolean;
  onPick: (supplierId: number | null, remember: boolean) => void;
}) {
  const { t } = useTranslation("purchase");
  const suppliers = useSuppliers();
  const [search, setSearch] = useState("");
  // Ticked from the start, even when the box is not shown. That is why the raw value must not go
  // to onPick: rememberOf weighs it together with canRemember and the chosen id.
  const [remember, setRemember] = useState(true);
  // An empty list stands in until the suppliers are loaded, so the search field works at once and
  // simply finds nothing yet.
  const rows = matchSuppliers<SupplierListRow & { phone?: string | null }>(suppliers.data ?? [], search);
  // One press both chooses and closes; there is no confirm step. The choice is handed over before
  // onClose, while the caller still has the dialog's context.
  const pick = (id: number | null) => {
    onPick(id, rememberOf(canRemember, remember, id));
    onClose();
  };
  // Draws the suppliers and the "none" choice alike. For "none" the id is null: it becomes 0 in
  // the key and the data attribute, but pick still receives null. Comparing current with null also
  // marks "none" as the current choice when the line has no supplier.
  const row = (id: number | null, label: string, phone?: string | null) => (
    <button
      key={id ?? 0}
      type="button"
      className={`zl-pl-supplier-row${current === id ? " zl-pl-supplier-current" : ""}`}
      data-supplier={id ?? 0}
      aria-current={current === id ? "true" : undefined}
      onClick={() => pick(id)}
    >
      <TruckIcon size={16} />
      <span className="zl-pl-pick-main">
        <span>{label}</span>
        {phone && (
          <span className="zl-pl-muted" dir="ltr">
            {phone}
          </span>
        )}
      </span>
      {current === id && <CheckCircleIcon size={16} />}
    </button>
  );
  // The "none" row appears only while the search is blank, so it never mixes with the matches. The
  // phone is read behind an "in" test because not every supplier row has that field.
  return (
    <Modal
      open
      onClose={onClose}
      title={count > 1 ? t("supplierPick.titleMany", { count }) : t("supplierPick.title", { name })}
    >
      <div
        className="zl-pl-supplier-pick"
        data-dialog="supplier-pick"
        data-ready={suppliers.data ? "yes" : "no"}
      >
        <label className="zl-pl-add-field">
          <input
            className="zl-input zl-tone-neutral"
            data-field="supplier-search"
            // biome-ignore lint/a11y/noAutofocus: the search is what the dialog opens for
            autoFocus
            aria-label={t("supplierPick.search")}
            placeholder={t("supplierPick.search")}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <span className="zl-pl-add-icon" aria-hidden="true">
            <SearchIcon size={16} />
          </span>
        </label>
        {canRemember && (
          <label className="zl-pl-option">
            <input
              type="checkbox"
              data-field="remember"
              checked={remember}
              onChange={(e) => setRemember(e.target.checked)}
            />
            <span>
              {t("supplierPick.remember")}
              <br />
              <span className="zl-pl-muted">{t("supplierPick.rememberHelp")}</span>
            </span>
          </label>
        )}
        <div className="zl-pl-supplier-rows">
          {search.trim() === "" && row(null, t("supplierPick.none"))}
          {rows.map((s) => row(s.id, s.name, "phone" in s ? s.phone : null))}
        </div>
      </div>
    </Modal>
  );
}
