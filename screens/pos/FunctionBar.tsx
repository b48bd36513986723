// The till's function bar, beside the totals: price check, return, loss, codes, packs, back-dating.
// On a wide screen it scrolls when its buttons outgrow the band, and fades at the bottom meanwhile.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { roleMeetsChannel } from "../api/access";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { BackdateControl } from "./Backdate";
import { useCartStore } from "./cart-store";
import { PriceCheckButton } from "./PriceCheck";
import { useTillState } from "./till-state";

/** More than 4 px of the box's content lie below what it shows. */
export const hasMoreBelow = (box: { scrollHeight: number; scrollTop: number; clientHeight: number }) =>
  box.scrollHeight - box.scrollTop - box.clientHeight > 4;

/** Whether the scroll box hides content below, watched on scroll, resize and any change of its nodes. */
function useMoreBelow(ref: React.RefObject<HTMLDivElement | null>): boolean {
  // Setting the same value again does not redraw, so running the check at every scroll event costs
  // little.
  const [more, setMore] = useState(false);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    // With 300 px of content in a 200 px box, 100 px are hidden at the top and the answer is true;
    // scrolled to 97, only 3 px remain and it turns false.
    const check = () => setMore(hasMoreBelow(box));
    // Measures once at mount, since the box may already overflow before anything scrolls or
    // changes.
    check();
    box.addEventListener("scroll", check, { passive: true });
    // Without ResizeObserver, scrolling and node changes still trigger the check.
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(check);
    sizes?.observe(box);
    // The resize observer sees the box's own size, not the height of its content, so buttons that
    // appear or go need this second watcher. It ignores attributes, so the data-more mark set from
    // the result does not trigger it again.
    const nodes = new MutationObserver(check);
    nodes.observe(box, { childList: true, subtree: true });
    // All three watchers must be released, or they would go on calling check for a box that has
    // left the page.
    return () => {
      box.removeEventListener("scroll", check);
      sizes?.disconnect();
      nodes.disconnect();
    };
  }, [ref]);
  return more;
}

/**
 * Return and loss are sent as events to the till's state, while codes and packs go to the parent
 * through callbacks. The parent also decides whether those two buttons exist.
 */
export function FunctionBar(props: {
  showCodes: boolean;
  showPacks: boolean;
  onCodes: () => void;
  onPacks: () => void;
}) {
  const { t } = useTranslation("pos");
  // Undefined when nobody is signed in; the loss button depends on what roleMeetsChannel answers
  // for the role.
  const role = useSessionStore((s) => s.user?.role);
  // Once codes are entered, their button turns primary and lists them in place of its label.
  const promoCodes = useCartStore((s) => s.promoCodes);
  const scrollRef = useRef<HTMLDivElement>(null);
  const more = useMoreBelow(scrollRef);
  return (
    <div className="zl-pos-fn" data-block="functions">
      <div className="zl-pos-divider zl-pos-fn-title">{t("functions.title")}</div>
      <div className="zl-pos-fn-scroll" ref={scrollRef} data-more={more ? "" : undefined}>
        <PriceCheckButton />
        <Button
          variant="secondary"
          data-action="return"
          onClick={() => useTillState.getState().send({ type: "openReturn" })}
        >
          {t("functions.return")}
        </Button>
        {roleMeetsChannel(role, "products:adjustStock") ? (
          <Button
            variant="secondary"
            data-action="loss"
            onClick={() => useTillState.getState().send({ type: "openLoss" })}
          >
            {t("functions.loss")}
          </Button>
        ) : null}
        {props.showCodes ? (
          <Button
            variant={promoCodes.length > 0 ? "primary" : "secondary"}
            data-action="promo-code"
            onClick={props.onCodes}
          >
            {promoCodes.length > 0 ? promoCodes.join(", ") : t("functions.promoCode")}
          </Button>
        ) : null}
        {props.showPacks ? (
          <Button variant="secondary" data-action="packs" onClick={props.onPacks}>
            {t("functions.packs")}
          </Button>
        ) : null}
        <BackdateControl />
      </div>
    </div>
  );
}
