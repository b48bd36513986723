// The editor's two line dialogs: an article outside the catalogue (new or edited, with a photo the
// supplier can recognise) and the supplier of one line or of a whole sheet.
import { useMutation } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { SupplierListRow } from "../../shared/contract/suppliers";
import { newRequestKey } from "../api/request-key";
import { makeThumb, pickProductImage } from "../products/photos";
import { stationApi } from "../session/services";
import { useSuppliers } from "../suppliers/queries";
import { ImageIcon, TruckIcon } from "../suppliers/supplier-icons";
import { Button } from "../ui/controls";
import { CheckCircleIcon, SearchIcon, SpinnerIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import {
  type FreeForm,
  freeFields,
  freeFormOf,
  freeFormValid,
  matchSuppliers,
  rememberOf,
} from "./line-rules";
import { useSetListDetail } from "./queries";

const lists = () => stationApi().purchaseLists;

interface Photo {
  image: string | null;
  thumb: string | null;
  touched: boolean;
}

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
  const setDetail = useSetListDetail();
  const [form, setForm] = useState<FreeForm>(() => freeFormOf(line));
  const [photo, setPhoto] = useState<Photo>({ image: null, thumb: line?.thumb ?? null, touched: false });
  const [picking, setPicking] = useState(false);
  // The form follows the edited line when its stored fields change while the dialog is open; a read
  // again of the same line leaves what is being typed.
  const stored = line
    ? JSON.stringify([
        line.id,
        line.name,
        line.reference,
        line.supplier_id,
        line.qty,
        line.unit_cost,
        line.note,
        line.thumb,
      ])
    : "";
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored fields are what the form follows
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setForm(freeFormOf(line));
    setPhoto({ image: null, thumb: line?.thumb ?? null, touched: false });
  }, [stored]);
  const save = useMutation({
    mutationFn: async (): Promise<PurchaseList> => {
      const fields = freeFields(form);
      if (!line)
        return lists().addFree(
          { list_id: listId, ...fields, image: photo.image, thumb: photo.thumb },
          { key: newRequestKey() },
        );
      const images = photo.touched ? { image: photo.image, thumb: photo.image ? photo.thumb : null } : {};
      await lists().updateItem({ id: line.id, ...fields, ...images }, { key: newRequestKey() });
      return lists().get(listId);
    },
  });
  const valid = freeFormValid(form);
  const submit = () => {
    if (!valid || save.isPending) return;
    save
      .mutateAsync()
      .then((list) => {
        setDetail(list);
        onClose();
      })
      .catch((e: Error) => toast.error(e.message));
  };
  const choosePhoto = async () => {
    setPicking(true);
    try {
      const image = await pickProductImage();
      if (image) setPhoto({ image, thumb: await makeThumb(image), touched: true });
    } catch (e) {
      toast.error((e as Error).message);
    } finally {
      setPicking(false);
    }
  };
  const set = (patch: Partial<FreeForm>) => setForm((f) => ({ ...f, ...patch }));
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      submit();
    }
  };
  const shown = photo.image ?? photo.thumb;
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
          <Button data-action="save-free" disabled={!valid || save.isPending} onClick={submit}>
            {save.isPending && <SpinnerIcon size={16} />}
            {line ? t("free.update") : t("free.save")}
          </Button>
        </div>
      }
    >
      <div className="zl-pl-free" data-dialog="free-line" data-ready={suppliers.data ? "yes" : "no"}>
        <p className="zl-pl-muted">{t("free.help")}</p>
        <div className="zl-pl-free-top">
          <div className="zl-pl-free-photo">
            {shown ? (
              <>
                <img src={shown} alt="" data-photo="free" />
                <span className="zl-pl-foot-buttons">
                  <button type="button" className="zl-link" data-action="change-photo" onClick={choosePhoto}>
                    {t("free.changePhoto")}
                  </button>
                  <button
                    type="button"
                    className="zl-link"
                    data-action="remove-photo"
                    onClick={() => setPhoto({ image: null, thumb: null, touched: true })}
                  >
                    {t("free.removePhoto")}
                  </button>
                </span>
              </>
            ) : (
              <button
                type="button"
                className="zl-pl-photo-add"
                data-action="add-photo"
                disabled={picking}
                onClick={choosePhoto}
              >
                {picking ? <SpinnerIcon size={20} /> : <ImageIcon size={20} />}
                {t("free.addPhoto")}
              </button>
            )}
          </div>
          <div className="zl-pl-free-fields">
            <label className="zl-field">
              <span className="zl-field-label">{t("free.name")}</span>
              <input
                className="zl-input zl-tone-neutral"
                data-field="free-name"
                // biome-ignore lint/a11y/noAutofocus: the name is what the dialog opens for
                autoFocus
                value={form.name}
                onChange={(e) => set({ name: e.target.value })}
                onKeyDown={onEnter}
              />
            </label>
            <label className="zl-field">
              <span className="zl-field-label">{t("free.reference")}</span>
              <input
                className="zl-input zl-tone-neutral"
                data-field="free-reference"
                value={form.reference}
                onChange={(e) => set({ reference: e.target.value })}
                onKeyDown={onEnter}
              />
            </label>
          </div>
        </div>
        <label className="zl-field">
          <span className="zl-field-label">{t("free.supplier")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="free-supplier"
            value={form.supplierId ?? ""}
            onChange={(e) => set({ supplierId: e.target.value ? Number(e.target.value) : null })}
          >
            <option value="">{t("free.noSupplier")}</option>
            {(suppliers.data ?? []).map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <div className="zl-pl-free-pair">
          <label className="zl-field">
            <span className="zl-field-label">{t("free.qty")}</span>
            <input
              className="zl-input zl-tone-neutral"
              data-field="free-qty"
              inputMode="decimal"
              value={form.qty}
              onChange={(e) => set({ qty: e.target.value })}
              onKeyDown={onEnter}
            />
          </label>
          <label className="zl-field">
            <span className="zl-field-label">{t("free.price")}</span>
            <input
              className="zl-input zl-tone-neutral"
              data-field="free-price"
              inputMode="decimal"
              value={form.price}
              onChange={(e) => set({ price: e.target.value })}
              onKeyDown={onEnter}
            />
          </label>
        </div>
        <label className="zl-field">
          <span className="zl-field-label">{t("free.note")}</span>
          <textarea
            className="zl-input zl-tone-neutral"
            data-field="free-note"
            rows={2}
            value={form.note}
            onChange={(e) => set({ note: e.target.value })}
          />
        </label>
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
  count?: number;
  current: number | null;
  canRemember: boolean;
  onPick: (supplierId: number | null, remember: boolean) => void;
}) {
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
  const [remember, setRemember] = useState(true);
  const rows = matchSuppliers<SupplierListRow & { phone?: string | null }>(suppliers.data ?? [], search);
  const pick = (id: number | null) => {
    onPick(id, rememberOf(canRemember, remember, id));
    onClose();
  };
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
