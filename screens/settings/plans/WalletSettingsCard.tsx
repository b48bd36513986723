// The phone-wallet card of the settings: the switch, the shop's position on the passes and the sentence
// shown near the shop. Nothing is stored before the page's own save.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { parseWalletLocation } from "../../../shared/wallet-location";
import { stationApi } from "../../session/services";
import { Button, Card, InfoTip, SwitchRow, TextField } from "../../ui";
import type { SettingsCardProps } from "../sections";
import { WalletMapModal } from "./WalletMapModal";
import { LinkResolver, locationStatus, normalizedOnBlur } from "./wallet-location-field";

/**
 * Applied twice to the sentence: as the input's limit, and as a cut before storing, where 130
 * characters would keep their first 120.
 */
const NEAR_MAX = 120;
/**
 * Form values are untyped, so anything but a string reads as empty and the inputs stay controlled.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Edits go to the page's form through set. Switching the wallet off hides the fields but does not
 * clear them, so the position and the sentence are back when it is switched on again. The map's
 * search text skips blank parts: a name without an address gives the name alone, with no trailing
 * comma.
 */
export function WalletSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // Strict on purpose of type: only the boolean true counts, so a missing value or the string
  // "true" leaves the card off.
  const enabled = form.wallet_enabled === true;
  const location = text(form.wallet_location);
  const [resolving, setResolving] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  // The resolver is made once and outlives many renders. Through this ref its answer reaches the
  // current set rather than the one from the first render.
  const setRef = useRef(set);
  setRef.current = set;
  const resolver = useRef<LinkResolver | null>(null);
  // Made at mount and ended at unmount, so a card mounted again never keeps a finished resolver.
  useEffect(() => {
    const r = new LinkResolver({
      // An undefined answer is turned into null, so the resolver has one form of "no point" to
      // handle.
      resolve: async (typed) => (await stationApi().wallet.resolveLocation(typed)) ?? null,
      onResolving: setResolving,
      // The point found replaces the link in the same field, which changes the location and so
      // passes through the update effect below once more.
      onResolved: (point) => setRef.current("wallet_location", point),
    });
    resolver.current = r;
    return () => {
      r.dispose();
      // Clears the ref only if it still holds this resolver, so a late cleanup cannot remove a
      // newer one.
      if (resolver.current === r) resolver.current = null;
    };
  }, []);
  // Has to stay after the effect that makes the resolver: effects run in the order they are
  // declared, so at mount the resolver already exists when the stored location is handed to it.
  useEffect(() => {
    resolver.current?.update(location);
  }, [location]);

  // Worked out at each render from the text and the resolving flag, so the line under the field
  // cannot lag behind what is typed.
  const status = locationStatus(location, resolving);
  return (
    <Card title={t("wallet.title")}>
      <div data-card="wallet">
        <SwitchRow
          label={t("wallet.enable")}
          hint={t("wallet.enableHint")}
          checked={enabled}
          onChange={(v) => set("wallet_enabled", v)}
        />
        {enabled && (
          <>
            <TextField
              label={t("wallet.location")}
              name="wallet_location"
              placeholder={t("wallet.locationPlaceholder")}
              value={location}
              onChange={(e) => set("wallet_location", e.target.value)}
              onBlur={() => {
                // Tidying waits until the field is left, so the text is not rewritten under the
                // cursor.
                const next = normalizedOnBlur(location);
                // Writes only a real difference, so passing through the field does not touch the
                // form.
                if (next !== location) set("wallet_location", next);
              }}
            />
            <Button variant="secondary" data-action="pick-on-map" onClick={() => setMapOpen(true)}>
              {t("wallet.pickOnMap")}
            </Button>
            {mapOpen && (
              <WalletMapModal
                onClose={() => setMapOpen(false)}
                initial={parseWalletLocation(location)}
                shopQuery={[text(form.shop_name), text(form.shop_address)]
                  .map((v) => v.trim())
                  .filter(Boolean)
                  .join(", ")}
                onPick={(point) => set("wallet_location", point)}
              />
            )}
            <p className="zl-wallet-status" data-location={status.kind}>
              {status.kind === "point" ? (
                <span dir="ltr">✓ {status.text}</span>
              ) : status.kind === "resolving" ? (
                t("wallet.locationResolving")
              ) : status.kind === "linkFailed" ? (
                <span className="zl-settings-error">{t("wallet.locationLinkFailed")}</span>
              ) : status.kind === "invalid" ? (
                <span className="zl-settings-error">{t("wallet.locationInvalid")}</span>
              ) : (
                <span className="zl-settings-hint">{t("wallet.locationEmpty")}</span>
              )}{" "}
              <InfoTip text={t("wallet.locationTip")} />
            </p>
            <TextField
              label={t("wallet.nearText")}
              name="wallet_near_text"
              maxLength={NEAR_MAX}
              placeholder={t("wallet.nearPlaceholder", { shop: text(form.shop_name) })}
              value={text(form.wallet_near_text)}
              onChange={(e) => set("wallet_near_text", e.target.value.slice(0, NEAR_MAX))}
            />
          </>
        )}
      </div>
    </Card>
  );
}
