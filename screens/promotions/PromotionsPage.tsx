// "/promotions": every promotion of the shop in four tabs by its state on today's shop day, its cards,
// and the one editor that creates, corrects or copies a promotion.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLocation, useNavigate } from "react-router";
import type { ListedPromotion, PromotionInput, PromotionStatus } from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import { useSessionStore } from "../session/store";
import { Button, ConfirmDialog, toast } from "../ui";
import { LoadError } from "../ui/LoadError";
import { oneOf, useSessionState } from "../ui/session-state";
import { toInput } from "./draft";
import { copyInput } from "./editor-model";
import { type CardAction, PromoCard } from "./PromoCard";
import { PromotionEditor } from "./PromotionEditor";
import { PlusIcon } from "./promo-icons";
import { type PromoTab, promoTab, TABS, usePromotionMutations, usePromotions } from "./queries";
import "./promotions.css";
import { offersChannel } from "../api/access";

const STATUS_TOAST: Record<PromotionStatus, string> = {
  paused: "toast.paused",
  active: "toast.resumed",
  archived: "toast.stopped",
};

interface OpenEditor {
  input: PromotionInput | null;
  stamp: number;
}

function byTab(list: readonly ListedPromotion[], day: string): Record<PromoTab, ListedPromotion[]> {
  const out: Record<PromoTab, ListedPromotion[]> = { live: [], scheduled: [], paused: [], ended: [] };
  for (const p of list) out[promoTab(p, day)].push(p);
  return out;
}

function Skeletons() {
  return (
    <div className="zl-promo-grid" data-loading="promotions">
      {[0, 1, 2].map((i) => (
        <div key={i} className="zl-promo-card zl-promo-skeleton" aria-hidden="true" />
      ))}
    </div>
  );
}

export function PromotionsPage() {
  const { t } = useTranslation("promotions");
  const [tab, setTab] = useSessionState<PromoTab>("promotions.tab", "live", oneOf(...TABS));
  const query = usePromotions();
  const { setStatus, remove } = usePromotionMutations();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const location = useLocation();
  const navigate = useNavigate();
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const [stopping, setStopping] = useState<ListedPromotion | null>(null);
  const [deleting, setDeleting] = useState<ListedPromotion | null>(null);
  const list = query.data;
  // The shop day is taken again whenever the list's content changes.
  const tabs = useMemo(() => byTab(list ?? [], shopToday()), [list]);

  const prefill = (location.state as { prefill?: PromotionInput } | null)?.prefill;
  useEffect(() => {
    if (!prefill) return;
    if (offersChannel("promotions:save")) setEditor({ input: prefill, stamp: Date.now() });
    // Going back or reloading must not open it again.
    navigate(location.pathname, { replace: true, state: null });
  }, [prefill, navigate, location.pathname]);

  const open = (input: PromotionInput | null) => setEditor({ input, stamp: Date.now() });
  const changeStatus = (promo: ListedPromotion, status: PromotionStatus) =>
    setStatus.mutate(
      { id: promo.id, status },
      {
        onSuccess: () => toast.success(t(STATUS_TOAST[status])),
        onError: (e) => toast.error(e.message),
      },
    );
  const act = (promo: ListedPromotion, action: CardAction) => {
    if (action === "edit") open(toInput(promo));
    else if (action === "duplicate")
      open(copyInput(toInput(promo, t("copyName", { name: promo.name })), userId));
    else if (action === "stop") setStopping(promo);
    else if (action === "delete") setDeleting(promo);
    else changeStatus(promo, action);
  };
  const confirmDelete = (promo: ListedPromotion) =>
    remove.mutate(promo.id, {
      onSuccess: (result) =>
        toast.success(t(result === "archived" ? "toast.archivedInstead" : "toast.deleted")),
      onError: (e) => toast.error(e.message),
      onSettled: () => setDeleting(null),
    });

  const shown = tabs[tab];
  return (
    <div className="zl-page zl-promotions" data-page="promotions">
      <header className="zl-promo-head">
        <div>
          <h1 className="zl-page-title">{t("title")}</h1>
          <p className="zl-page-subtitle">{t("subtitle")}</p>
        </div>
        {offersChannel("promotions:save") && (
          <Button onClick={() => open(null)} data-action="new-promotion">
            <PlusIcon size={16} />
            {t("new")}
          </Button>
        )}
      </header>
      <div className="zl-tabs" role="tablist">
        {TABS.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            className="zl-tab"
            aria-selected={tab === key}
            data-tab={key}
            onClick={() => setTab(key)}
          >
            {t(`tabs.${key}`)}
            {tabs[key].length > 0 && <span className="zl-promo-count">{tabs[key].length}</span>}
          </button>
        ))}
      </div>
      {query.isPending ? (
        <Skeletons />
      ) : !list ? (
        <LoadError
          name="promotions"
          title={t("loadError.title")}
          hint={t("loadError.hint")}
          retrying={query.isFetching}
          onRetry={() => void query.refetch()}
        />
      ) : shown.length === 0 ? (
        <div className="zl-promo-empty" data-empty={tab}>
          <p className="zl-promo-empty-title">{t(`empty.${tab}`)}</p>
          <p>{t(tab === "live" ? "empty.liveHint" : "empty.otherHint")}</p>
          {tab === "live" && offersChannel("promotions:save") && (
            <Button onClick={() => open(null)} data-action="new-promotion-empty">
              <PlusIcon size={16} />
              {t("new")}
            </Button>
          )}
        </div>
      ) : (
        <div className="zl-promo-grid">
          {shown.map((p) => (
            <PromoCard key={p.id} promo={p} live={tab === "live"} onAction={(a) => act(p, a)} />
          ))}
        </div>
      )}
      {editor && (
        <PromotionEditor
          key={editor.stamp}
          initial={editor.input}
          others={list ?? []}
          onClose={() => setEditor(null)}
        />
      )}
      <ConfirmDialog
        open={stopping !== null}
        danger
        title={t("confirmStop.title")}
        message={t("confirmStop.text")}
        confirmLabel={t("actions.stop")}
        onConfirm={() => {
          const promo = stopping;
          setStopping(null);
          if (promo) changeStatus(promo, "archived");
        }}
        onClose={() => setStopping(null)}
      />
      <ConfirmDialog
        open={deleting !== null}
        danger
        loading={remove.isPending}
        title={t("confirmDelete.title")}
        message={t("confirmDelete.text")}
        confirmLabel={t("actions.delete")}
        onConfirm={() => deleting && confirmDelete(deleting)}
        onClose={() => setDeleting(null)}
      />
    </div>
  );
}
