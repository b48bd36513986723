// The wizard's link with its station draft: the header's saves and autosave, the article writes, the
// loading of a draft and the merge of the station's items, the queue of additions that waited.
import type { TFunction } from "i18next";
import { useRef, useState } from "react";
import { isWebClient } from "../api";
import { emptyWriteBook } from "./article-writes";
import type { LocalSaver } from "./local-saving";
import { useDraftLoading, useDraftOpening } from "./use-draft-opening";
import { type DraftSyncRefs, useArticleWriter, useAutosave, useDraftSaver } from "./use-draft-saver";
import { useAutosaveTriggers, usePendingFlush, useSaveOnHide } from "./use-draft-upkeep";
import type { WizardStore } from "./wizard-state";

export { buildLocalItems, buildProgress, messageOf } from "./use-draft-saver";

export function useDraftSync(
  store: WizardStore,
  open: boolean,
  draftId: number | null,
  t: TFunction,
  localDraftToken: string | null = null,
) {
  // On a phone or in a browser the reception lives on the device until it is pushed.
  const [local] = useState(isWebClient);
  const localToken = useRef("");
  const { get } = store;
  const tRef = useRef(t);
  tRef.current = t;
  const book = useRef(emptyWriteBook());
  const committed = useRef(false);
  const loadedDraftId = useRef<number | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const refs: DraftSyncRefs = { store, local, tRef, localToken, book, committed, loadedDraftId, openRef };

  const saver = useDraftSaver(refs);
  const autosave = useAutosave(refs, saver);
  const writer = useArticleWriter(refs, saver);
  const detail = useDraftOpening(refs, { open, draftId, localDraftToken, saver, autosave });
  useDraftLoading(refs, { open, detail, saver, writer });
  useAutosaveTriggers(refs, open, autosave);
  useSaveOnHide(refs, open, saver, autosave);
  usePendingFlush(refs, open);

  return {
    saver,
    autosave,
    writer,
    committed,
    local,
    localToken: () => localToken.current,
    /** Local mode: the record went to the station whole for a validation. */
    markPushed: (id: number) => {
      if ("pushed" in saver) (saver as LocalSaver).pushed(id, get().proofImages);
    },
    isPushed: () => "pushedForCommit" in saver && (saver as LocalSaver).pushedForCommit,
    /** Articles go to the station one by one only in the window, once its draft exists. */
    writesToStation: () => !local && saver.draftId !== null,
  };
}

export type DraftSync = ReturnType<typeof useDraftSync>;
