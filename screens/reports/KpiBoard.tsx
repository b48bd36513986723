// The key-figure board in its two sections, arranged by the shop's stored layout; the administrator
// moves, drags, widens, resizes and hides tiles in a working copy, then saves it for the whole shop.
import { type DragEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useUpdateSettings } from "../session/settings";
import { Button, StatCard } from "../ui/controls";
import { type IconProps, Line } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { useNarrow } from "../ui/viewport";
import { buildKpiCatalog, type KpiCatalogContext, type KpiIcon, type KpiTile } from "./kpi-catalog";
import {
  applyKpiLayout,
  gridClasses,
  KPI_COLUMNS,
  KPI_SIZES,
  type KpiColumns,
  type KpiSection,
  type KpiSize,
  layoutFromResolved,
  moveKpi,
  parseKpiLayout,
  type ResolvedKpi,
  type ResolvedSection,
  reorderKpi,
  serializeKpiLayout,
  spanClasses,
} from "./kpi-layout";

/**
 * Both the saved arrangement and the working copy have this shape, so the board can draw either
 * one without knowing which it was given.
 */
type Sections = Record<KpiSection, ResolvedSection<KpiTile>>;

/**
 * Typing the map as a Record over KpiIcon makes the compiler reject an icon name that has no
 * drawing here. The entries are bare shapes; KpiIconView puts them inside Line, which receives the
 * size and other icon props.
 */
const ICON_PATHS: Record<KpiIcon, ReactNode> = {
  trendUp: <path d="m3 17 6-6 4 4 8-8M15 7h6v6" />,
  trendDown: <path d="m3 7 6 6 4-4 8 8M15 17h6v-6" />,
  coins: (
    <>
      <ellipse cx="9" cy="7" rx="6" ry="3" />
      <path d="M3 7v5c0 1.7 2.7 3 6 3s6-1.3 6-3V7M9 15v3c0 1.7 2.7 3 6 3s6-1.3 6-3v-5c0-1.6-2.4-2.8-5.5-3" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-3.5 3.3-5.5 6.5-5.5s5.7 2 6.5 5.5M16 4.5a3.5 3.5 0 0 1 0 7M18 14.5c2 .6 3.2 2.6 3.5 5.5" />
    </>
  ),
  wallet: (
    <>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M16 14.5h2" />
    </>
  ),
  lineChart: <path d="M3 3v18h18M7 15l4-5 3 3 5-6" />,
  percent: (
    <>
      <path d="M19 5 5 19" />
      <circle cx="7" cy="7" r="2.5" />
      <circle cx="17" cy="17" r="2.5" />
    </>
  ),
  bag: (
    <>
      <path d="M5 8h14l-1 12H6z" />
      <path d="M9 8V6a3 3 0 0 1 6 0v2" />
    </>
  ),
  receipt: <path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3" />,
  boxes: (
    <>
      <rect x="3" y="12" width="8" height="8" />
      <rect x="13" y="12" width="8" height="8" />
      <rect x="8" y="4" width="8" height="8" />
    </>
  ),
  warehouse: <path d="M3 21V9l9-5 9 5v12M7 21v-8h10v8M7 17h10" />,
  tag: (
    <>
      <path d="M3 12V4h8l10 10-8 8z" />
      <circle cx="7.5" cy="8.5" r="1.5" />
    </>
  ),
  ticket: <path d="M3 8a2 2 0 0 0 0 4v4h18v-4a2 2 0 0 1 0-4V4H3zM9.5 14.5l5-5M10 10h.01M14 14h.01" />,
  handCoins: (
    <>
      <path d="M3 15h4l5 2h4a2 2 0 0 0 0-4h-3M7 19l2 1h6l6-4" />
      <circle cx="16" cy="6" r="3" />
    </>
  ),
  card: (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M2 10h20M6 15h4" />
    </>
  ),
  truck: (
    <>
      <path d="M2 6h11v10H2zM13 10h4l4 3v3h-8" />
      <circle cx="6" cy="18" r="2" />
      <circle cx="17" cy="18" r="2" />
    </>
  ),
  piggy: (
    <>
      <path d="M5 11a7 6 0 0 1 13-2h2v4l-2 1v3h-3v-2h-4v2H8v-3a6 6 0 0 1-3-3z" />
      <path d="M12 5.5V3" />
    </>
  ),
};

export function KpiIconView({ name, ...p }: IconProps & { name: KpiIcon }) {
  return <Line {...p}>{ICON_PATHS[name]}</Line>;
}

/**
 * Each grip dot is a line only .01 long, made visible by the heavier stroke width of 3.
 */
const GripIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 5h.01M15 5h.01M9 12h.01M15 12h.01M9 19h.01M15 19h.01" strokeWidth={3} />
  </Line>
);
/**
 * className stands after the spread props, so a class passed in by the caller is overridden by
 * zl-kpi-arrow.
 */
const ArrowIcon = ({ back, ...p }: IconProps & { back?: boolean }) => (
  <Line {...p} className="zl-kpi-arrow">
    {back ? <path d="M15 6l-6 6 6 6" /> : <path d="M9 6l6 6-6 6" />}
  </Line>
);
const WidthIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 12h18M7 8l-4 4 4 4M17 8l4 4-4 4" />
  </Line>
);
const SizeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 14v6h6M20 10V4h-6M4 20l7-7M20 4l-7 7" />
  </Line>
);
/**
 * With off set, a stroke is drawn across the eye. The hide button uses that form, the tray's
 * buttons for showing a tile again use the open eye.
 */
const EyeIcon = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <Line {...p}>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
    {off && <path d="M3 3l18 18" />}
  </Line>
);

export function EditButton({
  title,
  onClick,
  disabled,
  children,
}: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="zl-kpi-edit"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={(e) => {
        // The click stops here so that a handler on an element around the button does not run as
        // well.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * PickMenu keeps no selection of its own: the caller marks the selected option and supplies run,
 * and the new choice shows once the caller renders again with updated options.
 */
export interface PickOption {
  key: string;
  label: string;
  selected: boolean;
  run: () => void;
}

export function PickMenu({
  title,
  icon,
  current,
  options,
}: {
  title: string;
  icon: ReactNode;
  current: string;
  options: readonly PickOption[];
}) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the list, so a press on either counts as inside.
  const box = useRef<HTMLSpanElement>(null);
  // The document listener exists only while the menu is open, and the cleanup removes it on
  // closing or unmounting, so closed menus cost nothing.
  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent) => {
      // A press on the menu's own button must be left out here. Otherwise mousedown would close
      // the menu and the click that follows would toggle it open again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [open]);
  return (
    <span className="zl-kpi-pick" ref={box}>
      <button
        type="button"
        className="zl-kpi-edit zl-kpi-pick-button"
        title={title}
        aria-label={title}
        aria-expanded={open}
        onClick={(e) => {
          e.stopPropagation();
          setOpen((o) => !o);
        }}
      >
        {icon}
        <span>{current}</span>
      </button>
      {open && (
        <span className="zl-kpi-pick-list" role="menu">
          {options.map((o) => (
            <button
              key={o.key}
              type="button"
              role="menuitemradio"
              aria-checked={o.selected}
              className={o.selected ? "zl-kpi-pick-on" : undefined}
              onClick={(e) => {
                // The option is applied first, then the list closes; picking the option that is
                // already selected runs it again and closes too.
                e.stopPropagation();
                o.run();
                setOpen(false);
              }}
            >
              {o.label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

/**
 * A controlled picker: the pressed button comes from value alone, so a click shows nothing until
 * the parent passes the new number back.
 */
export function ColumnPicker({
  value,
  onChange,
  inline = false,
}: {
  value: KpiColumns;
  onChange: (c: KpiColumns) => void;
  inline?: boolean;
}) {
  const { t } = useTranslation("reports");
  return (
    <div className={inline ? "zl-kpi-columns zl-kpi-columns-inline" : "zl-kpi-columns"}>
      <span>{t("sections.perRow")}</span>
      {KPI_COLUMNS.map((c) => (
        <button
          key={c}
          type="button"
          aria-pressed={c === value}
          className={c === value ? "zl-kpi-col-on" : undefined}
          onClick={() => onChange(c)}
        >
          {c}
        </button>
      ))}
    </div>
  );
}

/**
 * The changes a board can ask for, already bound to one section. Each index counts within the
 * section's full item list, hidden tiles included, and not within the tiles on screen.
 */
export interface KpiBoardEdits {
  reorder(from: number, to: number): void;
  move(index: number, step: -1 | 1): void;
  /**
   * span is a number of grid columns, from 1 up to the section's current column count as the width
   * menu offers it.
   */
  setWidth(index: number, span: number): void;
  setSize(index: number, size: KpiSize): void;
  /**
   * Works in both directions: the bar under a tile uses it to hide, the tray below the grid to
   * show again.
   */
  toggleHidden(index: number): void;
}

/** The drag of one tile onto another while arranging: where it started and where it hovers. */
function useTileDrag(section: KpiSection, editing: boolean, edits: KpiBoardEdits) {
  // The start index is kept in a ref so that the handlers read it at once, without waiting for a
  // render; the dragging state beside it exists for the tile's styling. Each board calls this hook
  // itself, so a drag begun in one section leaves the other section's ref at null.
  const dragFrom = useRef<number | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  const clearDrag = () => {
    dragFrom.current = null;
    setDragging(null);
    setOver(null);
  };
  // Outside arranging the handlers are undefined, so the tiles carry no drag behaviour. Index i is
  // the tile's place in the full list, as edits expects.
  const handlers = (i: number) => ({
    onDragStart: editing
      ? (e: DragEvent) => {
          dragFrom.current = i;
          setDragging(i);
          e.dataTransfer.effectAllowed = "move";
          // Some browsers start a drag only when it carries data. The drop below works from
          // dragFrom and does not read this text back.
          e.dataTransfer.setData("text/plain", `${section}:${i}`);
        }
      : undefined,
    onDragOver: editing
      ? (e: DragEvent) => {
          // A drag that did not start in this section, such as a file or a tile of the other
          // section, is left alone. Without preventDefault the browser does not accept a drop
          // here.
          if (dragFrom.current === null) return;
          e.preventDefault();
          // dragover fires repeatedly while the pointer rests on a tile, so the state is set only
          // when the hovered tile changes.
          if (over !== i) setOver(i);
        }
      : undefined,
    onDrop: editing
      ? (e: DragEvent) => {
          e.preventDefault();
          // The start index has to be read before clearDrag, which sets the ref to null; in the
          // other order no drop would reorder anything.
          const from = dragFrom.current;
          clearDrag();
          if (from !== null) edits.reorder(from, i);
        }
      : undefined,
    onDragEnd: editing ? clearDrag : undefined,
  });
  return { dragging, over, handlers };
}

/**
 * Derived from the hook's return value, so the cell's drag prop follows any change made there.
 */
type TileDrag = ReturnType<typeof useTileDrag>;

/** A tile shown again from the tray is scrolled to and flashes a moment. */
function useFlash() {
  const [flash, setFlash] = useState<string | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  // Runs after the render that puts the tile back into the grid, so the query can find it. The
  // lookup is by data-kpi, which KpiCell sets to the tile's id.
  useEffect(() => {
    if (flash === null) return;
    const el = grid.current?.querySelector<HTMLElement>(`[data-kpi="${flash}"]`);
    el?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
    // The highlight ends after 1600 ms. Showing another tile sooner cancels this timer through the
    // cleanup, so the first tile's timer cannot cut the second one's flash short.
    const timer = setTimeout(() => setFlash(null), 1600);
    return () => clearTimeout(timer);
  }, [flash]);
  return { flash, setFlash, grid };
}

/** The arranging bar under a tile: grip, before and after, width, size, hide. */
function KpiEditBar({
  r,
  i,
  count,
  columns,
  edits,
}: {
  r: ResolvedKpi<KpiTile>;
  i: number;
  count: number;
  columns: KpiColumns;
  edits: KpiBoardEdits;
}) {
  const { t } = useTranslation("reports");
  // On a narrow screen the grip is left out, and the two arrow buttons remain as the way to move a
  // tile.
  const narrow = useNarrow();
  // The width shown is capped at the column count while r.span keeps its stored value. A span of 4
  // in a section of 3 columns reads 3/3, and returning to 4 columns gives 4/4 again. The menu
  // below lists 1/3, 2/3 and 3/3 in that case.
  const k = Math.min(r.span, columns);
  // The size button shows only the first letter of this translated name; the menu's options show
  // it whole.
  const sizeName = (s: KpiSize) => t(`board.size.${s}`);
  return (
    <div className="zl-kpi-bar">
      {!narrow && (
        <span className="zl-kpi-edit zl-kpi-grip" title={t("board.dragHint")}>
          <GripIcon size={14} />
        </span>
      )}
      <EditButton title={t("board.moveBefore")} disabled={i === 0} onClick={() => edits.move(i, -1)}>
        <ArrowIcon back size={14} />
      </EditButton>
      <EditButton title={t("board.moveAfter")} disabled={i === count - 1} onClick={() => edits.move(i, 1)}>
        <ArrowIcon size={14} />
      </EditButton>
      <PickMenu
        title={t("board.width")}
        icon={<WidthIcon size={13} />}
        current={`${k}/${columns}`}
        options={Array.from({ length: columns }, (_, n) => ({
          key: String(n + 1),
          label: `${n + 1}/${columns}`,
          selected: n + 1 === k,
          // n counts from 0 while spans count from 1, hence n + 1 here as in the key and the
          // label.
          run: () => edits.setWidth(i, n + 1),
        }))}
      />
      <PickMenu
        title={t("board.size.title")}
        icon={<SizeIcon size={13} />}
        current={sizeName(r.size).slice(0, 1)}
        options={KPI_SIZES.map((s) => ({
          key: s,
          label: sizeName(s),
          selected: s === r.size,
          run: () => edits.setSize(i, s),
        }))}
      />
      <EditButton title={t("board.hide")} onClick={() => edits.toggleHidden(i)}>
        <EyeIcon off size={14} />
      </EditButton>
    </div>
  );
}

function KpiCell({
  r,
  i,
  count,
  columns,
  editing,
  edits,
  drag,
  flash,
}: {
  r: ResolvedKpi<KpiTile>;
  i: number;
  count: number;
  columns: KpiColumns;
  editing: boolean;
  edits: KpiBoardEdits;
  drag: TileDrag;
  flash: string | null;
}) {
  // Conditions that do not hold leave false or an empty value in the array, and filter(Boolean)
  // drops them before joining. The tile being dragged is kept from also being marked as the drop
  // target.
  const classes = [
    "zl-kpi-cell",
    spanClasses(r.span, columns),
    editing && "zl-kpi-editing",
    drag.dragging === i && "zl-kpi-dragging",
    drag.over === i && drag.dragging !== i && "zl-kpi-over",
    flash === r.tile.id && "zl-kpi-flash",
  ]
    .filter(Boolean)
    .join(" ");
  // While arranging, the tile can be dragged and its own action is withheld from StatCard, so a
  // click meant for the layout does not open anything. The editing bar sits beside the card within
  // the same draggable cell.
  return (
    <div className={classes} data-kpi={r.tile.id} draggable={editing} {...drag.handlers(i)}>
      <StatCard
        label={r.tile.label}
        value={
          r.tile.aside ? (
            <>
              {r.tile.value} <small className="zl-kpi-aside">{r.tile.aside}</small>
            </>
          ) : (
            r.tile.value
          )
        }
        icon={<KpiIconView name={r.tile.icon} size={17} />}
        tone={r.tile.tone}
        size={r.size}
        hint={r.tile.hint ?? undefined}
        hintAsIcon
        onClick={!editing && r.tile.action ? r.tile.action : undefined}
      />
      {editing && <KpiEditBar r={r} i={i} count={count} columns={columns} edits={edits} />}
    </div>
  );
}

export function KpiBoard({
  section,
  items,
  columns,
  editing,
  edits,
}: {
  section: KpiSection;
  items: readonly ResolvedKpi<KpiTile>[];
  columns: KpiColumns;
  editing: boolean;
  edits: KpiBoardEdits;
}) {
  const { t } = useTranslation("reports");
  // One drag state serves all tiles of the section, because the tile being dragged and the tile
  // hovered are different cells.
  const drag = useTileDrag(section, editing, edits);
  const { flash, setFlash, grid } = useFlash();
  // The index is attached before filtering, so it still points into the full list. With tiles A, B
  // and C and B hidden, A and C are drawn with i 0 and 2, and an edit on C reaches C. Filtering
  // first would give C index 1 and change B instead. count is the full length for the same reason.
  const visible = items.map((r, i) => ({ r, i })).filter(({ r }) => !r.hidden);
  const hidden = items.map((r, i) => ({ r, i })).filter(({ r }) => r.hidden);
  return (
    <div className="zl-kpi-section" data-section={section}>
      {editing && visible.length === 0 ? (
        <p className="zl-kpi-all-hidden">{t("board.allHidden")}</p>
      ) : (
        <div className={gridClasses(columns)} ref={grid}>
          {visible.map(({ r, i }) => (
            <KpiCell
              key={r.tile.id}
              r={r}
              i={i}
              count={items.length}
              columns={columns}
              editing={editing}
              edits={edits}
              drag={drag}
              flash={flash}
            />
          ))}
        </div>
      )}
      {editing && hidden.length > 0 && (
        <div className="zl-kpi-tray">
          <span>{t("board.hiddenTray", { n: hidden.length })}</span>
          {hidden.map(({ r, i }) => (
            <button
              key={r.tile.id}
              type="button"
              title={t("board.showAgain")}
              onClick={() => {
                // Both updates come from one click and are rendered together, so the tile is back
                // in the grid by the time the flash effect looks for it.
                edits.toggleHidden(i);
                setFlash(r.tile.id);
              }}
            >
              <EyeIcon size={13} /> {r.tile.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The text is parsed once and the same layout is applied to both sections. The whole catalogue of
 * tiles goes in each time, and the section name tells applyKpiLayout which part is wanted.
 */
function resolveSections(tiles: readonly KpiTile[], layoutText: string): Sections {
  const layout = parseKpiLayout(layoutText);
  return {
    period: { columns: layout.period.columns, items: applyKpiLayout(tiles, layout, "period") },
    assets: { columns: layout.assets.columns, items: applyKpiLayout(tiles, layout, "assets") },
  };
}

/**
 * Holds the arrangement for both boards. The saved version is derived from layoutText; Arrange
 * puts it in work, edits replace parts of work, and a successful write or Cancel drops it again.
 * The controls that start this are rendered for isAdmin only.
 */
export function KpiSections({
  context,
  isAdmin,
  layoutText,
}: {
  context: KpiCatalogContext;
  isAdmin: boolean;
  layoutText: string;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // Rebuilt when context is a new object or the translation function changes, so a caller passing
  // a fresh context on each render would defeat the memo.
  const tiles = useMemo(() => buildKpiCatalog(context, t), [context, t]);
  const saved = useMemo(() => resolveSections(tiles, layoutText), [tiles, layoutText]);
  const [editing, setEditing] = useState(false);
  // Null means nothing is being arranged. The copy also carries the tiles as they stood when
  // arranging began, so figures arriving meanwhile appear once it is dropped.
  const [work, setWork] = useState<Sections | null>(null);
  const update = useUpdateSettings();
  const shown = work ?? saved;

  // The base of all edits. It works from the latest state rather than the rendered one, so two
  // quick changes build on each other, and it leaves a null copy null. The other section is
  // carried over as it is.
  const editSection = (
    section: KpiSection,
    change: (s: ResolvedSection<KpiTile>) => ResolvedSection<KpiTile>,
  ) => setWork((w) => (w ? { ...w, [section]: change(w[section]) } : w));
  const editItems = (
    section: KpiSection,
    change: (items: ResolvedKpi<KpiTile>[]) => ResolvedKpi<KpiTile>[],
  ) => editSection(section, (s) => ({ ...s, items: change(s.items) }));
  // Replaces the one item at index with a changed copy and keeps the rest; an index outside the
  // list changes nothing.
  const editAt = (
    section: KpiSection,
    index: number,
    change: (r: ResolvedKpi<KpiTile>) => ResolvedKpi<KpiTile>,
  ) => editItems(section, (items) => items.map((r, i) => (i === index ? change(r) : r)));
  // Binds the board's edits to one section. Reordering and moving go through the layout rules,
  // while width, size and hiding each change a single field of one item.
  const edits = (section: KpiSection): KpiBoardEdits => ({
    reorder: (from, to) => editItems(section, (items) => reorderKpi(items, from, to)),
    move: (index, step) => editItems(section, (items) => moveKpi(items, index, step)),
    setWidth: (index, span) => editAt(section, index, (r) => ({ ...r, span })),
    setSize: (index, size) => editAt(section, index, (r) => ({ ...r, size })),
    toggleHidden: (index) => editAt(section, index, (r) => ({ ...r, hidden: !r.hidden })),
  });
  // Only the column count changes; the tiles keep their spans, which the edit bar caps for
  // display.
  const setColumns = (section: KpiSection) => (columns: KpiColumns) =>
    editSection(section, (s) => ({ ...s, columns }));

  // Ends arranging without writing, so it serves as Cancel as well as the last step of a
  // successful write. Afterwards the boards are drawn from layoutText again.
  const finish = () => {
    setEditing(false);
    setWork(null);
  };
  // Shared by save and reset; done and failed are translation keys, not finished texts. The
  // working copy is dropped only on success, so after a failure the arrangement is still there to
  // try again.
  const write = (text: string, done: string, failed: string) =>
    update.mutate(
      { kpi_layout: text },
      {
        onSuccess: () => {
          finish();
          toast.success(t(done));
        },
        // The error's own message comes first, and the general text stands in when that message is
        // empty.
        onError: (e) => toast.error((e as Error).message || t(failed)),
      },
    );
  // Both sections are written together even if only one was changed, because they share the single
  // kpi_layout setting.
  const save = () => {
    if (!work) return;
    write(
      serializeKpiLayout(layoutFromResolved(work.period, work.assets)),
      "sections.saved",
      "sections.saveFailed",
    );
  };
  // Takes the same path as saving, so unsaved changes in the working copy are dropped as well once
  // it succeeds.
  const reset = () => write("", "sections.resetDone", "sections.resetFailed");
  const arranging = editing && work !== null;

  return (
    <div className="zl-kpi-board" data-arranging={arranging ? "true" : undefined}>
      {isAdmin && (
        <div className="zl-kpi-controls">
          {arranging ? (
            <>
              <span className="zl-kpi-edit-hint">{t("sections.editHint")}</span>
              <Button variant="secondary" disabled={update.isPending} onClick={reset}>
                {t("sections.reset")}
              </Button>
              <Button variant="secondary" onClick={finish}>
                {t("common:actions.cancel")}
              </Button>
              <Button disabled={update.isPending} onClick={save}>
                {t("common:actions.save")}
              </Button>
            </>
          ) : (
            <Button
              variant="secondary"
              onClick={() => {
                // work begins as the very object held in saved, without cloning. The edit helpers
                // above therefore have to build new objects instead of changing items in place, or
                // Cancel would have no untouched arrangement to return to.
                setWork(saved);
                setEditing(true);
              }}
            >
              {t("sections.arrange")}
            </Button>
          )}
        </div>
      )}
      {arranging && <ColumnPicker value={shown.period.columns} onChange={setColumns("period")} />}
      <KpiBoard
        section="period"
        items={shown.period.items}
        columns={shown.period.columns}
        editing={arranging}
        edits={edits("period")}
      />
      <div className="zl-kpi-heading">
        <h2>{t("sections.assets")}</h2>
        {arranging && <ColumnPicker inline value={shown.assets.columns} onChange={setColumns("assets")} />}
      </div>
      <KpiBoard
        section="assets"
        items={shown.assets.items}
        columns={shown.assets.columns}
        editing={arranging}
        edits={edits("assets")}
      />
    </div>
  );
}
