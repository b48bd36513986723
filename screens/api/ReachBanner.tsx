// A phone's word that its station is out of reach: a banner over the page, where the person looks,
// with « Réessayer », gone by itself once the station answers again; the page's reads are then asked
// again, so that no card keeps the « — » of the failed ones.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { SpinnerIcon, WarningIcon } from "../ui/icons";
import { isCloudViewer, isWebClient } from "./client";
import { invalidateAll } from "./live-sync";
import { pingStation, stationOutOfReach, subscribeReach, unreachText, watchStation } from "./reach";

const inReach = () => !stationOutOfReach();

/** What the page says of its station out of reach, as the last ping found it. */
const useUnreachText = (): string => useSyncExternalStore(subscribeReach, unreachText, unreachText);

/** Whether the station answers this page: always on the station's own window. */
export function useStationInReach(): boolean {
  return useSyncExternalStore(subscribeReach, inReach, () => true);
}

export function ReachBanner() {
  const enabled = isWebClient() && !isCloudViewer();
  return enabled ? <Banner /> : null;
}

function Banner() {
  const t = useT();
  const reached = useStationInReach();
  const said = useUnreachText();
  const [asking, setAsking] = useState(false);
  const wasLost = useRef(false);

  useEffect(() => watchStation(), []);
  useEffect(() => {
    if (!reached) wasLost.current = true;
    else if (wasLost.current) {
      wasLost.current = false;
      invalidateAll();
    }
  }, [reached]);

  if (reached) return null;
  const retry = () => {
    setAsking(true);
    void pingStation().finally(() => setAsking(false));
  };
  return (
    <div className="zl-reach-banner" role="alert" data-reach="lost">
      <WarningIcon size={16} />
      <span className="zl-banner-text" data-said={said}>
        {t(said)}
      </span>
      <Button variant="secondary" data-action="reach-retry" disabled={asking} onClick={retry}>
        {asking && <SpinnerIcon size={14} />}
        {t("ui:loadError.retry")}
      </Button>
    </div>
  );
}
