// The window's pointer fed to the sidebar's watch; answers whether the folded sidebar peeks.
import { useEffect, useRef, useState } from "react";
import { useWideFrame } from "./frame-width";
import { createSidebarWatch, type SidebarWatch } from "./sidebar-watch";
import { useUiStore } from "./ui-store";

/** From the sidebar's side of the window: the right edge in right-to-left. */
function fromSidebarSide(clientX: number): number {
  // The direction is read at each event, so a change of language needs no new listeners. In a
  // right-to-left window 1200 pixels wide, a pointer at 1190 is 10 pixels from the sidebar's side.
  const rtl = document.documentElement.dir === "rtl";
  return rtl ? window.innerWidth - clientX : clientX;
}

export function useSidebarWatch(): boolean {
  const wide = useWideFrame();
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  const pinned = useUiStore((s) => s.sidebarPinned);
  const [peek, setPeek] = useState(false);
  const watch = useRef<SidebarWatch | null>(null);

  // The watch and its listeners are made once per mount. The callbacks go through getState instead
  // of values captured from a render, so the empty dependency list leaves nothing stale.
  useEffect(() => {
    const w = createSidebarWatch({
      unfold: () => useUiStore.getState().setSidebarCollapsed(false),
      fold: () => useUiStore.getState().setSidebarCollapsed(true),
      setPeek,
    });
    watch.current = w;
    const move = (e: PointerEvent) => w.move(fromSidebarSide(e.clientX), e.buttons);
    const press = (e: PointerEvent) => w.press(fromSidebarSide(e.clientX));
    const release = () => w.release();
    const leave = () => w.leave();
    // mouseout also bubbles up for moves between elements inside the page; only a null
    // relatedTarget means that the pointer has left the document.
    const leaveDoc = (e: MouseEvent) => {
      if (e.relatedTarget === null) w.leave();
    };
    window.addEventListener("pointermove", move, { passive: true });
    window.addEventListener("pointerdown", press, { passive: true });
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    // A native drag takes over the pointer and ends without a pointerup, so its end has to count
    // as a release too.
    window.addEventListener("dragend", release);
    window.addEventListener("blur", leave);
    document.addEventListener("mouseout", leaveDoc);
    return () => {
      w.dispose();
      watch.current = null;
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerdown", press);
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      window.removeEventListener("dragend", release);
      window.removeEventListener("blur", leave);
      document.removeEventListener("mouseout", leaveDoc);
    };
  }, []);

  // Declared after the effect that creates the watch, because effects run in order: on mount, the
  // watch exists by the time it gets its first update. The peek it asked for is fed back to it as
  // well.
  useEffect(() => {
    watch.current?.update({ wide, collapsed, pinned, peek });
  }, [wide, collapsed, pinned, peek]);

  // The peek state can outlast the conditions it was set under, for instance when the frame
  // narrows or the sidebar unfolds, so it is answered only while both still hold.
  return peek && wide && collapsed;
}
