// The shop's purchase lists as cards in two tabs, open and archived: the way into a list's editor, into
// a new list built from the restock suggestions, and to duplicating, archiving, reopening or deleting.
import "./purchase-lists.css";
import { type KeyboardEvent, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { ListStatus, PurchaseListSummary } from "../../shared/contract/purchase-lists";
import { offersChannel } from "../api/access";
import { formatDZDRounded } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { PlusIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { oneOf, useSessionState } from "../ui/session-state";
import { sinceLabel } from "../ui/since-label";
import { toast } from "../ui/toast-store";
import { dbIso, dbShortDay } from "./format";
import { NewListModal } from "./NewListModal";
import { ArchiveIcon, DocIcon, ListIcon } from "./purchase-icons";
import { type ListAction, useListAction, usePurchaseLists } from "./queries";
import { RestockBanner } from "./RestockEntries";
import { PopMenu } from "./widgets";

const TABS = ["open", "archived"] as const;

export function PurchaseListsPage() {
  const { t } = useTranslation("purchase");
  const navigate = useNavigate();
  const [tab, setTab] = useSessionState<ListStatus>("purchaseLists.tab", "open", oneOf(...TABS));
  const shown = usePurchaseLists(tab);
  const open = usePurchaseLists("open");
  const action = useListAction();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [creating, setCreating] = useState(false);
  const [deleting, setDeleting] = useState<PurchaseListSummary | null>(null);
  const openCount = open.data?.length ?? 0;
  const edit = (id: number) => navigate(`/purchase-lists/${id}`);

  const run = (kind: ListAction, list: PurchaseListSummary) => {
    const done = action.mutateAsync({
      action: kind,
      id: list.id,
      name: kind === "duplicate" ? t("copyName", { name: list.name }) : undefined,
      userId,
    });
    done
      .then((answer) => {
        if (kind === "duplicate" && answer) {
          toast.success(t("toast.duplicated", { name: answer.name }));
          edit(answer.id);
        } else if (kind === "archive") toast.success(t("toast.archived"));
        else if (kind === "reopen") toast.success(t("toast.reopened"));
        else if (kind === "delete") {
          setDeleting(null);
          toast.success(t("toast.deleted"));
        }
      })
      .catch((e: Error) => toast.error(e.message));
  };

  const newButton = offersChannel("purchaseLists:create") ? (
    <Button data-action="new-list" onClick={() => setCreating(true)}>
      <PlusIcon size={16} />
      {t("new")}
    </Button>
  ) : null;

  let body: React.ReactNode;
  const lists = shown.data;
  if (shown.isPending)
    body = (
      <div className="zl-pl-grid" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className="zl-pl-card zl-pl-skeleton" />
        ))}
      </div>
    );
  else if (shown.isError && !lists)
    body = <LoadError error={shown.error} retrying={shown.isFetching} onRetry={() => void shown.refetch()} />;
  else if (!lists || lists.length === 0)
    body = (
      <div className="zl-pl-empty" data-empty={tab}>
        {tab === "open" ? <ListIcon size={28} /> : <ArchiveIcon size={28} />}
        <p className="zl-pl-empty-title">{t(`empty.${tab}`)}</p>
        <p>{t(`empty.${tab}Hint`)}</p>
        {tab === "open" && newButton}
      </div>
    );
  else
    body = (
      <div className="zl-pl-grid">
        {lists.map((l) => (
          <ListCard
            key={l.id}
            list={l}
            onOpen={() => edit(l.id)}
            onAction={(k) => (k === "delete" ? setDeleting(l) : run(k, l))}
          />
        ))}
      </div>
    );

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
      <div className="zl-pl-tabs" role="tablist">
        {TABS.map((value) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            data-tab={value}
            className={`zl-pl-tab${tab === value ? " zl-pl-tab-active" : ""}`}
            onClick={() => setTab(value)}
          >
            {value === "open" ? <ListIcon size={16} /> : <ArchiveIcon size={16} />}
            {t(`tabs.${value}`)}
            {value === "open" && openCount > 0 && (
              <span className="zl-pl-badge" data-figure="open-count">
                {openCount}
              </span>
            )}
          </button>
        ))}
      </div>
      {body}
      <NewListModal
        open={creating}
        onClose={() => setCreating(false)}
        onDone={(id) => {
          setCreating(false);
          edit(id);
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
    </section>
  );
}

const ACTION_CHANNEL: Record<ListAction, string> = {
  duplicate: "purchaseLists:duplicate",
  archive: "purchaseLists:update",
  reopen: "purchaseLists:update",
  delete: "purchaseLists:delete",
};

/** A card's actions beside opening it, each only where its write is offered. */
function offeredActions(archived: boolean): ListAction[] {
  const kinds: ListAction[] = ["duplicate", archived ? "reopen" : "archive", "delete"];
  return kinds.filter((kind) => offersChannel(ACTION_CHANNEL[kind]));
}

function ListCard({
  list: l,
  onOpen,
  onAction,
}: {
  list: PurchaseListSummary;
  onOpen: () => void;
  onAction: (kind: ListAction) => void;
}) {
  const { t } = useTranslation("purchase");
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Enter" && e.target === e.currentTarget) onOpen();
  };
  const archived = l.status === "archived";
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holding its own menu cannot be an anchor
    <div
      role="link"
      tabIndex={0}
      className="zl-pl-card"
      data-list={l.id}
      data-status={l.status}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <div className="zl-pl-card-top">
        <bdi className="zl-pl-card-name zl-ellipsis" title={l.name}>
          {l.name}
        </bdi>
        <PopMenu
          label={t("actions.more")}
          items={[
            { label: t("actions.open"), action: "open", onClick: onOpen },
            ...offeredActions(archived).map((kind) => ({
              label: t(`actions.${kind}`),
              action: kind,
              danger: kind === "delete",
              onClick: () => onAction(kind),
            })),
          ]}
        />
      </div>
      <div className="zl-pl-card-mid">
        {l.thumbs.length > 0 ? (
          <span className="zl-pl-stack">
            {l.thumbs.slice(0, 4).map((src) => (
              <img key={src.slice(-40)} src={src} alt="" loading="lazy" />
            ))}
          </span>
        ) : (
          <span className="zl-pl-stack-empty">
            <ListIcon size={18} />
          </span>
        )}
        {l.lines > 0 ? (
          <span>
            <b data-figure="total">{formatDZDRounded(l.total)}</b>
            <span className="zl-pl-muted">
              {t("card.lines", { count: l.lines })} · {t("card.suppliers", { count: l.suppliers })}
            </span>
          </span>
        ) : (
          <span className="zl-pl-muted">{t("card.emptyList")}</span>
        )}
      </div>
      <div className="zl-pl-card-foot">
        {archived && l.archived_at ? (
          <span>
            <ArchiveIcon size={14} /> {t("card.archived", { day: dbShortDay(l.archived_at) })}
          </span>
        ) : l.exported_at ? (
          <span className="zl-pl-green">
            <DocIcon size={14} /> {t("card.exported", { day: dbShortDay(l.exported_at) })}
          </span>
        ) : (
          <span>{t("card.notExported")}</span>
        )}
        <span>{t("card.updated", { when: sinceLabel(dbIso(l.updated_at)) })}</span>
      </div>
    </div>
  );
}
