// The till's one field for codes and names: a scanner's burst becomes a code, a typed code is resolved
// on Enter, a name opens suggestions (a list or a grid of cards) after a short pause. It hands the page
// a code, a product or a model and never changes the ticket itself.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { readFailed } from "../ui/LoadError";
import { useHandheld } from "../ui/viewport";
import { BARCODE_INPUT_ATTR } from "../ui/wedge";
import type { GridEntry, GridProduct } from "./grid-entries";
import { LIST_ID, SuggestionContent, SuggestionFooter } from "./ScanSuggestions";
import {
  columnsFor,
  GRID_MIN_COLUMNS,
  LIST_MAX_PX,
  LOAD_AHEAD_PX,
  type SearchView,
  savedView,
  saveView,
} from "./scan-bar";
import { type Burst, NO_BURST, scanKeyDown, useBoxFrame, useSuggestions } from "./use-scan-search";

/**
 * The text is held by the parent through `value` and `onChange`, so clearing the field means
 * calling `onChange("")`. `onGroupBrowse` is optional, and giving it is what makes the link to
 * search elsewhere appear when nothing matches.
 */
export interface ScanSearchBarProps {
  inputRef: React.RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  onCode: (code: string) => Promise<void> | void;
  onPick: (product: GridProduct) => void;
  onPickModel: (modelId: number) => void;
  onGroupBrowse?: (query: string) => void;
}

/**
 * The state is set before the save, so a storage that throws cannot stop the view from switching
 * on screen.
 */
const chosenView = (setView: (v: SearchView) => void) => (v: SearchView) => {
  setView(v);
  try {
    saveView(v);
  } catch {
    // A storage that refuses keeps the choice for this showing only.
  }
};

/** The field's suggestions, their view and size, and the keys that scan, move and take. */
function useScanBar({
  inputRef,
  value,
  onChange,
  onCode,
  onPick,
  onPickModel,
  onGroupBrowse,
}: ScanSearchBarProps) {
  const trimmed = value.trim();
  const { open, setOpen, query, setQuery, active, setActive, search, loaded, entries } =
    useSuggestions(trimmed);
  const [view, setView] = useState<SearchView>(savedView);
  // A ref, because the burst must last from one key to the next without redrawing the field. The
  // spread makes a fresh copy, so a write to its fields leaves the shared `NO_BURST` as it was.
  const burst = useRef<Burst>({ ...NO_BURST });
  const box = useRef<HTMLDivElement>(null);

  // `frame` is null while there is no measurement. Columns then count as 0, the grid is not
  // offered and the list is shown.
  const frame = useBoxFrame(open, inputRef);
  const columns = frame ? columnsFor(frame.width) : 0;
  const gridOffered = frame !== null && columns >= GRID_MIN_COLUMNS;
  // The chosen view is kept apart from the one shown. With "grid" chosen in a box too narrow for
  // `GRID_MIN_COLUMNS`, `shown` is "list" and `perRow` is 1; once the box is wide enough the grid
  // comes back without a new choice.
  const shown: SearchView = gridOffered ? view : "list";
  const perRow = shown === "grid" ? columns : 1;

  // Both the scroll and the key handler are given this, and scroll events come in quick runs. The
  // two checks keep a run from asking for a page again while it is being fetched, or for one past
  // the end.
  const loadMore = useCallback(() => {
    if (search.hasNextPage && !search.isFetchingNextPage) void search.fetchNextPage();
  }, [search]);

  // Text, query and burst go together. A query left behind could bring old suggestions back, and a
  // burst left behind could mix its keys into the next scan.
  const reset = () => {
    onChange("");
    setOpen(false);
    setQuery("");
    burst.current = { ...NO_BURST };
  };
  // The field is emptied and closed before the parent hears of the pick, so whatever the parent
  // opens next finds it ready for another code. A model hands over its id alone, a product the
  // whole object.
  const take = (e: GridEntry) => {
    reset();
    if (e.kind === "model") onPickModel(e.modelId);
    else onPick(e.product);
  };

  // The highlighted entry is scrolled into view, as little as needed.
  useEffect(() => {
    // `data-index` is written on each entry by `SuggestionContent`. With the box closed, or no
    // entry at that index, the lookup gives nothing and the effect does nothing.
    box.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [active]);

  // Built again on each render, so the keys act on the current entries and highlight. It gets
  // `shown`, not the chosen view, so that they follow the layout really on screen.
  const onKeyDown = scanKeyDown({
    burst,
    open,
    loaded,
    entries,
    active,
    setActive,
    grid: shown === "grid",
    perRow,
    loadMore,
    reset,
    take,
    onCode,
    onPick,
  });
  // Null when the parent gave no `onGroupBrowse`, which `SuggestionContent` takes as no link to
  // offer. Otherwise the searched query is handed over once the field has been cleared.
  const onSearchOthers = onGroupBrowse
    ? () => {
        const q = query;
        reset();
        onGroupBrowse(q);
      }
    : null;

  const wideFooter = typeof window !== "undefined" && window.matchMedia?.("(min-width: 768px)").matches;
  // A list stops at `LIST_MAX_PX` or at the frame's height, whichever is smaller, while a grid may
  // fill the whole frame. Without a frame the list limit applies.
  const height = frame
    ? shown === "list"
      ? Math.min(LIST_MAX_PX, frame.height)
      : frame.height
    : LIST_MAX_PX;

  return {
    open,
    setOpen,
    query,
    trimmed,
    active,
    setActive,
    search,
    loaded,
    entries,
    setView,
    box,
    frame,
    columns,
    gridOffered,
    shown,
    loadMore,
    take,
    onKeyDown,
    onSearchOthers,
    wideFooter,
    height,
  };
}

/**
 * Taken from what the hook returns, so a field added there reaches `SuggestionBox` without a
 * second declaration to keep in step.
 */
type ScanBar = ReturnType<typeof useScanBar>;

/** The open suggestions: the scrolled list or grid, and the footer that switches between them. */
function SuggestionBox({ b }: { b: ScanBar }) {
  const { frame, shown, entries, loadMore } = b;
  // Preventing the default on mouse down keeps the focus in the input. Without it, pressing on a
  // suggestion would blur the field, `onBlur` would close the box, and the click would find
  // nothing to take.
  return (
    <div
      className="zl-ss-box"
      data-view={shown}
      style={frame ? { width: frame.width } : undefined}
      onMouseDown={(e) => e.preventDefault()}
    >
      <div
        ref={b.box}
        id={LIST_ID}
        role="listbox"
        className="zl-ss-scroll"
        style={{ maxHeight: b.height }}
        onScroll={(e) => {
          // What is left below the visible part: a content height of 2000 scrolled to 1500 in a
          // 400 high box leaves 100. More is loaded when that is under `LOAD_AHEAD_PX`, before the
          // end is reached.
          const el = e.currentTarget;
          if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_AHEAD_PX) loadMore();
        }}
      >
        <SuggestionContent
          entries={entries}
          loaded={b.loaded}
          failed={b.open && readFailed(b.search) ? b.search : null}
          shown={shown}
          columns={b.columns}
          active={b.active}
          fetchingMore={b.search.isFetchingNextPage}
          onHover={b.setActive}
          onTake={b.take}
          onSearchOthers={b.onSearchOthers}
        />
      </div>
      {b.wideFooter ? (
        <SuggestionFooter
          shown={shown}
          hasEntries={entries.length > 0}
          gridOffered={b.gridOffered}
          onView={chosenView(b.setView)}
        />
      ) : null}
    </div>
  );
}

export function ScanSearchBar(props: ScanSearchBarProps) {
  const { inputRef, value, onChange, autoFocus = true } = props;
  const { t } = useTranslation("pos");
  const placeholder = t(useHandheld() ? "tools.barcodePlaceholderTouch" : "tools.barcodePlaceholder");
  const b = useScanBar(props);
  const { open, entries, active, query } = b;
  return (
    <div className="zl-ss">
      <input
        ref={inputRef}
        {...{ [BARCODE_INPUT_ATTR]: "" }}
        className="zl-pos-scan-input"
        name="scan"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the till opens to be scanned into
        autoFocus={autoFocus}
        role="combobox"
        aria-expanded={open}
        aria-controls={LIST_ID}
        aria-activedescendant={open && entries.length > 0 ? `${LIST_ID}-${active}` : undefined}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={b.onKeyDown}
        onBlur={() => b.setOpen(false)}
        onFocus={() => {
          // Coming back to the field reopens the suggestions only if they still answer the text in
          // it. After a reset the query is empty, so focusing the cleared field leaves the box
          // closed.
          if (query !== "" && query === b.trimmed) b.setOpen(true);
        }}
      />
      {open ? <SuggestionBox b={b} /> : null}
    </div>
  );
}
