// One product into a purchase list: an open list chosen from a menu, or a new list holding it.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useInRouterContext, useNavigate } from "react-router";
import { canAccess } from "../../shared/pages";
import { shopToday } from "../../shared/shop-time";
import { isCloudViewer } from "../api/client";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { SpinnerIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { shortDay } from "./format";
import { BagIcon } from "./purchase-icons";
import { PURCHASE_LISTS, usePurchaseLists, useSetListDetail } from "./queries";

/**
 * Holds the gate apart from the working component, so that hooks such as useNavigate, which throws
 * outside a router, are reached only once the checks have passed.
 */
export function AddToListButton({ productId }: { productId: number }) {
  const role = useSessionStore((s) => s.user?.role);
  // A page without the app's routes (a test page, a bare host) has nowhere to open a list.
  const routed = useInRouterContext();
  // Tested after both hooks above, so their order stays the same on every render. Any one refusal
  // is enough to draw nothing: no router, a role without the purchase lists page, or a cloud
  // viewer.
  if (!routed || !canAccess(role, "purchaseLists") || isCloudViewer()) return null;
  return <AddToList productId={productId} />;
}

function AddToList({ productId }: { productId: number }) {
  const { t } = useTranslation("purchase");
  const navigate = useNavigate();
  const client = useQueryClient();
  const setDetail = useSetListDetail();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The query is given the menu's own open state along with the status, and its data may still be
  // undefined while the menu is drawn; the menu then offers just the new list entry.
  const lists = usePurchaseLists("open", open);
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!open) return;
    // A press inside the box is left alone, because the box also holds the toggle button: closing
    // here would let the click that follows open the menu again.
    const onDown = (e: MouseEvent) => {
      if (!(e.target instanceof Node && box.current?.contains(e.target))) setOpen(false);
    };
    // Listening in the capture phase lets the document see the press even when a component below
    // stops its propagation. The removal has to pass the same true, or the listener would stay
    // attached.
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, [open]);

  // Takes the id of an existing list, or null to create a list that starts with this product. Both
  // calls answer with a list, so one chain handles the two cases.
  const add = (listId: number | null) => {
    // The toggle stays clickable during a write, so the menu can be reopened; this test and the
    // disabled entries keep a second write from starting.
    if (busy) return;
    setBusy(true);
    const picks = [{ product_id: productId }];
    // The key is made once per call of add, so a later click, even after a failure, carries a new
    // one.
    const key = { key: newRequestKey() };
    const api = stationApi().purchaseLists;
    const call =
      listId === null
        ? api.create(
            { default_name: t("defaultName", { day: shortDay(shopToday()) }), created_by: userId, picks },
            key,
          )
        : api.addItems({ list_id: listId, picks }, key);
    call
      .then((list) => {
        setDetail(list);
        // Query keys match by prefix, so this reaches the queries whose key starts with these two
        // parts, whatever follows them.
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "holds"] });
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "suggest"] });
        setOpen(false);
        // A new list is opened straight away, while an addition to an existing list leaves the
        // user on the current page with a toast. On failure neither happens and the menu stays as
        // it was.
        if (listId === null) navigate(`/purchase-lists/${list.id}`);
        else toast.success(t("entry.addedTo", { name: list.name }));
      })
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setBusy(false));
  };

  return (
    <span ref={box} className="zl-pl-pop" data-widget="add-to-list">
      <button
        type="button"
        className="zl-button zl-button-secondary"
        aria-haspopup="menu"
        aria-expanded={open}
        data-action="add-to-list"
        onClick={() => setOpen((o) => !o)}
      >
        {busy ? <SpinnerIcon size={16} /> : <BagIcon size={16} />}
        {t("entry.addToList")}
      </button>
      {open && (
        <span className="zl-pl-pop-menu zl-pl-pop-start" role="menu">
          <span className="zl-pl-muted zl-pl-pop-head">{t("entry.pickList")}</span>
          {(lists.data ?? []).map((l) => (
            <button
              key={l.id}
              type="button"
              role="menuitem"
              className="zl-pl-pop-item"
              data-list={l.id}
              disabled={busy}
              onClick={() => add(l.id)}
            >
              <bdi className="zl-ellipsis">{l.name}</bdi>
              <span className="zl-pl-muted">{t("card.lines", { count: l.lines })}</span>
            </button>
          ))}
          <button
            type="button"
            role="menuitem"
            className="zl-pl-pop-item"
            data-action="new-list-with"
            disabled={busy}
            onClick={() => add(null)}
          >
            {t("entry.newList")}
          </button>
        </span>
      )}
    </span>
  );
}
