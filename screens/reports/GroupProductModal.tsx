// One top product in every shop of the group: what each sold over the period and holds today, then,
// for a model of several variants, each variant shop by shop.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { Modal } from "../ui/overlays";
import type { GroupReport, GroupTopRow } from "./StoresTable";
import { shopLabel, storeColors, variantLabel } from "./store-rules";

/**
 * An unknown stock is treated like an empty one: low(undefined), low(0) and low(-2) are true,
 * low(1) is false.
 */
const low = (stock: number | undefined) => stock === undefined || stock <= 0;

/**
 * Rows follow group.stores rather than row.by_store, so a shop without an entry for this product
 * still gets its line. That line replaces the four figures with one muted cell, whose colSpan of 4
 * has to match the number of columns after the shop name.
 */
function ByStoreTable({ row, group }: { row: GroupTopRow; group: GroupReport }) {
  const { t } = useTranslation("reports");
  // Built once from the whole list of shops, then asked for each shop's dot by its id.
  const color = storeColors(group.stores);
  return (
    <div className="zl-st-scroll">
      <table className="zl-st-table" data-table="by-store">
        <thead>
          <tr>
            <th>{t("group.colStore")}</th>
            <th>{t("table.qty")}</th>
            <th>{t("table.revenue")}</th>
            <th>{t("table.netProfit")}</th>
            <th>{t("group.stockNow")}</th>
          </tr>
        </thead>
        <tbody>
          {group.stores.map(({ shop }) => {
            // by_store is optional on the row; when it is absent, share is undefined for each shop
            // and all of them read as not having the product. If two entries carried the same
            // store_id, the first would be shown.
            const share = row.by_store?.find((s) => s.store_id === shop.id);
            return (
              <tr key={shop.id} data-product-store={shop.id}>
                <td>
                  <span className="zl-store-dot" style={{ background: color(shop.id) }} /> {shopLabel(shop)}
                </td>
                {share ? (
                  <>
                    <td>{share.qty}</td>
                    <td>{formatDZD(share.revenue)}</td>
                    <td className={share.net_margin < 0 ? "zl-st-bad" : "zl-st-good"}>
                      {formatDZD(share.net_margin)}
                    </td>
                    <td className={low(share.stock) ? "zl-st-bad" : undefined}>{share.stock ?? "—"}</td>
                  </>
                ) : (
                  <td colSpan={4} className="zl-report-muted" data-absent="">
                    {t("group.notInStore")}
                  </td>
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Header cells and body cells both map group.stores in the same order, which is what keeps a
 * shop's figures under its own name. Each cell reads as quantity sold, a slash, then stock.
 */
function ByVariantTable({ row, group }: { row: GroupTopRow; group: GroupReport }) {
  const { t } = useTranslation("reports");
  return (
    <>
      <h3 className="zl-st-subhead">{t("group.byVariant")}</h3>
      <div className="zl-st-scroll">
        <table className="zl-st-table" data-table="by-variant">
          <thead>
            <tr>
              <th>{t("group.variant")}</th>
              {group.stores.map(({ shop }) => (
                <th key={shop.id}>
                  {shopLabel(shop)}
                  <br />
                  <small className="zl-report-muted">{t("group.soldStock")}</small>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(row.by_variant ?? []).map((v) => (
              <tr key={v.name} data-variant={v.name}>
                <td>{variantLabel(v)}</td>
                {group.stores.map(({ shop }) => {
                  // No entry gives a light dash, which differs from an entry with nothing sold:
                  // qty 0 and stock 5 still read "0 / 5".
                  const share = v.by_store.find((s) => s.store_id === shop.id);
                  if (!share)
                    return (
                      <td key={shop.id} className="zl-st-light">
                        —
                      </td>
                    );
                  // A missing stock is written as 0 here and coloured as bad, whereas the by-store
                  // table shows a dash for it.
                  const stock = share.stock ?? 0;
                  return (
                    <td key={shop.id}>
                      <strong>{share.qty}</strong> /{" "}
                      <span className={stock <= 0 ? "zl-st-bad" : "zl-st-cost"}>{stock}</span>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

/**
 * The dialog has no open state of its own: a non-null row opens it, and the parent closes it by
 * setting row back to null from onClose. The variant table is added from two variants up, since
 * with one variant it would split nothing.
 */
export function GroupProductModal({
  row,
  group,
  onClose,
}: {
  row: GroupTopRow | null;
  group: GroupReport;
  onClose: () => void;
}) {
  const { t } = useTranslation("reports");
  return (
    <Modal open={row !== null} onClose={onClose} size="xl" title={row?.product_name}>
      {row && (
        <div data-dialog="group-product">
          <ByStoreTable row={row} group={group} />
          {(row.by_variant?.length ?? 0) > 1 && <ByVariantTable row={row} group={group} />}
          <p className="zl-report-muted zl-st-hint">{t("group.productHint")}</p>
        </div>
      )}
    </Modal>
  );
}
