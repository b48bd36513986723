// Recording an order: who and where from, then the lines by scanning or from the catalogue picker, each
// with its quantity and price.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { DEFAULT_ONLINE_ORDER_SOURCES } from "../../shared/online-orders";
import { formatDZD } from "../i18n/format";
import { ProductListModal } from "../pos";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { Button, Field, IconButton, TextField } from "../ui/controls";
import { CloseIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { addProductLine, addSource, type DraftLine, draftTotal, numberOfText } from "./order-rules";
import { useCreateOnlineOrder, useSaveSources } from "./queries";

/**
 * The few product fields a draft line is built from, whether the product comes from a scan or from
 * the picker.
 */
interface ScannedProduct {
  id: number;
  name: string;
  sale_price: number;
  unit?: string | null;
}

/**
 * Chooses the order's source and also edits the stored list of sources. The chosen value belongs
 * to the caller; only the panel's state and the name being typed live here.
 */
function SourceSelect({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const { t } = useTranslation("orders");
  const settings = useSettings();
  const save = useSaveSources();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState("");
  const box = useRef<HTMLDivElement>(null);
  const stored = settings.data?.online_order_sources as string[] | undefined;
  // The defaults stand in only while no list is stored or the settings are unread. A stored empty
  // list stays empty, so removing the last source shows the empty text instead of bringing the
  // defaults back.
  const list = stored ?? [...DEFAULT_ONLINE_ORDER_SOURCES];

  useEffect(() => {
    // The document is listened to only while the panel is open; the cleanup removes the listener
    // on closing and on unmounting.
    if (!open) return;
    const outside = (e: PointerEvent) => {
      // The box includes the button that opens the panel, so a press on that button is not an
      // outside one. If it were, the panel would close on the press and the click that follows
      // would open it again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [open]);

  // Sends the whole new list, not the one change, so `next` must hold every source that is to
  // remain.
  const store = (next: string[]) => save.mutate(next, { onError: (e) => toast.error((e as Error).message) });
  const add = () => {
    // `addSource` decides both what to choose and whether the list has to be stored. With nothing
    // to choose, the panel and the typed text stay as they are.
    const { choose, save: next } = addSource(list, typed);
    if (choose === null) return;
    // The source is chosen without waiting for the list to be saved, so the order can use it even
    // if saving fails and only a toast tells of it.
    onChange(choose);
    if (next) store(next);
    setTyped("");
    setOpen(false);
  };
  return (
    <div className="zl-orders-source" ref={box} data-control="source">
      <button
        type="button"
        className="zl-input zl-tone-neutral zl-orders-source-button"
        onClick={() => setOpen(!open)}
      >
        {value ? <bdi>{value}</bdi> : <span className="zl-orders-muted">{t("source.placeholder")}</span>}
      </button>
      {open && (
        <div className="zl-orders-source-panel" data-panel="sources">
          {list.length === 0 && <p className="zl-orders-muted">{t("source.empty")}</p>}
          {list.map((s) => (
            <div key={s} className="zl-orders-source-row">
              <button
                type="button"
                className="zl-orders-source-choice"
                data-source={s}
                onClick={() => {
                  onChange(s);
                  setOpen(false);
                }}
              >
                {s === value ? "✓ " : ""}
                <bdi>{s}</bdi>
              </button>
              <IconButton
                title={t("common:actions.delete")}
                action="delete-source"
                onClick={() => {
                  // Removing a source leaves the panel open. If it was the chosen one, the choice
                  // is cleared as well, so the order doesn't keep a source that has just left the
                  // list.
                  store(list.filter((x) => x !== s));
                  if (s === value) onChange("");
                }}
              >
                <CloseIcon size={14} />
              </IconButton>
            </div>
          ))}
          <div className="zl-orders-source-row">
            <input
              className="zl-input zl-tone-neutral"
              name="new-source"
              placeholder={t("source.new")}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  // Stops the key's default action, which would submit a form if the field stood
                  // in one.
                  e.preventDefault();
                  add();
                }
              }}
            />
            <Button variant="secondary" data-action="add-source" disabled={typed.trim() === ""} onClick={add}>
              {t("pos:card.add")}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The empty draft also gives the type of the fields, so a text added here becomes a valid key for
 * `set` and is cleared with the others. It is never changed in place, because `set` copies it.
 */
const EMPTY = { source: "", name: "", phone: "", address: "", note: "" };
type OrderFields = typeof EMPTY;
/**
 * Texts are trimmed and blank ones are sent as null: " Ali " becomes "Ali" and "   " becomes null.
 */
const orNull = (v: string) => (v.trim() === "" ? null : v.trim());

/** The draft order: who and where from, its lines, the scan box and the picker, emptied at each close. */
function useOrderDraft(open: boolean, onClose: () => void) {
  const { t } = useTranslation("orders");
  const create = useCreateOnlineOrder();
  const [fields, setFields] = useState(EMPTY);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [scan, setScan] = useState("");
  const [picking, setPicking] = useState(false);
  const scanRef = useRef<HTMLInputElement>(null);

  // Cancelling and a successful submit both just call `onClose`, so this is the one place that
  // clears the draft. A failed submit doesn't close the dialog and therefore keeps everything
  // typed.
  useEffect(() => {
    if (open) return;
    setFields(EMPTY);
    setLines([]);
    setScan("");
    setPicking(false);
  }, [open]);

  // Takes the key first and returns the setter for that text, so `set("source")` can be passed
  // directly as a change handler. The updater form keeps two changes made in a row from
  // overwriting each other.
  const set = (key: keyof OrderFields) => (v: string) => setFields((f) => ({ ...f, [key]: v }));
  // Lines are found by their own key, not by product id, which a line may lack. The other lines
  // are passed on unchanged.
  const change = (key: string, patch: Partial<DraftLine>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  const remove = (key: string) => setLines((ls) => ls.filter((x) => x.key !== key));
  // The scan box and the picker both add through here, so `addProductLine` applies the same rules
  // to either.
  const add = (product: ScannedProduct) => setLines((ls) => addProductLine(ls, product));

  // Looks up the typed or scanned code and adds its product. A blank box does nothing, and a
  // failed lookup is shown as a toast, so callers need not handle a rejection.
  const handleScan = async () => {
    const code = scan.trim();
    if (code === "") return;
    try {
      // A product without a unit counts as sold by the piece. One with another unit, say "kg",
      // gets the same message as an unknown code.
      const product = (await stationApi().products.findByBarcode(code)) ?? null;
      // Weighed and measured articles need their quantity from the scale: not an order line by scan.
      if (!product || (product.unit && product.unit !== "piece")) toast.error(t("create.noProduct"));
      else add(product);
    } catch (e) {
      toast.error((e as Error).message);
    }
    // Reached after a hit, a refusal or a failure alike: the box is emptied and focused again so
    // that the next code can be scanned without touching the screen.
    setScan("");
    scanRef.current?.focus();
  };

  const submit = async () => {
    // A line with quantity 0 stays in the dialog but is not sent. With quantities 2 and 0, one
    // item goes out; if none is left, nothing is sent and a message asks for an item.
    const kept = lines.filter((l) => l.qty > 0);
    if (kept.length === 0) {
      toast.error(t("create.addItem"));
      return;
    }
    try {
      // The item carries the name and unit price from the draft, so a price changed in the dialog
      // is the one sent. The line's key serves only this dialog and is left out.
      await create.mutateAsync({
        source: orNull(fields.source),
        customer_name: orNull(fields.name),
        customer_phone: orNull(fields.phone),
        customer_address: orNull(fields.address),
        note: orNull(fields.note),
        items: kept.map((l) => ({
          product_id: l.product_id,
          name: l.name,
          qty: l.qty,
          unit_price: l.unit_price,
        })),
      });
      toast.success(t("create.done"));
      // Closing comes last and only after success, because it is what leads to the draft being
      // emptied.
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  return {
    fields,
    set,
    lines,
    change,
    remove,
    add,
    scan,
    setScan,
    scanRef,
    handleScan,
    picking,
    setPicking,
    submit,
    pending: create.isPending,
    total: draftTotal(lines),
  };
}

type OrderDraft = ReturnType<typeof useOrderDraft>;

/**
 * These keys are spread onto the text field as its props, so anything added here reaches the field
 * as well.
 */
interface TextSpec {
  name: string;
  label: string;
  placeholder: string;
  dir?: "ltr";
}

/** One of the order's free texts, kept in the draft under its key. */
function DraftText({
  spec,
  field,
  fields,
  set,
}: {
  spec: TextSpec;
  /**
   * The draft's key is separate from the input's name, and the two can differ: the customer's
   * input is named "customer" but fills `name`.
   */
  field: keyof OrderFields;
  fields: OrderFields;
  set: OrderDraft["set"];
}) {
  return <TextField {...spec} value={fields[field]} onChange={(e) => set(field)(e.target.value)} />;
}

function OrderCustomerFields({ fields, set }: { fields: OrderFields; set: OrderDraft["set"] }) {
  const { t } = useTranslation("orders");
  const draft = { fields, set };
  const customer = { name: "customer", label: t("list.customer"), placeholder: t("create.customerName") };
  // Without `as const`, `dir` would be typed as any string and would not fit the "ltr" that the
  // spec allows. A phone number is read left to right even when the page runs the other way.
  const phone = {
    name: "phone",
    label: t("customers:list.phone"),
    placeholder: "0xxxxxxxxx",
    dir: "ltr",
  } as const;
  const note = { name: "note", label: t("create.note"), placeholder: t("create.notePlaceholder") };
  return (
    <div className="zl-form-stack">
      <Field label={t("create.source")}>
        <SourceSelect value={fields.source} onChange={set("source")} />
      </Field>
      <DraftText spec={customer} field="name" {...draft} />
      <DraftText spec={phone} field="phone" {...draft} />
      <Field label={t("create.address")}>
        <textarea
          name="address"
          rows={2}
          className="zl-input zl-tone-neutral"
          placeholder={t("create.addressPlaceholder")}
          value={fields.address}
          onChange={(e) => set("address")(e.target.value)}
        />
      </Field>
      <DraftText spec={note} field="note" {...draft} />
    </div>
  );
}

/** A line's quantity or unit price. */
function LineNumber({
  name,
  title,
  value,
  onChange,
}: {
  name: string;
  title: string;
  value: number;
  onChange: (value: number) => void;
}) {
  // The field's text becomes a number through `numberOfText` before it reaches the draft, so lines
  // hold numbers and never raw text.
  return (
    <TextField
      type="number"
      min={0}
      name={name}
      title={title}
      value={value}
      onChange={(e) => onChange(numberOfText(e.target.value))}
    />
  );
}

function OrderLineRow({ line: l, draft }: { line: DraftLine; draft: OrderDraft }) {
  const { t } = useTranslation("orders");
  // Binds changes to this line's key, so each field passes only the value it edits and the rest of
  // the line is kept.
  const put = (patch: Partial<DraftLine>) => draft.change(l.key, patch);
  return (
    <div className="zl-orders-line" data-line={l.product_id ?? l.key}>
      <bdi className="zl-grow">{l.name}</bdi>
      <LineNumber name="qty" title={t("pos:cart.qty")} value={l.qty} onChange={(qty) => put({ qty })} />
      <LineNumber
        name="unit-price"
        title={t("create.unitPrice")}
        value={l.unit_price}
        onChange={(unit_price) => put({ unit_price })}
      />
      <IconButton title={t("common:actions.delete")} onClick={() => draft.remove(l.key)}>
        <CloseIcon size={16} />
      </IconButton>
    </div>
  );
}

/** The scan box and the picker's button, the lines, then the total. */
function OrderLines({ draft }: { draft: OrderDraft }) {
  const { t } = useTranslation("orders");
  return (
    <div className="zl-orders-lines">
      <div className="zl-orders-line">
        <input
          ref={draft.scanRef}
          name="scan"
          className="zl-input zl-tone-neutral"
          placeholder={t("create.scan")}
          value={draft.scan}
          onChange={(e) => draft.setScan(e.target.value)}
          onKeyDown={(e) => {
            // Enter starts the lookup, which suits scanners that end a code with that key. The
            // promise is dropped on purpose, since `handleScan` reports a failed lookup itself.
            if (e.key === "Enter") {
              e.preventDefault();
              void draft.handleScan();
            }
          }}
        />
        <Button variant="secondary" data-action="pick-products" onClick={() => draft.setPicking(true)}>
          {t("pos:tools.products")}
        </Button>
      </div>
      {draft.lines.length === 0 ? (
        <p className="zl-orders-muted">{t("create.empty")}</p>
      ) : (
        draft.lines.map((l) => <OrderLineRow key={l.key} line={l} draft={draft} />)
      )}
      <div className="zl-orders-line zl-orders-total-row">
        <span className="zl-grow">{t("list.total")}</span>
        <strong data-figure="draft-total">{formatDZD(draft.total)}</strong>
      </div>
    </div>
  );
}

export function CreateOrderModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation("orders");
  // The draft lives here and not inside the modal's content, so it outlasts a close for as long as
  // this component stays mounted. That is why it has to be emptied explicitly.
  const draft = useOrderDraft(open, onClose);
  // Create is disabled while an order is being sent, so a second click can't record it twice.
  // Picking a product only adds a line; the picker's own `onClose` is what clears `picking`.
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="xl"
      title={t("create.title")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="create-order" disabled={draft.pending} onClick={() => void draft.submit()}>
            {draft.pending ? t("create.creating") : t("create.submit", { total: formatDZD(draft.total) })}
          </Button>
        </>
      }
    >
      <div className="zl-orders-create" data-dialog="create-order">
        <OrderCustomerFields fields={draft.fields} set={draft.set} />
        <OrderLines draft={draft} />
      </div>
      <ProductListModal open={draft.picking} onClose={() => draft.setPicking(false)} onPick={draft.add} />
    </Modal>
  );
}
