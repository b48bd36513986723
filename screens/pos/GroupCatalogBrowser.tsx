// The other shops' catalogues, in the least form the till's product list needs: a search, the items
// found, and, for an item this shop already has, the control that adds it to the ticket.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GroupSearchItem } from "../../shared/group-catalog-match";
import { formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { useDebouncedValue } from "../ui/list-tools";
import { ListFailed } from "./ProductGrid";

/** An item of another shop as the search lists it. */
export type GroupEntry = GroupSearchItem;

const SEARCH_WAIT_MS = 200;
const PAGE = 200;

export function GroupCatalogBrowser({
  initialQuery = "",
  onAddHere,
}: {
  initialQuery?: string;
  onAddHere?: (entry: GroupEntry) => void;
}) {
  const { t } = useTranslation("pos");
  const [text, setText] = useState(initialQuery);
  const query = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  // Each showing asks for a fresh enough copy of the group's catalogues first.
  useEffect(() => {
    void Promise.resolve()
      .then(() => stationApi().groupCatalog.sync({ max_age_s: 120 }))
      .catch(() => {});
  }, []);
  const found = useQuery({
    queryKey: ["group-catalog", "search", query],
    queryFn: () => stationApi().groupCatalog.search({ text: query, offset: 0, limit: PAGE }),
    placeholderData: keepPreviousData,
  });
  const items = found.data?.items ?? [];
  return (
    <div className="zl-pgrid" data-group-browser>
      <input
        name="group-search"
        type="search"
        className="zl-input zl-tone-neutral"
        autoComplete="off"
        placeholder={t("grid.search")}
        aria-label={t("grid.search")}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="zl-pgrid-body-scroll">
        {found.isPending ? (
          <p className="zl-pgrid-line">{t("common:loading")}</p>
        ) : found.isError && !found.data ? (
          <ListFailed onRetry={() => void found.refetch()} />
        ) : items.length === 0 ? (
          <p className="zl-pgrid-line">{t("grid.noProduct")}</p>
        ) : (
          <ul className="zl-group-list">
            {items.map((e) => {
              const here = e.here_product_id != null || e.here_model_id != null;
              const name = e.product?.name ?? e.model?.name ?? "";
              return (
                <li key={`${e.store_code}-${e.kind}-${name}`}>
                  <bdi>{name}</bdi>
                  <small>
                    <bdi>{e.store_name || String(e.store_code)}</bdi>
                    {e.product?.sale_price != null ? ` · ${formatDZD(e.product.sale_price)}` : ""}
                  </small>
                  {here && onAddHere ? (
                    <Button variant="secondary" onClick={() => onAddHere(e)}>
                      {t("card.addToCart")}
                    </Button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
