/*
 * Draws the tabs and the content of the purchase lists page from the page state it is given, and
 * holds no state of its own. The body settles on one of four views (skeletons, load error, empty
 * hint or a grid of cards), and each card is split into a top with its menu, a middle with
 * pictures and figures, and a foot with dates. Clicks travel upwards: a card reports open or an
 * action kind, and the body turns it into a call on the page state. Delete only marks the list for
 * confirmation, while the other actions run at once.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import {
  type ListStatus,
  PURCHASE_LIST_ROWS,
  type PurchaseListSummary,
} from "../../shared/contract/purchase-lists";
import { offersChannel } from "../api/access";
import { formatDZDRounded, formatNumber } from "../i18n/format";
import { LoadError } from "../ui/LoadError";
import { sinceLabel } from "../ui/since-label";
import { dbIso, dbShortDay } from "./format";
import { ArchiveIcon, DocIcon, ListIcon } from "./purchase-icons";
import type { ListAction } from "./queries";
import { type PurchaseListsPageState, TABS } from "./use-purchase-lists-page";
import { countUpTo, PopMenu } from "./widgets";

/**
 * The badge appears on the open tab alone, and only above zero. Its figure passes through
 * countUpTo with the listing's bound, since a full listing cannot tell how many lists lie beyond
 * it.
 */
export function ListsTabs({
  tab,
  openCount,
  onTab,
}: {
  tab: ListStatus;
  openCount: number;
  onTab: (tab: ListStatus) => void;
}) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-tabs" role="tablist">
      {TABS.map((value) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          data-tab={value}
          className={`zl-pl-tab${tab === value ? " zl-pl-tab-active" : ""}`}
          onClick={() => onTab(value)}
        >
          {value === "open" ? <ListIcon size={16} /> : <ArchiveIcon size={16} />}
          {t(`tabs.${value}`)}
          {value === "open" && openCount > 0 && (
            <span className="zl-pl-badge" data-figure="open-count">
              {countUpTo(openCount, PURCHASE_LIST_ROWS)}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

/** The tab's cards, or their skeletons while loading, the load error, or the empty tab's hint. */
export function ListsBody({ page, newButton }: { page: PurchaseListsPageState; newButton: ReactNode }) {
  const { t } = useTranslation("purchase");
  const { tab, shown } = page;
  const lists = shown.data;
  // The order of these checks matters: pending comes first, then an error with nothing to show,
  // then an empty result, so the empty hint is not shown while the first load is still running.
  if (shown.isPending)
    return (
      <div className="zl-pl-grid" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className="zl-pl-card zl-pl-skeleton" />
        ))}
      </div>
    );
  // An error takes over only when there is no data; if a later refetch fails, the cards already
  // loaded stay on screen.
  if (shown.isError && !lists)
    return <LoadError error={shown.error} retrying={shown.isFetching} onRetry={() => void shown.refetch()} />;
  if (!lists || lists.length === 0)
    return (
      <div className="zl-pl-empty" data-empty={tab}>
        {tab === "open" ? <ListIcon size={28} /> : <ArchiveIcon size={28} />}
        <p className="zl-pl-empty-title">{t(`empty.${tab}`)}</p>
        <p>{t(`empty.${tab}Hint`)}</p>
        {tab === "open" && newButton}
      </div>
    );
  // The note above the grid uses >= because a listing that comes back exactly full may have left
  // lists out.
  return (
    <>
      {lists.length >= PURCHASE_LIST_ROWS && (
        <p className="zl-pl-muted" data-partial={PURCHASE_LIST_ROWS}>
          {t("card.capped", { shown: formatNumber(PURCHASE_LIST_ROWS, 0) })}
        </p>
      )}
      <div className="zl-pl-grid">
        {lists.map((l) => (
          <ListCard
            key={l.id}
            list={l}
            onOpen={() => page.edit(l.id)}
            onAction={(k) => (k === "delete" ? page.setDeleting(l) : page.run(k, l))}
          />
        ))}
      </div>
    </>
  );
}

/**
 * Archiving and reopening share the update channel, so they are offered or withheld together. The
 * Record type makes a new ListAction fail to compile until it has a channel here.
 */
const ACTION_CHANNEL: Record<ListAction, string> = {
  duplicate: "purchaseLists:duplicate",
  archive: "purchaseLists:update",
  reopen: "purchaseLists:update",
  delete: "purchaseLists:delete",
};

/** A card's actions beside opening it, each only where its write is offered. */
function offeredActions(archived: boolean): ListAction[] {
  // Archive and reopen exclude each other: an open list starts from duplicate, archive, delete, an
  // archived one from duplicate, reopen, delete. The filter keeps that order.
  const kinds: ListAction[] = ["duplicate", archived ? "reopen" : "archive", "delete"];
  return kinds.filter((kind) => offersChannel(ACTION_CHANNEL[kind]));
}

type CardProps = { list: PurchaseListSummary; onOpen: () => void; onAction: (kind: ListAction) => void };

/**
 * The whole card acts as a link, but a div gets no keyboard behaviour from the browser, so focus
 * and the Enter key are wired by hand.
 */
function ListCard({ list: l, onOpen, onAction }: CardProps) {
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key events from the menu inside the card bubble up to here; comparing target with
    // currentTarget keeps Enter on the menu button from also opening the list.
    if (e.key === "Enter" && e.target === e.currentTarget) onOpen();
  };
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
      <CardTop list={l} onOpen={onOpen} onAction={onAction} />
      <CardMid list={l} />
      <CardFoot list={l} />
    </div>
  );
}

/**
 * Open comes first in the menu and is there whatever the channels allow; the offered actions
 * follow, with delete marked as dangerous.
 */
function CardTop({ list: l, onOpen, onAction }: CardProps) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-card-top">
      <bdi className="zl-pl-card-name zl-ellipsis" title={l.name}>
        {l.name}
      </bdi>
      <PopMenu
        label={t("actions.more")}
        items={[
          { label: t("actions.open"), action: "open", onClick: onOpen },
          ...offeredActions(l.status === "archived").map((kind) => ({
            label: t(`actions.${kind}`),
            action: kind,
            danger: kind === "delete",
            onClick: () => onAction(kind),
          })),
        ]}
      />
    </div>
  );
}

/**
 * Shows at most 4 pictures, or an icon when there are none. A list without lines gets the empty
 * wording instead of a total of zero.
 */
function CardMid({ list: l }: { list: PurchaseListSummary }) {
  const { t } = useTranslation("purchase");
  return (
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
  );
}

/**
 * The first match wins: an archived list shows its archive day even if it was exported, and one
 * without an archive time falls through to the export day or "not exported". The update time goes
 * through dbIso, which marks the stored time as UTC before its age is worded.
 */
function CardFoot({ list: l }: { list: PurchaseListSummary }) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-card-foot">
      {l.status === "archived" && l.archived_at ? (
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
  );
}
