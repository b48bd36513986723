// The maker's map page in a frame, where the shop's position is picked. Only messages of the page's own
// origin, from its frame, with its source, act; the dialog sends the page nothing.
import { useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { WalletPoint } from "../../../shared/wallet-location";
import { displayLanguage } from "../../i18n/runtime";
import { stationApi } from "../../session/services";
import { Button, Modal } from "../../ui";
import {
  canValidate,
  countsAsMapMessage,
  INITIAL_MAP,
  type MapEvent,
  mapPageAddress,
  mapReduce,
  PAGE_SILENT_MS,
  READY_TIMEOUT_MS,
  viewText,
} from "./wallet-map";

interface WalletMapProps {
  onClose: () => void;
  /**
   * Null when the shop has no position yet, which makes the rules for validating stricter further
   * down.
   */
  initial: WalletPoint | null;
  shopQuery: string;
  onPick: (pointText: string) => void;
}

/** The map page's address, asked once, and the state its messages, its load and its silence make. */
function useWalletMap({ onClose, initial, shopQuery }: WalletMapProps) {
  const { t } = useTranslation(["settings", "common"]);
  const texts = { notReady: t("wallet.mapNotReady"), failed: t("wallet.mapFailed") };
  // The reducer is made inside the hook so that it can use the translated texts for the problems
  // it reports.
  const [state, dispatch] = useReducer(
    (s: typeof INITIAL_MAP, e: MapEvent) => mapReduce(s, e, texts),
    INITIAL_MAP,
  );
  // Null until the address has been fetched. The frame is not drawn and no message is listened for
  // before that.
  const [address, setAddress] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  // Kept in a ref so that a later load and the cleanup can both cancel the timer without causing a
  // render.
  const silent = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Taken once at opening: later changes of the form do not reach an open dialog.
  const opening = useRef({ lang: displayLanguage(), initial, shopQuery, failed: texts.failed });
  // Holds the latest onClose for the message listener. As a dependency of that effect, a callback
  // remade by the parent at each render would reinstall the listener and restart the ready timeout
  // each time.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Turned off by the cleanup, so an answer or a failure that comes after the dialog has closed
    // changes nothing.
    let live = true;
    void (async () => {
      try {
        const base = await stationApi().wallet.mapPage();
        const o = opening.current;
        if (live) setAddress(mapPageAddress(base, o.lang, o.initial, o.shopQuery));
      } catch (e) {
        if (live)
          dispatch({
            type: "giveUp",
            problem: e instanceof Error && e.message ? e.message : opening.current.failed,
          });
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!address) return;
    // Taken from the address itself, so the origin expected of messages follows wherever the page
    // is served from.
    const origin = new URL(address).origin;
    const listen = (e: MessageEvent) => {
      // Must come before the data is read: any window may post a message here, with data of any
      // shape.
      if (!countsAsMapMessage(e, origin, frame.current?.contentWindow ?? null)) return;
      // A close message ends the dialog directly; the others go through the reducer, which holds
      // the map's state.
      if (e.data.type === "close") close.current();
      else dispatch({ type: "message", data: e.data });
    };
    window.addEventListener("message", listen);
    // Counts from the moment the address is known and is not cancelled by a ready message, so the
    // reducer has to weigh it against the phase already reached.
    const ready = setTimeout(() => dispatch({ type: "readyTimeout" }), READY_TIMEOUT_MS);
    return () => {
      window.removeEventListener("message", listen);
      clearTimeout(ready);
      if (silent.current) clearTimeout(silent.current);
    };
  }, [address]);

  // Each load of the frame restarts the wait. A frame can also fire its load event for an error
  // page, so loading proves nothing until the page speaks.
  const loaded = () => {
    if (silent.current) clearTimeout(silent.current);
    silent.current = setTimeout(() => dispatch({ type: "silent", problem: texts.notReady }), PAGE_SILENT_MS);
  };

  // Whether the centre on screen stands for a choice. With an opening position any reported view
  // will do; without one the view must carry the mark that it was acted on, so the map's starting
  // view does not pass for the shop.
  const placed = !!state.view && (!!opening.current.initial || state.view.acted);
  const validate = canValidate(state, !!opening.current.initial);
  return { state, address, frame, loaded, placed, validate };
}

/**
 * The cover and the failure text are laid beside the frame, which stays mounted through both
 * phases instead of being loaded again.
 */
function MapFrame({ address, m }: { address: string; m: ReturnType<typeof useWalletMap> }) {
  const { t } = useTranslation(["settings", "common"]);
  const { phase } = m.state;
  return (
    <div className="zl-wallet-map-frame">
      <iframe
        ref={m.frame}
        src={address}
        title={t("wallet.mapTitle")}
        referrerPolicy="no-referrer"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
        onLoad={m.loaded}
      />
      {phase === "loading" && <div className="zl-wallet-map-cover" />}
      {phase === "failed" && <p className="zl-wallet-map-over">{t("wallet.mapFailed")}</p>}
    </div>
  );
}

export function WalletMapModal(props: WalletMapProps) {
  const { onClose, onPick } = props;
  const { t } = useTranslation(["settings", "common"]);
  const m = useWalletMap(props);
  const { state, address, placed, validate } = m;
  // The notReady phase replaces the frame with the problem's text. Once a position is placed, a
  // zoom below 15 asks to zoom in: 14 gives that request, 15 the ordinary hint. The warning style
  // needs a ready map whose placed position cannot be validated yet.
  return (
    <Modal
      open
      onClose={onClose}
      size="xl"
      title={t("wallet.mapTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="map-validate"
            disabled={!validate}
            onClick={() => {
              // The point goes to the form as the same text that is shown under the map, and
              // before the dialog closes. The test also narrows a view that may be null.
              if (state.view) onPick(viewText(state.view));
              onClose();
            }}
          >
            {t("wallet.mapValidate")}
          </Button>
        </>
      }
    >
      <div className="zl-wallet-map" data-dialog="wallet-map" data-phase={state.phase}>
        {state.phase === "notReady" ? (
          <p className="zl-wallet-map-problem">
            <span aria-hidden="true">📍</span> {state.problem}
          </p>
        ) : (
          address && <MapFrame address={address} m={m} />
        )}
        <p
          className={placed && !validate && state.phase === "ready" ? "zl-cust-warning" : "zl-settings-hint"}
        >
          {placed && state.view && state.view.zoom < 15 ? t("wallet.mapZoomIn") : t("wallet.mapHint")}
        </p>
        {state.phase === "ready" && state.view && (
          <p dir="ltr" data-figure="centre">
            {viewText(state.view)}
          </p>
        )}
      </div>
    </Modal>
  );
}
