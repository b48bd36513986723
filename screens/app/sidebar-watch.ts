// The wide screen's sidebar under the mouse: an unpinned sidebar folds away shortly after the pointer
// leaves it and unfolds when the pointer rests against the window's edge; a pinned sidebar folded by
// hand only peeks in over the page. Positions are measured from the sidebar's side of the window.

export const EDGE_BAND_PX = 6;
export const PANEL_BAND_PX = 240;
export const STILL_REVEAL_MS = 200;
export const EDGE_LINGER_MS = 1000;
export const PEEK_HIDE_MS = 1000;
export const FOLD_DELAY_MS = 50;

export interface SidebarMode {
  wide: boolean;
  collapsed: boolean;
  pinned: boolean;
  peek: boolean;
}

export interface SidebarActions {
  unfold(): void;
  fold(): void;
  setPeek(peek: boolean): void;
}

export interface SidebarWatch {
  /** The frame's current flags; a change can start or stop a watch. */
  update(mode: SidebarMode): void;
  move(x: number, buttons: number): void;
  press(x: number): void;
  release(): void;
  leave(): void;
  dispose(): void;
}

type Timer = ReturnType<typeof setTimeout> | null;

export function createSidebarWatch(actions: SidebarActions): SidebarWatch {
  let mode: SidebarMode = { wide: false, collapsed: false, pinned: false, peek: false };
  let x: number | null = null;
  let buttons = 0;
  let revealTimer: Timer = null;
  let bandSince: number | null = null;
  let hideTimer: Timer = null;
  let foldTimer: Timer = null;
  let wasOver = false;
  let waitingRelease = false;

  const stop = (t: Timer) => {
    if (t !== null) clearTimeout(t);
    return null;
  };
  const over = () => x !== null && x <= PANEL_BAND_PX;
  const folding = () => mode.wide && !mode.collapsed && !mode.pinned;
  const revealing = () => mode.wide && mode.collapsed;

  function reveal(): void {
    revealTimer = stop(revealTimer);
    bandSince = null;
    if (mode.pinned) actions.setPeek(true);
    else actions.unfold();
  }

  function endPeek(): void {
    hideTimer = stop(hideTimer);
    if (mode.peek) actions.setPeek(false);
  }

  function startFold(): void {
    foldTimer = stop(foldTimer);
    foldTimer = setTimeout(() => {
      foldTimer = null;
      if (!folding() || over()) return;
      // A drag or a selection under way: fold only once the button is let go.
      if (buttons !== 0) waitingRelease = true;
      else actions.fold();
    }, FOLD_DELAY_MS);
  }

  function released(): void {
    if (!waitingRelease) return;
    waitingRelease = false;
    if (folding() && !over()) startFold();
  }

  return {
    update(next) {
      const wasFolding = folding();
      mode = next;
      if (folding() && !wasFolding) {
        wasOver = over();
        if (!wasOver) startFold();
      }
      if (!folding()) {
        foldTimer = stop(foldTimer);
        waitingRelease = false;
      }
      if (!revealing() || mode.peek) {
        revealTimer = stop(revealTimer);
        bandSince = null;
      }
      if (!mode.peek) hideTimer = stop(hideTimer);
      // Unfolded or narrow: there is nothing to peek at.
      if (mode.peek && !revealing()) actions.setPeek(false);
    },

    move(nx, nbuttons) {
      x = nx;
      buttons = nbuttons;
      if (folding()) {
        const isOver = over();
        if (isOver) {
          foldTimer = stop(foldTimer);
          waitingRelease = false;
        } else if (wasOver) startFold();
        wasOver = isOver;
        if (nbuttons === 0) released();
      }
      if (!revealing()) return;
      if (!mode.peek) {
        if (nx < EDGE_BAND_PX) {
          const now = Date.now();
          if (bandSince === null) bandSince = now;
          if (now - bandSince >= EDGE_LINGER_MS) reveal();
          else {
            revealTimer = stop(revealTimer);
            revealTimer = setTimeout(reveal, STILL_REVEAL_MS);
          }
        } else {
          revealTimer = stop(revealTimer);
          bandSince = null;
        }
      } else if (nx > PANEL_BAND_PX) {
        if (hideTimer === null) hideTimer = setTimeout(endPeek, PEEK_HIDE_MS);
      } else hideTimer = stop(hideTimer);
    },

    press(nx) {
      x = nx;
      buttons = 1;
      if (mode.peek && nx > PANEL_BAND_PX) endPeek();
    },

    release() {
      buttons = 0;
      released();
    },

    leave() {
      x = null;
      buttons = 0;
      revealTimer = stop(revealTimer);
      bandSince = null;
      endPeek();
      if (folding()) {
        waitingRelease = false;
        wasOver = false;
        startFold();
      }
    },

    dispose() {
      revealTimer = stop(revealTimer);
      hideTimer = stop(hideTimer);
      foldTimer = stop(foldTimer);
    },
  };
}
