// The membership section's state: the plans and the customer's memberships, the card drawn from the
// running one, and the card's saving and mailing and the cancelling, each told by a toast.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { CustomerSubscription, SubscriptionPlan } from "../../shared/customers";
import { buildLoyaltyCardSvg, type LoyaltyCardData, resolveCardColors } from "../../shared/loyalty-card";
import { stationApi } from "../session/services";
import { useOutputLocale, useSettings } from "../session/settings";
import { toast } from "../ui";
import { downloadDataUrl, svgToPngDataUrl } from "./card-image";
import { cardFileName, failureText, runningSubscription, sendCardMail } from "./panel-actions";
import {
  useCancelSubscription,
  useCustomerSubscriptions,
  useEnsureCard,
  useSubscriptionPlans,
} from "./subscription-queries";

export interface CustomerSubscriptionPanelProps {
  customerId: number;
  name: string;
  email: string | null;
  loyaltyPoints: number;
  cardCode: string | null;
}

/**
 * These three types are taken from the hooks' return values, so the helpers below follow any
 * change in what the hooks give.
 */
type OutputLocale = ReturnType<typeof useOutputLocale>;
type Settings = ReturnType<typeof useSettings>["data"];
type Translate = ReturnType<typeof useTranslation>["t"];

/** The customer's phone-wallet link, when the wallet answers; a failure means none. */
async function walletLinkOf(customerId: number): Promise<string | null> {
  try {
    const reply = await stationApi().wallet.card(customerId);
    // An empty link or one that is not text counts as none, so the caller has only a usable string
    // or null to handle.
    return typeof reply?.link === "string" && reply.link ? reply.link : null;
  } catch {
    // The error is swallowed on purpose of the return type: mailCard can await this without its
    // own catch, and the card still goes out without a link.
    return null;
  }
}

/** What the section opens and what it is doing: the subscribe dialog, the wallet, a cancel asked. */
function usePanelLayers(initialCard: string | null) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // `useState` reads its argument on the first render only. A later change of the `cardCode` prop
  // does not reach this state, so showing another customer needs a fresh mount. Null becomes "",
  // which cardOf takes as no card.
  const [cardCode, setCardCode] = useState(initialCard ?? "");
  const [sending, setSending] = useState(false);
  // Holds the membership asked about rather than a flag, so the confirmation cancels that one even
  // if the history is refetched while the question is open.
  const [confirmCancel, setConfirmCancel] = useState<CustomerSubscription | null>(null);
  const [walletOpen, setWalletOpen] = useState(false);
  return {
    dialogOpen,
    setDialogOpen,
    cardCode,
    setCardCode,
    sending,
    setSending,
    confirmCancel,
    setConfirmCancel,
    walletOpen,
    setWalletOpen,
  };
}

type PanelLayers = ReturnType<typeof usePanelLayers>;

/**
 * Blank text counts as absent, but other text is returned untrimmed: "   " gives null and " A "
 * stays " A ".
 */
const textOf = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);

/** The card as drawn: the shop's name, logo and phone, the running plan's colours and discount. */
function cardOf(
  settings: Settings,
  out: OutputLocale,
  running: CustomerSubscription | null,
  runningPlan: SubscriptionPlan | null,
  name: string,
  cardCode: string,
): LoyaltyCardData | null {
  // Without a code there is no card, and so no picture to save or mail. With a code but no running
  // membership the card is still drawn, with null for discount and expiry. While the settings are
  // loading the sample shop name stands in; once loaded, an unset name gives "".
  if (!cardCode) return null;
  return {
    shopName: settings ? String(settings.shop_name ?? "") : out.t("receipt:sample.shopName"),
    logo: textOf(settings?.shop_logo),
    ...resolveCardColors(runningPlan, settings),
    phone: textOf(settings?.shop_phone),
    discountPct: running?.discount_pct ?? null,
    customerName: name,
    cardNumber: cardCode,
    expiresAt: running?.expires_at ?? null,
  };
}

interface CardWork {
  props: CustomerSubscriptionPanelProps;
  layers: PanelLayers;
  card: LoyaltyCardData | null;
  svg: string | null;
  walletOn: boolean;
  out: OutputLocale;
  t: Translate;
}

/** The card saved as a picture, or mailed (with the wallet link when the wallet is on). */
function cardSends({ props, layers, card, svg, walletOn, out, t }: CardWork) {
  const { customerId, name, email } = props;
  // Does nothing without a drawing. It uses the default scale and background of svgToPngDataUrl,
  // whereas the mailed picture is given its own.
  const savePng = async () => {
    if (!svg) return;
    try {
      downloadDataUrl(await svgToPngDataUrl(svg), cardFileName(name, out));
      toast.success(t("sub.pngSaved"));
    } catch (e) {
      toast.error(failureText(e, t("sub.sendFailed")));
    }
  };

  // A link passed in wins and saves the wallet request. Otherwise the wallet is asked only when it
  // is on. Without a card or an address it returns silently, before `sending` is set.
  const mailCard = async (walletLink: string | null = null) => {
    if (!card || !email) return;
    layers.setSending(true);
    try {
      let link = walletLink;
      if (!link && walletOn) link = await walletLinkOf(customerId);
      const reply = await sendCardMail({ to: email, card, walletLink: link }, out);
      // Failure comes in two ways: a reply whose status is not "ok", handled here, and a thrown
      // error, handled in the catch. Both end in an error toast.
      if (reply.status === "ok") toast.success(t("sub.cardSent", { email }));
      else toast.error(reply.message || t("sub.sendFailed"));
    } catch (e) {
      toast.error(failureText(e, t("sub.sendFailed")));
    } finally {
      // In `finally`, so that a failed drawing or mailing does not leave the panel marked as
      // sending.
      layers.setSending(false);
    }
  };
  return { savePng, mailCard };
}

/**
 * Data flows one way on each render: settings, plans and history give the running membership, that
 * gives the card, and the card gives the SVG that saving needs. Only the card code and the open
 * layers are kept as local state.
 */
export function useSubscriptionPanel(props: CustomerSubscriptionPanelProps) {
  const { customerId, name } = props;
  const { t } = useTranslation(["customers", "receipt", "common", "count", "pos"]);
  const out = useOutputLocale();
  const navigate = useNavigate();
  const settings = useSettings().data;
  const plans = useSubscriptionPlans(false);
  const history = useCustomerSubscriptions(customerId);
  const ensureCard = useEnsureCard();
  const cancel = useCancelSubscription();
  const layers = usePanelLayers(props.cardCode);
  // Strictly true, so the wallet counts as off while the settings are still loading.
  const walletOn = settings?.wallet_enabled === true;

  const activePlans = plans.data ?? [];
  // Worked out again on each render against the current time. Before the history arrives the list
  // is undefined and the result is null.
  const running = runningSubscription(history.data);
  // The plans were asked for without withdrawn ones, so a membership can run while its plan is not
  // in the list. The colours are then resolved from null and the settings, but discount and expiry
  // still come from the membership itself.
  const runningPlan: SubscriptionPlan | null = running
    ? (activePlans.find((p) => p.id === running.plan_id) ?? null)
    : null;
  const card = cardOf(settings, out, running, runningPlan, name, layers.cardCode);
  const svg = card ? buildLoyaltyCardSvg(card, out) : null;

  // Callbacks given to `mutate` are skipped if the panel unmounts before the answer, while the
  // cache invalidation set in the hook still runs.
  const generate = () =>
    ensureCard.mutate(customerId, {
      // The prop is not read again after mounting, so the new code must be stored here for the
      // card to appear at once.
      onSuccess: (code) => layers.setCardCode(code),
      onError: (e) => toast.error(failureText(e, t("sub.cardFailed"))),
    });

  const cancelRunning = () => {
    const { confirmCancel, setConfirmCancel } = layers;
    if (!confirmCancel) return;
    cancel.mutate(confirmCancel.id, {
      onSuccess: () => toast.success(t("sub.cancelled")),
      onError: (e) => toast.error(failureText(e, t("sub.cancelFailed"))),
      // Runs after success and failure alike, so the confirmation closes in both cases and a new
      // attempt starts with a new question.
      onSettled: () => setConfirmCancel(null),
    });
  };

  return {
    ...layers,
    ...cardSends({ props, layers, card, svg, walletOn, out, t }),
    walletOn,
    plansLoaded: plans.isSuccess,
    activePlans,
    history: history.data,
    running,
    svg,
    generating: ensureCard.isPending,
    cancelling: cancel.isPending,
    generate,
    cancelRunning,
    // Only changes the screen; it puts nothing in the ticket.
    toTill: () => navigate("/pos"),
  };
}

export type SubscriptionPanelState = ReturnType<typeof useSubscriptionPanel>;
