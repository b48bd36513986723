// The shop's three classification lists in one dialog: categories, audience targets ("Pour qui") and
// brands. Entries are added, renamed, hidden or shown again, and deleted while nothing uses them; the
// station refuses duplicates and entries in use, and its refusals come back as error toasts.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import "./dialogs.css";
import { VOCABULARY_LIST_ROWS } from "../../shared/vocabulary";
import {
  type CatalogEntry,
  useBrandMutations,
  useBrands,
  useCategories,
  useCategoryMutations,
  useTargetMutations,
  useTargetOptions,
} from "../data/product-queries";
import type { AudienceTarget } from "../data/product-types";
import { formatNumber } from "../i18n/format";
import { Button } from "../ui/controls";
import { ChevronIcon, CloseIcon, type IconProps, Line } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { BinIcon, EditIcon } from "./product-icons";

/**
 * Sets both the order of the tabs and the CatalogTab type, so the two can't drift apart. A new
 * name here also needs a text under catalog and a line in CatalogManagerModal that draws its
 * manager; without that line the tab opens on nothing.
 */
export const CATALOG_TABS = ["categories", "targets", "brands"] as const;
export type CatalogTab = (typeof CATALOG_TABS)[number];

const PlusIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);
const CheckIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M5 12l5 5L20 7" />
  </Line>
);
const EyeIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <path d="M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
  </Line>
);
const EyeOffIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 3l18 18M10.6 5.1A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a10 10 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </Line>
);

/**
 * Takes unknown because a rejected promise can carry any value: an Error gives its message,
 * everything else is turned into text. It has the shape of a rejection handler, so it can be
 * passed straight to catch, as Manager does for toggling and deleting.
 */
export const showError = (err: unknown) => toast.error(err instanceof Error ? err.message : String(err));

/**
 * One field for two jobs: with editing off it adds a name, with editing on it saves a rename and
 * offers a cancel button. The text and the mode belong to the parent. The submit button has just
 * an icon, so its aria-label carries the meaning, and when adding it borrows the placeholder.
 */
export function NameInput({
  value,
  onChange,
  onSubmit,
  editing,
  onCancel,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * The button is disabled for blank text, but Enter calls this whatever the field holds, so the
   * handler must check for a blank name itself.
   */
  onSubmit: () => void;
  editing: boolean;
  onCancel: () => void;
  placeholder: string;
}) {
  const { t } = useTranslation(["products", "common"]);
  return (
    <div className="zl-cm-input">
      <input
        className="zl-input zl-tone-neutral"
        name="catalog-name"
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Keeps Enter from also submitting a form that may surround the field.
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      <Button
        data-action="submit"
        disabled={value.trim() === ""}
        onClick={onSubmit}
        aria-label={editing ? t("common:actions.save") : placeholder}
      >
        {editing ? <CheckIcon /> : <PlusIcon />}
      </Button>
      {editing && (
        <Button
          variant="secondary"
          data-action="cancel"
          onClick={onCancel}
          aria-label={t("common:actions.cancel")}
        >
          <CloseIcon size={16} />
        </Button>
      )}
    </div>
  );
}

/**
 * One entry with its actions. The delete button appears when count is 0; otherwise a spacer takes
 * its place, which keeps the other buttons aligned and explains in its title why deletion is
 * missing. This is a convenience of the display, and the station still has the last word on a
 * delete.
 */
export function Row({
  name,
  count,
  hidden,
  onEdit,
  onToggle,
  onDelete,
}: {
  name: string;
  /**
   * How many products use the entry. At 0 the count is not shown and deletion is offered.
   */
  count: number;
  hidden: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation(["products", "common"]);
  return (
    <li
      className={hidden ? "zl-cm-row zl-cm-hidden" : "zl-cm-row"}
      data-entry={name}
      data-hidden={hidden ? "1" : "0"}
    >
      <span className="zl-cm-name">{name}</span>
      {count > 0 && <span className="zl-cm-count">{t("catalog.targetCount", { count })}</span>}
      <span className="zl-cm-actions">
        <button
          type="button"
          className="zl-icon-button"
          data-action="edit"
          title={t("common:actions.edit")}
          onClick={onEdit}
        >
          <EditIcon />
        </button>
        <button
          type="button"
          className="zl-icon-button"
          data-action="toggle"
          title={hidden ? t("catalog.targetShow") : t("catalog.targetHide")}
          onClick={onToggle}
        >
          {hidden ? <EyeIcon /> : <EyeOffIcon />}
        </button>
        {count === 0 ? (
          <button
            type="button"
            className="zl-icon-button"
            data-action="delete"
            title={t("common:actions.delete")}
            onClick={onDelete}
          >
            <BinIcon />
          </button>
        ) : (
          <span className="zl-cm-spacer" title={t("catalog.inUse")} />
        )}
      </span>
    </li>
  );
}

/**
 * Splits the items into a shown and a hidden list, each in the order received, and draws both with
 * the same render function. Render has to give each element a key, since its results go straight
 * into a list. The bound is compared with all items, hidden ones included, because it limits what
 * was fetched and not what is visible.
 */
export function ManagedList<T>({
  items,
  isHidden,
  render,
  bound,
}: {
  items: readonly T[];
  isHidden: (item: T) => boolean;
  render: (item: T) => ReactNode;
  /** The most entries the station lists: at it, the list says it shows the first ones only. */
  bound?: number;
}) {
  const { t } = useTranslation("products");
  // Belongs to the list and outlives an empty hidden part: when the last hidden entry is shown
  // again the whole block goes, and if another entry is hidden later the block comes back as open
  // as it was.
  const [showHidden, setShowHidden] = useState(false);
  const visible = items.filter((i) => !isHidden(i));
  const hidden = items.filter(isHidden);
  return (
    <div className="zl-cm-list">
      {bound !== undefined && items.length >= bound && (
        <p className="zl-cm-hint" data-partial={bound}>
          {t("catalog.listCut", { shown: formatNumber(bound, 0) })}
        </p>
      )}
      <ul>{visible.map(render)}</ul>
      {hidden.length > 0 && (
        <>
          <button
            type="button"
            className="zl-cm-disclose"
            data-action="show-hidden"
            aria-expanded={showHidden}
            onClick={() => setShowHidden((s) => !s)}
          >
            <ChevronIcon size={14} className={showHidden ? "zl-cm-chevron zl-open" : "zl-cm-chevron"} />
            {t("catalog.hiddenShow", { count: hidden.length })}
          </button>
          {showHidden && (
            <>
              <p className="zl-cm-hint">{t("catalog.hiddenHint")}</p>
              <ul data-block="hidden">{hidden.map(render)}</ul>
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * What Manager needs to know about one kind of entry, so that the same form and list serve
 * categories, brands and targets. E is the entry and K its key: a number for categories and
 * brands, a string for targets.
 */
interface ManagerKind<E, K> {
  items: readonly E[];
  /**
   * Must be unique within the list and stable across a rename. It is the React key of the row and
   * also what rename and remove are called with.
   */
  keyOf: (e: E) => K;
  nameOf: (e: E) => string;
  hidden: (e: E) => boolean;
  bound?: number;
  /**
   * This and the two texts after it are translation keys, not finished texts. Manager translates
   * them in the products namespace.
   */
  placeholder: string;
  added: string;
  updated: string;
  /**
   * This and the other three actions must reject when the station refuses. A promise that resolved
   * on failure would bring up the success toast and clear the typed name.
   */
  create: (name: string) => Promise<unknown>;
  rename: (key: K, name: string) => Promise<unknown>;
  /**
   * Takes the whole entry and not just its key, because the new state is the opposite of the one
   * the entry holds now.
   */
  toggle: (e: E) => Promise<unknown>;
  remove: (key: K) => Promise<unknown>;
}

/**
 * Joins the name field and the list for one kind of entry. Editing a row copies its key and name
 * up into the field, and the next submit then renames instead of creating. Nothing here changes
 * kind.items after a write, so the updated list has to arrive through the kind prop.
 */
function Manager<E extends { product_count?: number }, K extends string | number>({
  kind,
}: {
  kind: ManagerKind<E, K>;
}) {
  const { t } = useTranslation("products");
  const [text, setText] = useState("");
  // The key of the entry being renamed, or null while adding. Compare it with null and not by
  // truthiness, since a key of 0 or an empty string would otherwise read as adding.
  const [editing, setEditing] = useState<K | null>(null);
  const submit = async () => {
    const name = text.trim();
    // Needed for the Enter key, which gets here even when the button is disabled.
    if (name === "") return;
    try {
      // Awaited, so that the success toast and the reset below run after the station has accepted
      // the name and a refusal jumps to the catch.
      if (editing !== null) await kind.rename(editing, name);
      else await kind.create(name);
      // The editing value is the one from the render in which the submit began, so the toast names
      // the action that was really sent.
      toast.success(t(editing !== null ? kind.updated : kind.added));
      // Cleared on success only. After a refusal, for a duplicate say, the typed name and the
      // rename mode both stay, and the user can correct the text and try again.
      setText("");
      setEditing(null);
    } catch (e) {
      showError(e);
    }
  };
  return (
    <>
      <NameInput
        value={text}
        onChange={setText}
        onSubmit={() => void submit()}
        editing={editing !== null}
        onCancel={() => {
          // Both are reset together: clearing the mode alone would leave the old name in the
          // field, ready to be added as a new entry.
          setText("");
          setEditing(null);
        }}
        placeholder={t(kind.placeholder)}
      />
      <ManagedList
        items={kind.items}
        isHidden={kind.hidden}
        bound={kind.bound}
        render={(e) => (
          <Row
            key={String(kind.keyOf(e))}
            name={kind.nameOf(e)}
            count={e.product_count ?? 0}
            hidden={kind.hidden(e)}
            onEdit={() => {
              // The key and the name are set together, so the field never offers to rename one
              // entry while showing the name of another.
              setEditing(kind.keyOf(e));
              setText(kind.nameOf(e));
            }}
            onToggle={() => void kind.toggle(e).catch(showError)}
            onDelete={() => void kind.remove(kind.keyOf(e)).catch(showError)}
          />
        )}
      />
    </>
  );
}

/**
 * The count is optional, and Manager reads a missing one as 0, which also makes the row offer
 * deletion.
 */
type Counted = CatalogEntry & { product_count?: number };

// Categories and brands are both plain named entries, kept by id and hidden by a flag.
function namedManager(
  items: readonly CatalogEntry[] | undefined,
  m: ReturnType<typeof useCategoryMutations>,
  texts: Pick<ManagerKind<Counted, number>, "placeholder" | "added" | "updated">,
): ManagerKind<Counted, number> {
  // While the query has no data the items become an empty list, so the form can be used before the
  // entries arrive. The mutations are typed after the category hook, so the brand hook fits as
  // long as it keeps a compatible shape.
  return {
    items: (items ?? []) as Counted[],
    keyOf: (e) => e.id,
    nameOf: (e) => e.name,
    // The flag may come as a number or a boolean, and both forms of "off" are tested. A missing or
    // null flag counts as visible.
    hidden: (e) => e.is_active === 0 || e.is_active === false,
    bound: VOCABULARY_LIST_ROWS,
    ...texts,
    create: (name) => m.create.mutateAsync({ name }),
    // Sends the name alone, so renaming a hidden entry sends no change to its flag.
    rename: (id, name) => m.update.mutateAsync({ id, input: { name } }),
    // The stored name stays as it is, whatever an earlier build let it be.
    toggle: (e) => m.update.mutateAsync({ id: e.id, input: { is_active: isOff(e.is_active) } }),
    remove: (id) => m.remove.mutateAsync(id),
  };
}

/**
 * Supplies the category data, mutations and texts; namedManager turns them into the form Manager
 * understands, and BrandManager does the same for brands.
 */
function CategoryManager() {
  const list = useCategories(true);
  const m = useCategoryMutations();
  return (
    <Manager<Counted, number>
      kind={namedManager(list.data, m, {
        placeholder: "catalog.categoryName",
        added: "catalog.categoryAdded",
        updated: "catalog.categoryUpdated",
      })}
    />
  );
}

function BrandManager() {
  const list = useBrands(true);
  const m = useBrandMutations();
  return (
    <Manager<Counted, number>
      kind={namedManager(list.data, m, {
        placeholder: "catalog.brandName",
        added: "catalog.brandAdded",
        updated: "catalog.brandUpdated",
      })}
    />
  );
}

// The opposite state, sent as the station's flag of the same kind it listed.
const isOff = (active: unknown) => (active === 0 || active === false ? 1 : 0);

type CountedTarget = AudienceTarget & { product_count?: number };

/**
 * Targets are kept by a string key and get their kind written out here instead of through
 * namedManager. When targets are disabled a note is added above, but the list and its actions stay
 * usable.
 */
function TargetManager() {
  const { t } = useTranslation("products");
  const options = useTargetOptions();
  const m = useTargetMutations();
  return (
    <>
      {!options.enabled && <p className="zl-cm-note">{t("catalog.targetsDisabled")}</p>}
      <Manager<CountedTarget, string>
        kind={{
          items: options.all as CountedTarget[],
          keyOf: (e) => e.key,
          // The shown name comes from options.label and not directly from the entry. Manager fills
          // the edit field from the same function, so a rename starts from the label the user
          // sees.
          nameOf: (e) => options.label(e.key),
          // Anything falsy counts as hidden, a missing flag included, which differs from
          // namedManager, where a missing flag means visible. The toggle below sends a real
          // boolean for the same reason: it negates this value.
          hidden: (e) => !e.is_active,
          placeholder: "catalog.targetName",
          added: "catalog.targetAdded",
          updated: "catalog.targetUpdated",
          create: (name) => m.create.mutateAsync({ name }),
          rename: (key, name) => m.update.mutateAsync({ key, input: { name } }),
          toggle: (e) => m.update.mutateAsync({ key: e.key, input: { is_active: !e.is_active } }),
          remove: (key) => m.remove.mutateAsync(key),
        }}
      />
    </>
  );
}

/**
 * Only the manager of the chosen tab is mounted. Changing tabs therefore discards a half-typed
 * name, a rename in progress and the opened hidden list, while the tab itself is remembered here.
 */
export function CatalogManagerModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation("products");
  // The dialog lives as long as the page: it reopens on the tab last used.
  const [tab, setTab] = useState<CatalogTab>("categories");
  return (
    <Modal open={open} onClose={onClose} title={t("catalog.title")} size="lg">
      <div className="zl-cm" data-dialog="catalog">
        <div className="zl-cm-tabs" role="tablist">
          {CATALOG_TABS.map((k) => (
            <button
              key={k}
              type="button"
              role="tab"
              data-tab={k}
              aria-selected={k === tab}
              onClick={() => setTab(k)}
            >
              {t(`catalog.${k}`)}
            </button>
          ))}
        </div>
        {tab === "categories" && <CategoryManager />}
        {tab === "targets" && <TargetManager />}
        {tab === "brands" && <BrandManager />}
      </div>
    </Modal>
  );
}
