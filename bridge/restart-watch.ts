// The station starting itself again (after a restore, a reset): its page shows the station's word over
// whatever it shows, and loads again as soon as the station's stream answers at the same address,
// which is the new station's (the old one's stream ends as it closes). Its button loads it at once.
import { inPageQuestion } from "./in-page-question";
import type { RestartNotice } from "./protocol";

export interface RestartWatch {
  /** The station said it restarts. */
  restarting(notice: unknown): void;
  /** The event stream connected: once the station has said it restarts, this is the new one. */
  connected(): void;
}

function isNotice(v: unknown): v is RestartNotice {
  const n = v as RestartNotice | null;
  return !!n && typeof n.message === "string" && typeof n.button === "string";
}

export function createRestartWatch(reload: () => void = () => location.reload()): RestartWatch {
  let expected = false;
  return {
    restarting(notice) {
      if (expected || !isNotice(notice)) return;
      expected = true;
      inPageQuestion(
        {
          id: "restart",
          lang: notice.lang === "ar" ? "ar" : "fr",
          title: "",
          message: notice.message,
          detail: "",
          buttons: [notice.button],
          defaultId: 0,
          cancelId: 0,
        },
        () => reload(),
      );
    },
    connected() {
      if (expected) reload();
    },
  };
}
