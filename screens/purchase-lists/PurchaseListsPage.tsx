// The shop's purchase lists as cards in two tabs, open and archived: the way into a list's editor, into
// a new list built from the restock suggestions, and to duplicating, archiving, reopening or deleting.
import "./purchase-lists.css";
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { PlusIcon } from "../ui/icons";
import { NewListModal } from "./NewListModal";
import { ListsBody, ListsTabs } from "./PurchaseListsParts";
import { RestockBanner } from "./RestockEntries";
import { type PurchaseListsPageState, usePurchaseListsPage } from "./use-purchase-lists-page";

/**
 * A single page state from the hook is handed to the tabs, the body and the dialogs. That is how a
 * delete chosen on a card in the body opens the confirmation drawn beside it.
 */
export function PurchaseListsPage() {
  const { t } = useTranslation("purchase");
  const page = usePurchaseListsPage();
  // Made once and placed twice, in the header and in the empty open tab; null where creating is
  // not offered, so both places then show nothing.
  const newButton = offersChannel("purchaseLists:create") ? (
    <Button data-action="new-list" onClick={() => page.setCreating(true)}>
      <PlusIcon size={16} />
      {t("new")}
    </Button>
  ) : null;

  return (
    <section className="zl-pl" data-page="purchase-lists">
      <header className="zl-pl-head">
        <div>
          <h1>{t("title")}</h1>
          <p>{t("subtitle")}</p>
        </div>
        {newButton}
      </header>
      <RestockBanner boutiqueId={null} />
      <ListsTabs tab={page.tab} openCount={page.openCount} onTab={page.setTab} />
      <ListsBody page={page} newButton={newButton} />
      <PageDialogs page={page} />
    </section>
  );
}

function PageDialogs({ page }: { page: PurchaseListsPageState }) {
  const { t } = useTranslation("purchase");
  // deleting is the list awaiting confirmation, or null: it opens the dialog, supplies the name in
  // the message and is what run receives. Confirming does nothing while an action is pending, so a
  // second click does not send a second delete.
  const { action, deleting, setDeleting, run } = page;
  return (
    <>
      <NewListModal
        open={page.creating}
        onClose={() => page.setCreating(false)}
        onDone={(id) => {
          // Closes the dialog first, then opens the new list through the same page.edit that the
          // cards use.
          page.setCreating(false);
          page.edit(id);
        }}
      />
      <ConfirmDialog
        open={deleting !== null}
        danger
        loading={action.isPending}
        title={t("confirmDelete.title")}
        message={deleting ? t("confirmDelete.message", { name: deleting.name }) : ""}
        confirmLabel={t("confirmDelete.confirm")}
        onClose={() => setDeleting(null)}
        onConfirm={() => deleting && !action.isPending && run("delete", deleting)}
      />
    </>
  );
}
