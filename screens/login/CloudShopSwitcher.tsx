// Cloud-account mode: the header's shop switcher, for an account that sees two shops or more. Opening
// another shop changes the gateway session's shop, then reloads the whole page on it.
import { useQuery } from "@tanstack/react-query";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLocation, useNavigate } from "react-router";
import { cloudAccount, isCloudAccountMode } from "../api";
import { CheckCircleIcon, ChevronIcon, SpinnerIcon } from "../ui/icons";
import { sinceLabel } from "../ui/since-label";
import { toast } from "../ui/toast-store";
import { cloudErrorMessage } from "./cloud-errors";
import "./cloud-account.css";

/**
 * Names, code and copy date may each be missing or null, so readers need a fallback; the id is the
 * one field relied on for comparing and switching shops.
 */
export interface CloudShop {
  id: string;
  store_name?: string | null;
  name?: string | null;
  store_code?: number | null;
  last_backup_at?: string | null;
}

export interface CloudSession {
  user: unknown;
  shop: CloudShop;
  shops: CloudShop[];
  group_name: string;
}

/**
 * Shared key of the session's cache entry: components using the hook read one answer, and code
 * that wants to refresh it must use this key.
 */
export const CLOUD_SESSION_KEY = ["cloud-session"] as const;

/**
 * Outside cloud-account mode the query is disabled and sends no request, so data stays undefined
 * unless the cache already holds some. An answer counts as fresh for a minute, which spares a
 * request when another component mounts.
 */
export function useCloudSession() {
  return useQuery({
    queryKey: CLOUD_SESSION_KEY,
    // The cast checks nothing at run time, which is why the switcher tests the shops list before
    // using it.
    queryFn: async () => (await cloudAccount.session()) as CloudSession,
    staleTime: 60_000,
    enabled: isCloudAccountMode(),
  });
}

type T = (key: string, options?: Record<string, unknown>) => string;

/**
 * The names are joined with ||, so an empty one is passed over as a missing one is. The code uses
 * ??, so a code of 0 still counts. With store_name "", name null and store_code 12, the label is
 * the translated text for code 12.
 */
export const shopLabel = (shop: CloudShop, t: T): string =>
  shop.store_name || shop.name || t("cloud.shops.code", { code: shop.store_code ?? shop.id });

const GridSign = () => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden
  >
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <rect x="14" y="14" width="7" height="7" rx="1" />
  </svg>
);
const ShopSign = () => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden
  >
    <path d="M3 9l1.5-5h15L21 9M4 9v11h16V9M3 9h18M9 20v-6h6v6" />
  </svg>
);

/** The open menu shuts on a press outside it or on Escape. */
function useMenuDismiss(open: boolean, box: RefObject<HTMLDivElement | null>, close: () => void) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the close only shuts the menu
  useEffect(() => {
    // Listeners exist only while the menu is open; a closed menu costs nothing on presses and
    // keys.
    if (!open) return;
    const outside = (e: PointerEvent) => {
      // The box holds the toggle button as well as the list. A press on the button is therefore
      // left to its own click handler; closing here first would let that click open the menu
      // again.
      if (box.current && !box.current.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && close();
    document.addEventListener("pointerdown", outside);
    document.addEventListener("keydown", onKey);
    // Runs when the menu closes or the component unmounts. It must pass the same function objects
    // that were added, or the listeners would stay on the document.
    return () => {
      document.removeEventListener("pointerdown", outside);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);
}

/** The button's face: the whole group, or the shop with its code on a phone and its last copy's age. */
function SwitchFace({ onGroup, current, label }: { onGroup: boolean; current: CloudShop; label: string }) {
  const { t } = useTranslation("auth");
  if (onGroup)
    return (
      <>
        <GridSign />
        <span>{t("cloud.shops.all")}</span>
      </>
    );
  // Both the wide and the narrow text are rendered, and the style sheet decides which shows.
  // Without a store code the narrow one falls back to the label's first letter.
  return (
    <>
      <ShopSign />
      <span className="zl-shop-switch-wide">{label}</span>
      <span className="zl-shop-switch-narrow">{current.store_code ?? label.charAt(0)}</span>
      {current.last_backup_at && (
        <span className="zl-shop-switch-wide zl-shop-switch-since">
          · {sinceLabel(current.last_backup_at)}
        </span>
      )}
    </>
  );
}

/**
 * One shop's line in the menu. While any shop is being opened, every such line is disabled, and
 * the one whose id matches shows the spinner in place of the check mark.
 */
function ShopEntry({
  shop,
  opening,
  mark,
  onPick,
}: {
  shop: CloudShop;
  /**
   * Id of the shop being opened, or null when no switch is under way.
   */
  opening: string | null;
  /** The shop shown now, outside the group's view. */
  mark: boolean;
  onPick: (shop: CloudShop) => void;
}) {
  const { t } = useTranslation("auth");
  return (
    <button
      type="button"
      role="menuitem"
      className="zl-shop-switch-entry"
      disabled={opening !== null}
      data-shop={shop.id}
      onClick={() => onPick(shop)}
    >
      <span className="zl-shop-switch-badge">{shop.store_code ?? "·"}</span>
      <span className="zl-shop-switch-name">
        {shopLabel(shop, t)}
        <small>
          {shop.last_backup_at
            ? t("cloud.shops.data", { since: sinceLabel(shop.last_backup_at) })
            : t("cloud.shops.noData")}
        </small>
      </span>
      {opening === shop.id ? (
        <SpinnerIcon size={16} aria-label={t("cloud.shops.opening")} />
      ) : (
        mark && <CheckCircleIcon size={16} aria-label={t("cloud.shops.current")} />
      )}
    </button>
  );
}

/**
 * Reads the session, shows the current shop or the group on its button, and opens a menu of shops.
 * Going to the group view is plain navigation; going to another shop asks the gateway first and
 * then reloads, so data loaded for the previous shop does not stay in memory.
 */
export function CloudShopSwitcher() {
  const { t } = useTranslation("auth");
  const session = useCloudSession();
  const route = useLocation();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useMenuDismiss(open, box, () => setOpen(false));

  const data = session.data;
  // Placed after the hooks so their order holds. It also covers the time before the session has
  // loaded, and an answer whose shops is not a list.
  if (!isCloudAccountMode() || !data || !Array.isArray(data.shops) || data.shops.length < 2) return null;
  const onGroup = route.pathname.startsWith("/group");
  // Prefers the entry from the list, matched by id, and falls back to the session's own shop when
  // the list does not contain it.
  const current = data.shops.find((s) => s.id === data.shop?.id) ?? data.shop;
  const label = shopLabel(current, t);
  const choose = t("cloud.shops.choose");

  const pick = async (shop: CloudShop) => {
    // A second pick during a switch is ignored, so two switches cannot run against each other.
    if (opening) return;
    // The gateway is already on this shop, so no switch or reload is needed. From the group view
    // it still has to navigate back to the shop's home.
    if (shop.id === current.id) {
      setOpen(false);
      if (onGroup) navigate("/");
      return;
    }
    setOpening(shop.id);
    try {
      // Must finish before the reload: the new page reads its shop from the gateway session, and
      // would otherwise come back on the old one.
      await cloudAccount.switchShop(shop.id);
      // The reload keeps the address, so the group route is replaced first; without this the page
      // would open on the group view again instead of the chosen shop.
      if (onGroup) window.location.hash = "#/";
      window.location.reload();
    } catch (e) {
      // Only a failure clears the mark and frees the entries for another try. On success they stay
      // disabled until the reload replaces the page.
      setOpening(null);
      toast.error(cloudErrorMessage(e));
    }
  };

  return (
    <div className="zl-shop-switch" ref={box} data-shop-switcher>
      <button
        type="button"
        className="zl-shop-switch-button"
        title={choose}
        aria-label={`${choose} (${label})`}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <SwitchFace onGroup={onGroup} current={current} label={label} />
        <ChevronIcon
          size={14}
          className={open ? "zl-shop-switch-chevron zl-open" : "zl-shop-switch-chevron"}
        />
      </button>
      {open && (
        <div className="zl-shop-switch-list" role="menu">
          <p className="zl-shop-switch-heading">
            {data.group_name ? t("cloud.shops.group", { name: data.group_name }) : t("cloud.shops.groupNone")}
          </p>
          <button
            type="button"
            role="menuitem"
            className="zl-shop-switch-entry"
            onClick={() => {
              // Moving to the group view does not reload the page, so the menu has to be shut by
              // hand.
              setOpen(false);
              navigate("/group");
            }}
          >
            <GridSign />
            <span className="zl-shop-switch-name">{t("cloud.shops.all")}</span>
            {onGroup && <CheckCircleIcon size={16} aria-label={t("cloud.shops.current")} />}
          </button>
          {data.shops.map((shop) => (
            <ShopEntry
              key={shop.id}
              shop={shop}
              opening={opening}
              mark={!onGroup && shop.id === current.id}
              onPick={(s) => void pick(s)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
