// The other shops' catalogues at the till: searched and filtered by shop and category, in pages of 200
// cards with their photos asked only near the visible area, their stock there with its date, how each
// stands here, and the sheet that adopts an entry or puts what is already here into the ticket.
import { keepPreviousData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  CategoriesCut,
  Chip,
  entryPhoto,
  entryPrices,
  type GroupEntry,
  GroupItemSheet,
  type GroupStoreSummary,
  GroupThumb,
  HereBadge,
  nextOffset,
  priceSpan,
  remoteName,
  remoteUid,
  StockDate,
  StockThere,
  sectionsOf,
  shownStores,
  updatedAtOf,
  useGroupSync,
  useStoreLabel,
} from "../group";
import { formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { useDebouncedValue } from "../ui/list-tools";

export type { GroupEntry };

const SEARCH_WAIT_MS = 200;
/**
 * Sent as the limit of each search, so a list grows by up to 200 cards at a time.
 */
export const PAGE = 200;
/**
 * A search read again within 30 seconds is answered from the cache, so moving back and forth
 * between chips does not ask the service each time.
 */
const FRESH_MS = 30_000;
/**
 * Prefix of the key in useBrowsePages, which spells the same word out again. Invalidation matches
 * by prefix, so the two must change together or a refresh would leave old cards on screen.
 */
const SEARCH_KEY = ["groupCatalogSearch"];

/**
 * Text, shop and category are all part of the key, so each combination keeps its own pages and
 * starts at offset 0. keepPreviousData leaves the former cards up until the new answer arrives,
 * and isPlaceholderData is true during that time.
 */
function useBrowsePages(query: string, store: number | null, category: string | null) {
  return useInfiniteQuery({
    queryKey: ["groupCatalogSearch", "browse", query, store, category],
    queryFn: async ({ pageParam }) =>
      await stationApi().groupCatalog.search({
        text: query,
        store_code: store,
        category,
        offset: pageParam,
        limit: PAGE,
      }),
    initialPageParam: 0,
    // The offset is worked out from all the pages read so far, not from the last one alone. A null
    // or undefined result makes hasNextPage false, which hides the button for more.
    getNextPageParam: (_last, pages) => nextOffset(pages),
    placeholderData: keepPreviousData,
    staleTime: FRESH_MS,
  });
}

function GroupCard({
  entry,
  showStore,
  onOpen,
}: {
  entry: GroupEntry;
  showStore: boolean;
  onOpen: (e: GroupEntry) => void;
}) {
  const { t } = useTranslation(["products", "pos"]);
  const label = useStoreLabel();
  const name = remoteName(entry);
  // An entry can have several prices: the card prints the lowest, worded as a starting price when
  // the span says so through its from flag.
  const price = priceSpan(entryPrices(entry));
  const money = formatDZD(price.lowest);
  return (
    <button
      type="button"
      className="zl-gcard"
      data-card={`${entry.store_code}-${entry.kind}-${remoteUid(entry)}`}
      onClick={() => onOpen(entry)}
    >
      <GroupThumb storeCode={entry.store_code} imageKey={entryPhoto(entry)} name={name} />
      {showStore && (
        <small className="zl-gmuted">
          <bdi>{label(entry)}</bdi>
        </small>
      )}
      <strong className="zl-gcard-name" title={name}>
        <bdi>{name.toUpperCase()}</bdi>
      </strong>
      {entry.kind === "model" && (
        <small className="zl-gmuted">{t("pos:card.variantCount", { count: entry.variants.length })}</small>
      )}
      <span className="zl-gcard-line">
        <strong>{price.from ? t("pos:card.priceFrom", { price: money }) : money}</strong>
        <StockThere qty={entry.stock} />
      </span>
      <HereBadge entry={entry} />
    </button>
  );
}

/**
 * With no shop received, the line says so instead of giving a count of 0 and no dates. The offline
 * and failure notes are added after either text.
 */
function StatusLine({
  stores,
  shown,
  total,
  offline,
  failure,
  syncing,
  onRefresh,
}: {
  stores: GroupStoreSummary[];
  shown: GroupStoreSummary[];
  total: number;
  offline: boolean;
  /** A failure the cloud answered, in its own words; empty otherwise. */
  failure: string;
  syncing: boolean;
  onRefresh: () => void;
}) {
  const { t } = useTranslation(["products"]);
  // Names the shop beside its date when several dates stand in the line, or when there is only one
  // shop and therefore no shop chips. With three shops and one shown, the name is left out, since
  // the active chip already gives it.
  const named = shown.length > 1 || stores.length === 1;
  return (
    <div className="zl-gstatus" data-block="status">
      <span>
        {stores.length === 0 ? (
          t("groupCatalog.browser.never")
        ) : (
          <>
            {t("groupCatalog.browser.count", { count: total })}
            {shown.map((s) => (
              <StockDate key={s.store_code} store={s} showName={named} />
            ))}
          </>
        )}
        {offline && <span data-offline>{` · ${t("groupCatalog.browser.offline")}`}</span>}
        {failure && <span data-failed>{` · ${failure}`}</span>}
      </span>
      <Button variant="secondary" disabled={syncing} data-action="refresh" onClick={onRefresh}>
        <RefreshIcon size={14} className={syncing ? "zl-spin" : undefined} />
        {syncing ? t("groupCatalog.browser.refreshing") : t("groupCatalog.browser.refresh")}
      </Button>
    </div>
  );
}

/**
 * initialQuery only seeds the search text at mount, so changing it later does not alter what is
 * typed. onAddHere goes unchanged to the sheet.
 */
interface BrowserProps {
  initialQuery?: string;
  onAddHere?: (entry: GroupEntry) => void;
}

/** The search, its shop and category, the pages it reads, and the entry opened in the sheet. */
function useGroupBrowser(initialQuery: string) {
  const qc = useQueryClient();
  const [text, setText] = useState(initialQuery);
  // Trimmed before the wait, so a space typed at the end does not start another search. The field
  // itself keeps the raw text, otherwise a space between two words could not be typed.
  const query = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  const [store, setStore] = useState<number | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [open, setOpen] = useState<GroupEntry | null>(null);
  // The callback marks every cached search as stale, whatever its filters, and the one on screen
  // is read again.
  const sync = useGroupSync(() => qc.invalidateQueries({ queryKey: SEARCH_KEY }));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const pages = useBrowsePages(query, store, category);
  // Shops, categories and the total are taken from the first page alone; later pages add only
  // their items.
  const first = pages.data?.pages[0];
  // An error counts as a failed search only when there is nothing to show. If page 2 fails after
  // page 1 was read, the first cards stay and the button for more remains.
  const failed = pages.isError && !first;
  const stores = failed ? [] : (first?.stores ?? []);
  const categories = first?.categories ?? [];
  // Without a total in the answer, the number received stands in for it, so the two figures given
  // to CategoriesCut are equal.
  const categoriesTotal = first?.categories_total ?? categories.length;
  const total = first?.total ?? 0;
  const items = pages.data?.pages.flatMap((p) => p.items) ?? [];
  // A category the chosen shop does not have goes back to all categories.
  useEffect(() => {
    // While placeholder data is shown, first still belongs to the previous search. Judging the
    // category against it could clear a category that the newly chosen shop does have, so the
    // check waits for the real answer.
    if (category !== null && first && !pages.isPlaceholderData && !first.categories.includes(category))
      setCategory(null);
  }, [category, first, pages.isPlaceholderData]);
  const shown = shownStores(stores, store);
  return {
    text,
    setText,
    query,
    store,
    setStore,
    category,
    setCategory,
    open,
    setOpen,
    sync,
    field,
    pages,
    failed,
    stores,
    categories,
    categoriesTotal,
    total,
    items,
    shown,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the chips and the cards
 * without a second declaration.
 */
type Browser = ReturnType<typeof useGroupBrowser>;

/**
 * Shop chips need at least two shops, as one leaves nothing to choose; category chips need at
 * least one category. In both rows the first chip sets null, which lifts that filter.
 */
function BrowserChips({ b }: { b: Browser }) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const label = useStoreLabel();
  const { stores, store, categories, category } = b;
  return (
    <>
      {stores.length > 1 && (
        <fieldset className="zl-gchips" aria-label={t("groupCatalog.browser.store")} data-chips="store">
          <Chip active={store === null} onClick={() => b.setStore(null)}>
            {t("groupCatalog.browser.allStores")}
          </Chip>
          {stores.map((s) => (
            <Chip key={s.store_code} active={store === s.store_code} onClick={() => b.setStore(s.store_code)}>
              <bdi>{label(s)}</bdi>
            </Chip>
          ))}
        </fieldset>
      )}
      {categories.length > 0 && (
        <div className="zl-gchips" data-chips="category">
          <Chip active={category === null} onClick={() => b.setCategory(null)}>
            {t("pos:grid.all")}
          </Chip>
          {categories.map((c) => (
            <Chip key={c} active={category === c} onClick={() => b.setCategory(c)}>
              <bdi>{c}</bdi>
            </Chip>
          ))}
          <CategoriesCut shown={categories.length} total={b.categoriesTotal} />
        </div>
      )}
    </>
  );
}

function BrowserCards({ b }: { b: Browser }) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const { pages, failed, items, stores, total } = b;
  // The shop's name is printed on the cards only when entries of more than one shop can be mixed
  // in the list.
  const showStore = b.shown.length > 1;
  // Headings by category are used only for plain browsing. A typed search or a chosen category
  // gives one flat list, while a chosen shop alone keeps the sections.
  const sectioned = b.query === "" && b.category === null;
  // The key joins shop, kind and uid, so equal uids in two shops or of two kinds do not clash.
  const cards = (list: GroupEntry[]) => (
    <div className="zl-gcards">
      {list.map((e) => (
        <GroupCard
          key={`${e.store_code}-${e.kind}-${remoteUid(e)}`}
          entry={e}
          showStore={showStore}
          onOpen={b.setOpen}
        />
      ))}
    </div>
  );
  // The order of the cases matters: a failed search also has no items, so it must be tested before
  // the empty list. Section counts cover only the cards read so far and can grow with each page.
  // The button gives what is left: a total of 450 with 200 read shows 250.
  return (
    <div className="zl-pgrid-body-scroll" data-block="cards">
      {pages.isPending ? (
        <p className="zl-pgrid-line">{t("common:loading")}</p>
      ) : failed ? (
        // A refused search says why, rather than passing for a catalogue never received.
        <p className="zl-pgrid-line" role="alert" data-error>
          {pages.error instanceof Error ? pages.error.message : String(pages.error)}
        </p>
      ) : items.length === 0 ? (
        <p className="zl-pgrid-line" data-empty>
          {stores.length === 0 ? t("groupCatalog.browser.neverHint") : t("groupCatalog.browser.empty")}
        </p>
      ) : sectioned ? (
        sectionsOf(items, t("pos:grid.noCategory")).map((s) => (
          <section key={s.name} className="zl-pgrid-section" data-section={s.name}>
            <h3>
              <bdi>{s.name}</bdi> <small>{s.items.length}</small>
            </h3>
            {cards(s.items)}
          </section>
        ))
      ) : (
        cards(items)
      )}
      {pages.hasNextPage && !failed && (
        <div className="zl-gmore">
          <Button
            variant="secondary"
            data-action="more"
            disabled={pages.isFetchingNextPage}
            onClick={() => void pages.fetchNextPage()}
          >
            {pages.isFetchingNextPage
              ? t("common:loading")
              : t("groupCatalog.browser.more", { count: total - items.length })}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The hook is called once here and its result handed down, so the field, the chips, the cards and
 * the sheet share one state. A card sets open, which fills the sheet; closing the sheet sets it
 * back to null.
 */
export function GroupCatalogBrowser({ initialQuery = "", onAddHere }: BrowserProps) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const b = useGroupBrowser(initialQuery);
  const { sync, open, stores } = b;
  // The single sync.state is split into three flags for the status line, so at most one of
  // offline, failed and running holds at a time.
  return (
    <div className="zl-pgrid zl-gbrowser" data-group-browser data-sync={sync.state}>
      <input
        ref={b.field}
        name="group-search"
        type="search"
        className="zl-input zl-tone-neutral"
        autoComplete="off"
        placeholder={t("groupCatalog.browser.search")}
        aria-label={t("groupCatalog.browser.search")}
        value={b.text}
        onChange={(e) => b.setText(e.target.value)}
      />
      <BrowserChips b={b} />
      <StatusLine
        stores={stores}
        shown={b.shown}
        total={b.total}
        offline={sync.state === "offline"}
        failure={sync.state === "failed" ? sync.failure : ""}
        syncing={sync.state === "running"}
        onRefresh={() => void sync.refresh()}
      />
      <BrowserCards b={b} />
      <GroupItemSheet
        entry={open}
        updatedAt={open ? updatedAtOf(stores, open.store_code) : null}
        onClose={() => b.setOpen(null)}
        onAddHere={onAddHere}
      />
    </div>
  );
}
