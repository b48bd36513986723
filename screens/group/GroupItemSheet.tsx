// The sheet of another shop's entry: its prices and stock there and here side by side, its codes, and the
// adoption here (or, at the till, the sale of what is already here).
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AdoptReply, GroupCatalogMatch } from "../../shared/group-catalog-match";
import { variantText } from "../../shared/variant-vocabulary";
import { canCreateProductDirectly, roleMeetsChannel } from "../api/access";
import { formatDZD } from "../i18n/format";
import { GroupCodes } from "../product-editor";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { formatWhen, GroupThumb, HereBadge, useStoreLabel } from "./GroupPieces";
import { entryPhoto, type GroupEntry, isHere, isOld, mayAdopt, remoteName, remoteUid } from "./group-entry";

/**
 * Draws one entry in a modal and runs its adoption, with the entry prop deciding whether the sheet
 * is open. GroupItemSheet works out from the entry and the user's role which buttons to offer, and
 * SheetTop, SheetTable and AdoptNote draw the parts. useAdoption holds the busy flag, which blocks
 * closing and a second adoption while the request runs. Success refreshes the queries and calls
 * onClose; failure shows a toast and leaves the sheet open for another try. The caller must answer
 * onClose by changing the entry, since that is what closes the sheet and frees the flag.
 */
const ERROR_TOAST_MS = 6000;
const SHEET_CODES = 50;

/** Whether the user may adopt: the stock role, and the creation rule when the adoption creates an item. */
export function useCanAdopt(entry: GroupEntry | null): boolean {
  // Selects the role alone, so other changes in the session store do not render the sheet again.
  const role = useSessionStore((s) => s.user?.role);
  const roles = useSettings().data?.product_create_roles;
  // Comes after both hooks, which must run on every render, even with no entry.
  if (!entry) return false;
  // Until the settings have loaded, or if the value is not a list, the creation rule is given an
  // empty list of roles.
  return mayAdopt(
    entry,
    roleMeetsChannel(role, "groupCatalog:adopt"),
    canCreateProductDirectly(role, Array.isArray(roles) ? roles : []),
  );
}

function Qty({ qty, none }: { qty: number | null | undefined; none: string }) {
  // Only a missing quantity gets the replacement text. Zero is a real quantity: 0 and -2 are both
  // shown in red, while null gives "?" or the text for absent, as the caller chose.
  if (qty === null || qty === undefined) return <span className="zl-gmuted">{none}</span>;
  return <span className={qty <= 0 ? "zl-gred" : undefined}>{qty}</span>;
}

function SheetTable({ entry }: { entry: GroupEntry }) {
  const { t } = useTranslation("products");
  const absent = t("groupCatalog.sheet.absent");
  const model = entry.kind === "model";
  // variants_here_stock runs parallel to variants: position i in both is the same variant, so
  // neither may be sorted or filtered alone. The position also serves as the key of a variant with
  // an empty uid. An entry that is not a model gives a single row, without the label column.
  const rows = model
    ? entry.variants.map((v, i) => ({
        key: v.uid || String(i),
        label: variantText(v.attributes),
        price: v.sale_price ?? 0,
        there: v.stock ?? null,
        here: entry.variants_here_stock[i] ?? null,
      }))
    : [
        {
          key: "one",
          label: "",
          price: entry.product?.sale_price ?? 0,
          there: entry.stock,
          here: entry.here_stock,
        },
      ];
  // The total row needs at least two variants and shows the entry's own stock figures rather than
  // a sum of the rows, so a variant of unknown stock does not count as 0 here.
  return (
    <table className="zl-gsheet-table" data-block="sheet-table">
      <thead>
        <tr>
          {model && <th>{t("groupCatalog.sheet.variant")}</th>}
          <th>{t("groupCatalog.sheet.price")}</th>
          <th>{t("groupCatalog.sheet.there")}</th>
          <th>{t("groupCatalog.sheet.here")}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.key}>
            {model && (
              <td>
                <bdi dir="auto">{r.label}</bdi>
              </td>
            )}
            <td>{formatDZD(r.price)}</td>
            <td>
              <Qty qty={r.there} none="?" />
            </td>
            <td>
              <Qty qty={r.here} none={absent} />
            </td>
          </tr>
        ))}
        {model && rows.length > 1 && (
          <tr className="zl-gsheet-total">
            <td>{t("groupCatalog.sheet.total")}</td>
            <td />
            <td>
              <Qty qty={entry.stock} none="?" />
            </td>
            <td>
              <Qty qty={entry.here_stock} none={absent} />
            </td>
          </tr>
        )}
      </tbody>
    </table>
  );
}

/** The adoption of the entry into this shop's catalogue; a close waits for it to end. */
function useAdoption(entry: GroupEntry | null, onClose: () => void) {
  const { t } = useTranslation(["products", "common"]);
  const qc = useQueryClient();
  const [busy, setBusy] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another entry ends any adoption shown
  useEffect(() => setBusy(false), [entry]);
  // Takes the entry as an argument because the hook's own may be null; the sheet calls it only
  // once it has one.
  const adopt = async (entry: GroupEntry) => {
    const uid = remoteUid(entry);
    // An entry without a uid cannot be named in the request, so nothing is sent and no message
    // appears.
    if (busy || uid === "") return;
    setBusy(true);
    try {
      const reply = (await stationApi().groupCatalog.adopt({
        store_code: entry.store_code,
        kind: entry.kind,
        uid,
      })) as AdoptReply;
      toast.success(t("groupCatalog.adopted", { name: reply.name }));
      // Waits for the active queries under both keys to be fetched again, so the sheet stays open
      // and busy until those lists are up to date.
      await Promise.all([
        qc.invalidateQueries({ queryKey: ["groupCatalogSearch"] }),
        qc.invalidateQueries({ queryKey: ["products"] }),
      ]);
      // The flag is not lowered here: the effect above does it when the entry changes. A caller
      // that left the entry in place would keep a sheet that cannot be closed.
      onClose();
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e), { duration: ERROR_TOAST_MS });
      // The entry has not changed after a failure, so the effect will not run and the flag must be
      // lowered by hand for the buttons to work again.
      setBusy(false);
    }
  };
  const close = () => {
    // Covers every way of closing that the modal offers, not only the footer button, which is
    // disabled as well.
    if (!busy) onClose();
  };
  return { busy, adopt, close };
}

/** The photo, the store and what the entry is, when its stock was read, and whether this shop has it. */
function SheetTop({ entry, updatedAt }: { entry: GroupEntry; updatedAt: string | null }) {
  const { t } = useTranslation(["products", "common"]);
  const label = useStoreLabel();
  // Only one of the two sides is read, according to the kind; it may be absent, hence the optional
  // access to the brand.
  const side = entry.kind === "model" ? entry.model : entry.product;
  // Drops null, empty and blank parts before joining, so a category "Shoes" with a brand of spaces
  // gives "Shoes" with no stray separator.
  const about = [entry.category, side?.brand].filter((s): s is string => !!s && s.trim() !== "");
  return (
    <div className="zl-gsheet-top">
      <GroupThumb storeCode={entry.store_code} imageKey={entryPhoto(entry)} name={remoteName(entry)} large />
      <div className="zl-gsheet-about">
        <strong>
          <bdi>{label(entry)}</bdi>
        </strong>
        {about.length > 0 && (
          <span>
            <bdi>{about.join(" · ")}</bdi>
          </span>
        )}
        <span className={isOld(updatedAt, Date.now()) ? "zl-gold" : undefined} data-block="stock-at">
          {updatedAt
            ? t("groupCatalog.sheet.stockAt", { date: formatWhen(updatedAt) })
            : t("groupCatalog.sheet.stockNever")}
        </span>
        <HereBadge entry={entry} />
      </div>
    </div>
  );
}

/** Why the missing articles cannot come: a local product has the name, or the role may not adopt. */
function AdoptNote({ entry, canAdopt }: { entry: GroupEntry; canAdopt: boolean }) {
  const { t } = useTranslation(["products", "common"]);
  // A local product of the same name is reported before the role, since it blocks the adoption
  // whatever the role is.
  return entry.local_name ? (
    <p className="zl-gnote zl-gold" data-note="same-name">
      {t("groupCatalog.sameName", { name: entry.local_name })}
    </p>
  ) : (
    <p className="zl-gnote" data-note={canAdopt ? "adopt" : "roles"}>
      {canAdopt ? t("groupCatalog.adoptNote") : t("groupCatalog.sheet.adoptRoles")}
    </p>
  );
}

export function GroupItemSheet({
  entry,
  updatedAt,
  onClose,
  onAddHere,
}: {
  /**
   * Null means closed: the component stays mounted and renders nothing.
   */
  entry: GroupEntry | null;
  updatedAt: string | null;
  onClose: () => void;
  /**
   * Without it, as on the board, the sheet has no cart button.
   */
  onAddHere?: (entry: GroupEntry) => void;
}) {
  const { t } = useTranslation(["products", "common"]);
  const canAdopt = useCanAdopt(entry);
  const { busy, adopt, close } = useAdoption(entry, onClose);
  // Has to follow the hooks above, or their number would change between a closed and an open
  // sheet.
  if (!entry) return null;
  const here = isHere(entry);
  // With 2 articles missing, no local name and the right role, the button appears; with 0 missing,
  // neither the button nor the note does.
  const adoptable = canAdopt && entry.missing > 0 && !entry.local_name;
  // When the cart button is present it becomes the primary one and the adoption turns secondary.
  const withCart = here && !!onAddHere;
  // The loose comparison treats undefined like null. A model already here with 2 articles missing
  // offers to adopt those 2; a model not yet here, or a single product, gets the plain text.
  const adoptText = busy
    ? t("groupCatalog.adopting")
    : entry.kind === "model" && entry.here_model_id != null
      ? t("groupCatalog.sheet.adoptMissing", { count: entry.missing })
      : t("groupCatalog.adopt");

  return (
    <Modal
      open
      size="lg"
      onClose={close}
      noBackdropClose={busy}
      title={<bdi>{remoteName(entry)}</bdi>}
      footer={
        <div className="zl-gsheet-actions">
          <Button variant="secondary" disabled={busy} data-action="close-sheet" onClick={close}>
            {t("common:actions.close")}
          </Button>
          {adoptable && (
            <Button
              variant={withCart ? "secondary" : "primary"}
              disabled={busy}
              data-action="adopt"
              onClick={() => void adopt(entry)}
            >
              {adoptText}
            </Button>
          )}
          {withCart && (
            <Button
              disabled={busy}
              data-action="add-here"
              onClick={() => {
                // Closing first is harmless to the next call, which uses the entry captured by
                // this render and not the cleared prop.
                onClose();
                onAddHere?.(entry);
              }}
            >
              {t("groupCatalog.sheet.addToCart")}
            </Button>
          )}
        </div>
      }
    >
      <div className="zl-gsheet" data-dialog="group-item" data-busy={busy ? "" : undefined}>
        <SheetTop entry={entry} updatedAt={updatedAt} />
        <SheetTable entry={entry} />
        {entry.stock === null && <p className="zl-gmuted">{t("groupCatalog.sheet.oldTill")}</p>}
        <GroupCodes match={entry as unknown as GroupCatalogMatch} max={SHEET_CODES} />
        {entry.missing > 0 && <AdoptNote entry={entry} canAdopt={canAdopt} />}
      </div>
    </Modal>
  );
}
