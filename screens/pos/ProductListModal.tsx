// The catalogue in a dialog, to pick articles by sight: a search and the matching products. A pick goes
// to the owner, which decides whether the dialog closes. The full grid with its filters comes later.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { Modal } from "../ui/overlays";
import "./product-list.css";

export interface PickedProduct {
  id: number;
  name: string;
  sale_price: number;
  stock_qty?: number;
  unit?: string | null;
}

export function ProductListModal({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (p: PickedProduct) => void;
}) {
  const { t } = useTranslation("pos");
  const [search, setSearch] = useState("");
  const list = useQuery({
    queryKey: ["products", "pick-list", search.trim()],
    queryFn: async () =>
      (
        (await stationApi().products.list({ search: search.trim(), pageSize: 60 })) as {
          items: PickedProduct[];
        }
      ).items,
    enabled: open,
    placeholderData: keepPreviousData,
  });
  const items = list.data ?? [];
  return (
    <Modal open={open} onClose={onClose} size="full" title={t("grid.title")}>
      <div className="zl-form-stack" data-dialog="product-list">
        <input
          name="product-search"
          className="zl-input zl-tone-neutral"
          placeholder={t("grid.search")}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {list.isPending ? (
          <p>{t("common:loading")}</p>
        ) : items.length === 0 ? (
          <p>{t("grid.noProduct")}</p>
        ) : (
          <div className="zl-pick-grid">
            {items.map((p) => (
              <button
                key={p.id}
                type="button"
                className="zl-pick-card"
                data-pick={p.id}
                onClick={() => onPick(p)}
              >
                <bdi>{p.name}</bdi>
                <strong>{formatDZD(p.sale_price)}</strong>
              </button>
            ))}
          </div>
        )}
      </div>
    </Modal>
  );
}
