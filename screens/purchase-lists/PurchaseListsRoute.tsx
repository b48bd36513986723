// "/purchase-lists" shows the lists, "/purchase-lists/:id" one list's editor.
import { useParams } from "react-router";
import { PurchaseListEditor } from "./PurchaseListEditor";
import { PurchaseListsPage } from "./PurchaseListsPage";

export function PurchaseListsRoute() {
  const { id } = useParams();
  return id === undefined ? <PurchaseListsPage /> : <PurchaseListEditor idText={id} />;
}
