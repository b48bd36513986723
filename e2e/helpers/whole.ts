// Whether a part of a page shows whole: each text inside its own box and inside what the boxes around it
// show, no text drawn over another, each control on the screen and reached by a tap at its centre.
import type { Page } from "playwright-core";

/**
 * What is not whole under each element matching `within`: texts past their box (but a box that cuts
 * its own text with an ellipsis and keeps some room for it), past a box that clips them or the screen's
 * width, texts over one another, controls past the screen or under something else at their centre.
 * A box that scrolls up and down may hide what lies past its height: only what it shows is looked at;
 * with `sideways`, a box that scrolls sideways may too (a wide table).
 */
export function unwhole(page: Page, within: string, o: { sideways?: boolean } = {}): Promise<string[]> {
  return page.evaluate(
    ([selector, sideways]) => {
      const faults: { what: string; why: string }[] = [];
      const slack = 1;
      const name = (e: Element) =>
        `${e.tagName.toLowerCase()}${e.className && typeof e.className === "string" ? `.${e.className.split(" ")[0]}` : ""} « ${(e.getAttribute("aria-label") ?? e.textContent ?? "").trim().slice(0, 40)} »`;
      const shown = (e: Element) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
      /** The part of the screen `e`'s boxes around it show, any width when one of them scrolls sideways. */
      const area = (e: Element) => {
        let a = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        let free = false;
        for (let p = e.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === "visible" && s.overflowY === "visible") continue;
          const r = p.getBoundingClientRect();
          if (sideways && (s.overflowX === "auto" || s.overflowX === "scroll")) free = true;
          a = {
            left: Math.max(a.left, r.left + p.clientLeft),
            top: Math.max(a.top, r.top),
            right: Math.min(a.right, r.left + p.clientLeft + p.clientWidth),
            bottom: Math.min(a.bottom, r.bottom),
          };
        }
        // `from`–`to`: what the boxes show across, whether or not a box may be scrolled sideways.
        const shownAcross = { from: a.left, to: a.right };
        return free
          ? { ...a, ...shownAcross, left: Number.NEGATIVE_INFINITY, right: Number.POSITIVE_INFINITY }
          : { ...a, ...shownAcross };
      };
      /** The nearest box cutting its text with an ellipsis, up to `e` itself. */
      const ellipsed = (e: Element) => {
        for (let p: Element | null = e; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.textOverflow === "ellipsis" && s.overflowX !== "visible") return p;
          if (s.display !== "inline") return null;
        }
        return null;
      };
      const texts: { what: string; owner: Element; rect: DOMRect }[] = [];
      for (const root of document.querySelectorAll(selector)) {
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const owner = n.parentElement;
          if (
            !owner ||
            !n.textContent?.trim() ||
            !shown(owner) ||
            owner.closest("option, select, script, style")
          )
            continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const what = `« ${n.textContent.trim().slice(0, 40)} » in ${name(owner)}`;
          const seen = area(owner);
          const cut = ellipsed(owner);
          let box = owner;
          while (getComputedStyle(box).display === "inline" && box.parentElement) box = box.parentElement;
          const b = box.getBoundingClientRect();
          for (const r of range.getClientRects()) {
            if (r.width < 0.5 || r.height < 0.5) continue;
            // Wholly past the height of a box that scrolls up and down: not shown, not looked at.
            if (r.bottom <= seen.top || r.top >= seen.bottom) continue;
            if (cut) {
              const c = cut.getBoundingClientRect();
              if (c.width < 24) faults.push({ what, why: `cut to ${Math.round(c.width)} px` });
              if (c.left < seen.left - slack || c.right > seen.right + slack)
                faults.push({ what, why: "its box past what is shown" });
              texts.push({
                what,
                owner,
                rect: new DOMRect(
                  Math.max(r.left, c.left),
                  r.top,
                  Math.min(r.right, c.right) - Math.max(r.left, c.left),
                  r.height,
                ),
              });
              continue;
            }
            if (r.left < b.left - slack || r.right > b.right + slack)
              faults.push({
                what,
                why: `past its box (${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(b.left)}–${Math.round(b.right)})`,
              });
            if (r.left < seen.left - slack || r.right > seen.right + slack)
              faults.push({
                what,
                why: `past what is shown (${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(seen.left)}–${Math.round(seen.right)})`,
              });
            texts.push({ what, owner, rect: r });
          }
        }
        for (const c of root.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href]")) {
          if (!shown(c) || (c as HTMLInputElement).type === "hidden") continue;
          const r = c.getBoundingClientRect();
          if (r.width < 1 || r.height < 1) continue;
          const seen = area(c);
          const what = name(c);
          if (r.bottom <= seen.top || r.top >= seen.bottom) continue;
          if (r.left < seen.left - slack || r.right > seen.right + slack)
            faults.push({ what, why: `past what is shown (${Math.round(r.left)}–${Math.round(r.right)})` });
          // Tapped where it shows only: a control a box scrolls out of view is reached once scrolled to.
          const left = Math.max(r.left, seen.from);
          const right = Math.min(r.right, seen.to);
          if (right - left < 4 || r.top < seen.top - slack || r.bottom > seen.bottom + slack) continue;
          const hit = document.elementFromPoint((left + right) / 2, r.top + r.height / 2);
          const label = hit?.closest("label");
          if (hit && (c.contains(hit) || label?.contains(c))) continue;
          faults.push({ what, why: `under ${hit ? name(hit) : "nothing"} at its centre` });
        }
      }
      // No text drawn over another's.
      for (const [i, a] of texts.entries())
        for (const b of texts.slice(i + 1)) {
          if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
          const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          // A line's box reaches past its line height: only a third of the lower one counts.
          if (x > 1 && y > Math.min(a.rect.height, b.rect.height) / 3)
            faults.push({ what: a.what, why: `over ${b.what}` });
        }
      return [...new Set(faults.map((f) => `${f.what}: ${f.why}`))];
    },
    [within, o.sideways ?? false] as const,
  );
}
