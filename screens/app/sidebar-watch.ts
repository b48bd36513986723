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

/** What the watch knows between two events. */
interface Watch {
  actions: SidebarActions;
  mode: SidebarMode;
  x: number | null;
  buttons: number;
  revealTimer: Timer;
  bandSince: number | null;
  hideTimer: Timer;
  foldTimer: Timer;
  wasOver: boolean;
  waitingRelease: boolean;
}

const stop = (t: Timer) => {
  if (t !== null) clearTimeout(t);
  return null;
};
const over = (w: Watch) => w.x !== null && w.x <= PANEL_BAND_PX;
const folding = (w: Watch) => w.mode.wide && !w.mode.collapsed && !w.mode.pinned;
const revealing = (w: Watch) => w.mode.wide && w.mode.collapsed;

function stopReveal(w: Watch): void {
  w.revealTimer = stop(w.revealTimer);
  w.bandSince = null;
}

function stopFold(w: Watch): void {
  w.foldTimer = stop(w.foldTimer);
  w.waitingRelease = false;
}

function reveal(w: Watch): void {
  stopReveal(w);
  if (w.mode.pinned) w.actions.setPeek(true);
  else w.actions.unfold();
}

function endPeek(w: Watch): void {
  w.hideTimer = stop(w.hideTimer);
  if (w.mode.peek) w.actions.setPeek(false);
}

function startFold(w: Watch): void {
  w.foldTimer = stop(w.foldTimer);
  w.foldTimer = setTimeout(() => {
    w.foldTimer = null;
    if (!folding(w) || over(w)) return;
    // A drag or a selection under way: fold only once the button is let go.
    if (w.buttons !== 0) w.waitingRelease = true;
    else w.actions.fold();
  }, FOLD_DELAY_MS);
}

function released(w: Watch): void {
  if (!w.waitingRelease) return;
  w.waitingRelease = false;
  if (folding(w) && !over(w)) startFold(w);
}

function update(w: Watch, next: SidebarMode): void {
  const wasFolding = folding(w);
  // A place taken while no sidebar stood beside the page (a finger on a phone held upright, then
  // turned) is over nothing: the sidebar that comes folds unless the pointer comes back over it.
  if (next.wide && !w.mode.wide) w.x = null;
  w.mode = next;
  if (folding(w) && !wasFolding) {
    w.wasOver = over(w);
    if (!w.wasOver) startFold(w);
  }
  if (!folding(w)) stopFold(w);
  if (!revealing(w) || w.mode.peek) stopReveal(w);
  if (!w.mode.peek) w.hideTimer = stop(w.hideTimer);
  // Unfolded or narrow: there is nothing to peek at.
  if (w.mode.peek && !revealing(w)) w.actions.setPeek(false);
}

/** An unfolded sidebar: leaving it starts the fold, coming back stops it. */
function moveWhileFolding(w: Watch, nbuttons: number): void {
  const isOver = over(w);
  if (isOver) stopFold(w);
  else if (w.wasOver) startFold(w);
  w.wasOver = isOver;
  if (nbuttons === 0) released(w);
}

/** A folded sidebar: resting at the edge reveals it, going far from a peek hides it. */
function moveWhileFolded(w: Watch, nx: number): void {
  if (!w.mode.peek) {
    if (nx < EDGE_BAND_PX) {
      const now = Date.now();
      if (w.bandSince === null) w.bandSince = now;
      if (now - w.bandSince >= EDGE_LINGER_MS) reveal(w);
      else {
        w.revealTimer = stop(w.revealTimer);
        w.revealTimer = setTimeout(() => reveal(w), STILL_REVEAL_MS);
      }
    } else stopReveal(w);
  } else if (nx > PANEL_BAND_PX) {
    if (w.hideTimer === null) w.hideTimer = setTimeout(() => endPeek(w), PEEK_HIDE_MS);
  } else w.hideTimer = stop(w.hideTimer);
}

function leave(w: Watch): void {
  w.x = null;
  w.buttons = 0;
  stopReveal(w);
  endPeek(w);
  if (folding(w)) {
    w.waitingRelease = false;
    w.wasOver = false;
    startFold(w);
  }
}

export function createSidebarWatch(actions: SidebarActions): SidebarWatch {
  const w: Watch = {
    actions,
    mode: { wide: false, collapsed: false, pinned: false, peek: false },
    x: null,
    buttons: 0,
    revealTimer: null,
    bandSince: null,
    hideTimer: null,
    foldTimer: null,
    wasOver: false,
    waitingRelease: false,
  };
  return {
    update: (next) => update(w, next),
    move(nx, nbuttons) {
      w.x = nx;
      w.buttons = nbuttons;
      if (folding(w)) moveWhileFolding(w, nbuttons);
      if (revealing(w)) moveWhileFolded(w, nx);
    },
    press(nx) {
      w.x = nx;
      w.buttons = 1;
      if (w.mode.peek && nx > PANEL_BAND_PX) endPeek(w);
    },
    release() {
      w.buttons = 0;
      released(w);
    },
    leave: () => leave(w),
    dispose() {
      w.revealTimer = stop(w.revealTimer);
      w.hideTimer = stop(w.hideTimer);
      w.foldTimer = stop(w.foldTimer);
    },
  };
}
