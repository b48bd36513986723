// The ways into a new list from the analysis: a button with the count ticked in advance, and a band
// saying what is to buy again, with the open lists.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, useNavigate } from "react-router";
import { PURCHASE_LIST_ROWS } from "../../shared/contract/purchase-lists";
import { isCloudViewer } from "../api/client";
import { Button } from "../ui/controls";
import { NewListModal } from "./NewListModal";
import { BagIcon } from "./purchase-icons";
import { usePurchaseLists, usePurchaseSuggestions } from "./queries";
import { countUpTo } from "./widgets";

/** Suggestions ticked in advance and their suppliers, as the station counts them over every suggestion. */
export function useRestockCount(boutiqueId: number | null) {
  // Both counts read 0 while there is no data, so the badge and the banner's title stay away until
  // the suggestions arrive.
  const query = usePurchaseSuggestions({ boutique_id: boutiqueId }, !isCloudViewer());
  return { items: query.data?.preselected_total ?? 0, suppliers: query.data?.preselected_suppliers ?? 0 };
}

/**
 * Gives the dialog and the function that opens it. The caller has to render modal somewhere,
 * otherwise start changes the state with nothing to see.
 */
function useNewList(boutiqueId: number | null) {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const modal = (
    <NewListModal
      open={open}
      boutiqueId={boutiqueId}
      onClose={() => setOpen(false)}
      onDone={(id) => {
        // Closes the dialog before moving on, as the component may stay mounted after the
        // navigation.
        setOpen(false);
        navigate(`/purchase-lists/${id}`);
      }}
    />
  );
  return { modal, start: () => setOpen(true) };
}

/**
 * The viewer check sits in a wrapper of its own because hooks cannot follow a conditional return;
 * for a cloud viewer, ListButton and its queries are never mounted.
 */
export function PurchaseListButton({ boutiqueId }: { boutiqueId: number | null }) {
  if (isCloudViewer()) return null;
  return <ListButton boutiqueId={boutiqueId} />;
}

/**
 * With a count of 0 only the badge goes; the button still opens the dialog.
 */
function ListButton({ boutiqueId }: { boutiqueId: number | null }) {
  const { t } = useTranslation("purchase");
  const count = useRestockCount(boutiqueId);
  const { modal, start } = useNewList(boutiqueId);
  return (
    <>
      <Button data-action="purchase-list" title={t("entry.analysisHelp")} onClick={start}>
        <BagIcon size={16} />
        {t("entry.analysis")}
        {count.items > 0 && <span className="zl-pl-badge">{count.items}</span>}
      </Button>
      {modal}
    </>
  );
}

/**
 * Split from Banner for the same reason as the button above.
 */
export function RestockBanner({ boutiqueId }: { boutiqueId: number | null }) {
  if (isCloudViewer()) return null;
  return <Banner boutiqueId={boutiqueId} />;
}

function Banner({ boutiqueId }: { boutiqueId: number | null }) {
  const { t } = useTranslation("purchase");
  const count = useRestockCount(boutiqueId);
  // Counts the lists of the open listing, so it stops at the listing's bound, and it is 0 until
  // they load.
  const lists = usePurchaseLists("open").data?.length ?? 0;
  const { modal, start } = useNewList(boutiqueId);
  // Has to stay below the hooks. With 0 suggestions and 3 open lists the band still shows, with
  // its help and the link but without title or start button.
  if (count.items === 0 && lists === 0) return null;
  return (
    <div className="zl-pl-restock" data-banner="restock">
      <BagIcon size={22} />
      <div>
        {count.items > 0 && (
          <p className="zl-pl-empty-title">
            {t("entry.bannerTitle", { count: count.items })}{" "}
            {t("entry.bannerSuppliers", { count: count.suppliers })}
          </p>
        )}
        <p className="zl-pl-muted">{t("entry.bannerHelp")}</p>
        {lists > 0 && (
          <Link to="/purchase-lists" className="zl-link">
            {/* Its plural form by the number, its figure "200+" once the listing reached its bound. */}
            {t("entry.bannerLists", {
              count: lists,
              replace: { count: countUpTo(lists, PURCHASE_LIST_ROWS) },
            })}
          </Link>
        )}
      </div>
      {count.items > 0 && (
        <Button data-action="restock-start" onClick={start}>
          {t("entry.bannerAction")}
        </Button>
      )}
      {modal}
    </div>
  );
}
