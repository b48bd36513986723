// The rows of the group board: a row of the take, common and mine tabs, a merge proposal with both sides
// and its block note, the difference pills, and the confirmation of a merge with its two options.
import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { BoardItem, BoardTab } from "../../shared/group-board";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { formatDZD } from "../i18n/format";
import { GroupCodes } from "../product-editor";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { codesShown, localSide, remoteSide, type SideFacts } from "./board-rules";
import { GroupThumb, useStoreLabel } from "./GroupPieces";
import { entryPhoto, type GroupEntry, remoteName } from "./group-entry";

/** Two links of a chain: the sign of a proposed merge. */
function LinkGlyph() {
  // Hidden from screen readers, since the pill around it carries the meaning as text. The strokes
  // use currentColor and so take the pill's tone.
  return (
    <svg
      width="12"
      height="12"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      aria-hidden="true"
      className="zl-board-link"
    >
      <path d="M10 13a5 5 0 0 0 7.5.5l3-3a5 5 0 0 0-7-7l-1.7 1.7" />
      <path d="M14 11a5 5 0 0 0-7.5-.5l-3 3a5 5 0 0 0 7 7l1.7-1.7" />
    </svg>
  );
}

/**
 * Each name ends up in a class such as zl-tone-amber, so a new tone also needs its style.
 */
type Tone = "slate" | "amber" | "brand" | "red" | "green";

export function Pill({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <span className={`zl-badge zl-tone-${tone}`}>{children}</span>;
}

/**
 * A hook that gives back a formatter, so it must be called at the top of a component, while the
 * function it returns may be used anywhere in the markup. Equal bounds print one price. With 100
 * and 120 the text is a "from" price built on 100: the highest price only decides the wording and
 * is not printed.
 */
function usePriceRange() {
  const { t } = useTranslation("products");
  return (lowest: number, highest: number) =>
    lowest === highest ? formatDZD(lowest) : t("pos:card.priceFrom", { price: formatDZD(lowest) });
}

/**
 * Shared by the board rows and the merge proposals. The pills do not exclude one another: a row
 * with 2 missing variants and another price shows both. Null diffs draw nothing at all.
 */
export function Diffs({ row }: { row: BoardItem }) {
  const { t } = useTranslation("products");
  const d = row.diffs;
  if (!d) return null;
  return (
    <span className="zl-board-pills" data-block="diffs">
      {d.out_here && <Pill tone="red">{t("groupBoard.diff.outHere")}</Pill>}
      {d.missing > 0 && <Pill tone="brand">{t("groupBoard.diff.missing", { count: d.missing })}</Pill>}
      {d.price && <Pill tone="amber">{t("groupBoard.diff.price")}</Pill>}
      {d.codes.length > 0 && (
        <Pill tone="slate">{t("groupBoard.diff.codes", { count: d.codes.length })}</Pill>
      )}
      {d.category && <Pill tone="slate">{t("groupBoard.diff.category")}</Pill>}
    </span>
  );
}

/**
 * Keeps an unknown stock apart from an empty one: null or undefined reads "?", while 0 is printed
 * as 0. A plain truth test would mix the two.
 */
const qtyOrUnknown = (qty: number | null | undefined) => (qty === null || qty === undefined ? "?" : qty);

export interface BoardRowProps {
  row: BoardItem;
  tab: BoardTab;
  /**
   * Whether the remote shop's label is put in the small line under the name.
   */
  showStore: boolean;
  busy: boolean;
  picked: boolean;
  /**
   * Governs only the button that opens the form. The direct take button is offered without it.
   */
  canCreate: boolean;
  onPick: (row: BoardItem) => void;
  onOpen: (entry: GroupEntry) => void;
  onTake: (entry: GroupEntry) => void;
  onOpenCreate: (entry: GroupEntry) => void;
  /**
   * Both options may be left out. The button for the codes passes an empty object, the one for the
   * variants sets only add_variants and the one for the price only take_price, so one click never
   * asks for both extras.
   */
  onAlign: (row: BoardItem, options: { add_variants?: boolean; take_price?: boolean }) => void;
}

/**
 * One layout for the take, common and mine tabs. The tab decides on the checkbox, the stock text
 * and the buttons, while remote and local decide on the content. Where both exist, the remote side
 * gives the name, photo, price and details. Opening needs a remote entry, so a row with only a
 * local side has its name button disabled.
 */
export function BoardRow(p: BoardRowProps) {
  const { t } = useTranslation(["products", "pos"]);
  const label = useStoreLabel();
  const range = usePriceRange();
  const { remote, local } = p.row;
  const name = remote ? remoteName(remote) : (local?.name ?? "");
  // Parts that do not apply are left as empty strings and filtered out when the line is joined. A
  // remote model in category "Robes" with showStore off gives the category, a dot and the variant
  // count, with no leading separator.
  const about = remote
    ? [
        p.showStore ? label(remote) : "",
        remote.category ?? "",
        remote.kind === "model" ? t("pos:card.variantCount", { count: remote.variants.length }) : "",
      ]
    : [
        local?.category ?? "",
        local?.kind === "model" ? t("pos:card.variantCount", { count: local.variants.length }) : "",
      ];
  // The remote side wins here as well, so on the "common" tab the price shown is the other shop's,
  // even though the stock line below gives both stocks. With neither side the price is left blank.
  const facts = remote ? remoteSide(remote) : local ? localSide(local) : null;
  // An article with no local side has a stock of 0 here, as a known fact. The other shop's stock
  // may be missing, so the next line goes through qtyOrUnknown and can read "?".
  const stockHere = t("groupBoard.stockHere", { qty: local?.stock ?? 0 });
  const stockThere = t("groupBoard.stockThere", { qty: qtyOrUnknown(remote?.stock) });
  const d = p.row.diffs;
  return (
    <li className="zl-board-row" data-row={remote ? remoteName(remote) : name} data-tab={p.tab}>
      {p.tab === "take" && (
        <input
          type="checkbox"
          aria-label={name}
          checked={p.picked}
          disabled={!remote}
          data-action="pick"
          onChange={() => p.onPick(p.row)}
        />
      )}
      <div className="zl-board-thumb">
        {remote ? (
          <GroupThumb storeCode={remote.store_code} imageKey={entryPhoto(remote)} name={name} />
        ) : (
          <GroupThumb local={local?.thumb ?? null} name={name} />
        )}
      </div>
      <button
        type="button"
        className="zl-board-name"
        disabled={!remote}
        data-action="open"
        onClick={() => remote && p.onOpen(remote)}
      >
        <strong>
          <bdi>{name}</bdi>
        </strong>
        <small className="zl-gmuted">
          <bdi>{about.filter((s) => s !== "").join(" · ")}</bdi>
        </small>
        {remote && <GroupCodes match={remote as unknown as GroupCatalogMatch} max={3} />}
      </button>
      <div className="zl-board-figures">
        <strong>{facts ? range(facts.lowest, facts.highest) : ""}</strong>
        <small className="zl-gmuted" data-block="stock">
          {p.tab === "mine" ? stockHere : p.tab === "common" ? `${stockHere} · ${stockThere}` : stockThere}
        </small>
      </div>
      {p.tab === "common" && (
        <div className="zl-board-actions">
          <Diffs row={p.row} />
          {d && d.missing > 0 && (
            <Button
              variant="secondary"
              disabled={p.busy}
              onClick={() => p.onAlign(p.row, { add_variants: true })}
            >
              {t("groupBoard.addVariants", { count: d.missing })}
            </Button>
          )}
          {d && d.codes.length > 0 && (
            <Button variant="secondary" disabled={p.busy} onClick={() => p.onAlign(p.row, {})}>
              {t("groupBoard.addCodes", { count: d.codes.length })}
            </Button>
          )}
          {d?.price && (
            <Button
              variant="secondary"
              disabled={p.busy}
              onClick={() => p.onAlign(p.row, { take_price: true })}
            >
              {t("groupBoard.takePrice")}
            </Button>
          )}
        </div>
      )}
      {p.tab === "take" && remote && (
        <div className="zl-board-actions">
          {p.canCreate && (
            <Button
              variant="secondary"
              disabled={p.busy}
              data-action="open-form"
              onClick={() => p.onOpenCreate(remote)}
            >
              {t("groupBoard.openForm")}
            </Button>
          )}
          <Button disabled={p.busy} data-action="take" onClick={() => p.onTake(remote)}>
            {t("groupBoard.take")}
          </Button>
        </div>
      )}
    </li>
  );
}

/**
 * Draws one half of a merge proposal. Both halves go through it with facts of the same shape, so
 * price, stock, variants and codes stand in the same order and can be compared. A null stock is
 * written as unknown, whereas 0 is shown as a quantity. The variant and code lines are left out
 * when their lists are empty.
 */
function Side({
  title,
  name,
  facts,
  photo,
}: {
  title: string;
  name: string;
  facts: SideFacts;
  /**
   * Passed ready made, because the two sides build it differently: the local one from its thumb,
   * the remote one from a shop code and an image key.
   */
  photo: ReactNode;
}) {
  const { t } = useTranslation(["products", "pos"]);
  const range = usePriceRange();
  return (
    <div className="zl-board-side">
      {photo}
      <div className="zl-board-side-text">
        <small className="zl-gmuted">
          <bdi>{title}</bdi>
        </small>
        <strong>
          <bdi>{name}</bdi>
        </strong>
        <span>
          {range(facts.lowest, facts.highest)} ·{" "}
          {facts.stock === null
            ? t("products:groupCatalog.browser.stockUnknown")
            : t("pos:cart.stock", { qty: facts.stock })}
        </span>
        {facts.variants.length > 0 && (
          <small>
            <bdi dir="auto">{facts.variants.join(", ")}</bdi>
          </small>
        )}
        {facts.codes.length > 0 && (
          <small className="zl-gmuted" dir="auto">
            {t("products:groupCatalog.codes", { list: codesShown(facts.codes) })}
          </small>
        )}
      </div>
    </div>
  );
}

export interface MergeRowProps {
  row: BoardItem;
  showStore: boolean;
  busy: boolean;
  /**
   * True when the list shows the proposals set aside. The row then offers only the restore button,
   * in place of "not the same" and "merge".
   */
  dismissedView: boolean;
  onOpen: (entry: GroupEntry) => void;
  /**
   * Only reports the wish to merge and carries no options; add_variants and take_price are not
   * chosen in this row.
   */
  onMerge: (row: BoardItem) => void;
  /**
   * The same callback serves both ways: true sets the proposal aside and false brings it back.
   */
  onDismiss: (row: BoardItem, dismissed: boolean) => void;
}

/**
 * A proposal needs both sides, since it reads names, facts and photos from each. Only the remote
 * half is a button, which opens that entry.
 */
export function MergeRow(p: MergeRowProps) {
  const { t } = useTranslation("products");
  const label = useStoreLabel();
  // A null blocked means the merge is allowed. Otherwise it is a reason, used to pick the note's
  // text, and it disables the merge button only, so a blocked proposal can still be set aside. A
  // match by name gets a slate pill and any other signal a green one.
  const { remote, local, signal, blocked } = p.row;
  // Stands after the hooks, so that they run in the same order on each render whether or not the
  // row has both sides.
  if (!remote || !local) return null;
  return (
    <li className="zl-board-merge" data-row={local.name} data-blocked={blocked ?? undefined}>
      <div className="zl-board-merge-head">
        {signal && (
          <Pill tone={signal === "name" ? "slate" : "green"}>
            <LinkGlyph />
            {t(`groupBoard.signal.${signal}`)}
          </Pill>
        )}
        <Diffs row={p.row} />
        <span className="zl-board-merge-actions">
          {p.dismissedView ? (
            <Button
              variant="secondary"
              disabled={p.busy}
              data-action="restore"
              onClick={() => p.onDismiss(p.row, false)}
            >
              {t("groupBoard.restore")}
            </Button>
          ) : (
            <>
              <Button
                variant="secondary"
                disabled={p.busy}
                data-action="not-same"
                onClick={() => p.onDismiss(p.row, true)}
              >
                {t("groupBoard.notSame")}
              </Button>
              <Button
                disabled={p.busy || blocked !== null}
                data-action="merge"
                onClick={() => p.onMerge(p.row)}
              >
                {t("groupBoard.merge")}
              </Button>
            </>
          )}
        </span>
      </div>
      {blocked && (
        <p className="zl-gnote zl-gold" data-note="blocked">
          {t(`groupBoard.blocked.${blocked}`)}
        </p>
      )}
      <div className="zl-board-sides">
        <Side
          title={t("groupBoard.here")}
          name={local.name}
          facts={localSide(local)}
          photo={<GroupThumb local={local.thumb} name={local.name} />}
        />
        <button type="button" className="zl-board-there" data-action="open" onClick={() => p.onOpen(remote)}>
          <Side
            title={p.showStore ? t("groupBoard.there", { store: label(remote) }) : t("groupBoard.thereShort")}
            name={remoteName(remote)}
            facts={remoteSide(remote)}
            photo={
              <GroupThumb
                storeCode={remote.store_code}
                imageKey={entryPhoto(remote)}
                name={remoteName(remote)}
              />
            }
          />
        </button>
      </div>
    </li>
  );
}

/**
 * Asks before a merge and collects its two options. A null row means closed: the component then
 * draws nothing but can stay mounted, which is why its state has to be reset by hand when the row
 * changes.
 */
export function MergeConfirm({
  row,
  busy,
  onClose,
  onConfirm,
}: {
  row: BoardItem | null;
  busy: boolean;
  onClose: () => void;
  /**
   * Unlike onAlign, both options are given each time as true or false. An option whose checkbox
   * was not offered is sent as false.
   */
  onConfirm: (row: BoardItem, options: { add_variants: boolean; take_price: boolean }) => void;
}) {
  const { t } = useTranslation(["products", "common"]);
  // Both start off, so missing variants and the other price are asked for only after an explicit
  // tick.
  const [addVariants, setAddVariants] = useState(false);
  const [takePrice, setTakePrice] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another row starts with both options off
  useEffect(() => {
    // Without this reset, a box ticked for one article would still be ticked for the next one
    // opened. The row is compared by identity, so a new object for the same article clears the
    // boxes too.
    setAddVariants(false);
    setTakePrice(false);
  }, [row]);
  // Has to come after the hooks: the row goes from null to a value while the component is mounted,
  // and React needs the same hooks in both renders.
  if (!row?.remote || !row.local) return null;
  // Decides what is offered: the variants box needs at least one missing variant and the price box
  // a price difference. The codes are only listed, with no box to refuse them.
  const d = row.diffs;
  // The modal and the cancel button both close through here, so neither can dismiss the dialog
  // while the merge is running.
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <Modal
      open
      size="lg"
      onClose={close}
      noBackdropClose={busy}
      title={<bdi>{t("groupBoard.confirm.title", { name: row.local.name })}</bdi>}
      footer={
        <div className="zl-gsheet-actions">
          <Button variant="secondary" disabled={busy} onClick={close}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            disabled={busy}
            data-action="confirm-merge"
            onClick={() => onConfirm(row, { add_variants: addVariants, take_price: takePrice })}
          >
            {busy ? t("groupCatalog.adopting") : t("groupBoard.confirm.ok")}
          </Button>
        </div>
      }
    >
      <div className="zl-gsheet" data-dialog="merge-confirm">
        <p className="zl-gnote">{t("groupBoard.confirm.body")}</p>
        <p className="zl-board-box" dir="auto">
          {d && d.codes.length > 0
            ? t("groupBoard.confirm.codes", { list: d.codes.join(" · ") })
            : t("groupBoard.confirm.noCodes")}
        </p>
        {d && d.missing > 0 && (
          <label className="zl-check">
            <input
              type="checkbox"
              name="add-variants"
              checked={addVariants}
              disabled={busy}
              onChange={(e) => setAddVariants(e.target.checked)}
            />
            <span>{t("groupBoard.confirm.addVariants", { count: d.missing })}</span>
          </label>
        )}
        {d?.price && (
          <label className="zl-check">
            <input
              type="checkbox"
              name="take-price"
              checked={takePrice}
              disabled={busy}
              onChange={(e) => setTakePrice(e.target.checked)}
            />
            <span>{t("groupBoard.confirm.takePrice")}</span>
          </label>
        )}
      </div>
    </Modal>
  );
}
