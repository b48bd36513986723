// The receptions kept on this phone: those not yet at the station, to send or discard, and those sent
// in the last 24 hours, to send again or delete now.
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { LocalReceptionDraft } from "../reception";
import { DraftPushModal, deleteLocalDraft, listLocalDrafts, purgeExpiredSentDrafts } from "../reception";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { ChevronIcon, CloseIcon } from "../ui/icons";
import { BinIcon } from "../ui/money-icons";
import { PhoneIcon } from "../ui/supplier-icons";

/**
 * Reads the reception drafts stored on the device, splits them into pending and sent, and lets the
 * user open, push or remove them. DeviceDrafts owns the state: the list, the token being pushed,
 * the draft being discarded and the fold of the sent panel. PendingDrafts and SentDrafts only draw
 * rows and report clicks, while DiscardDialog does the deletion. Each read goes through
 * readDeviceDrafts, which purges before it lists; one runs on mount, when the host's key or the
 * push token changes, and after a push or a deletion.
 */
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Whole days a pending draft has waited, and hours since a send, as the rows show them. */
export function waitingDays(d: Pick<LocalReceptionDraft, "updatedAt">, now: number): number {
  // Rounds down and counts from the last update, not from the creation. A draft untouched for 71
  // hours gives 2, so the late mark, which starts at 3, appears only once 72 full hours have
  // passed.
  return Math.floor((now - d.updatedAt) / DAY_MS);
}
/**
 * Rounds to the nearest hour: 20 minutes give 0 and 100 minutes give 2. A draft with no send time
 * counts as sent now, hence 0, and a send time ahead of the device's clock is held at 0 and not
 * shown as negative hours.
 */
export function sentHours(d: Pick<LocalReceptionDraft, "sentAt">, now: number): number {
  return Math.max(0, Math.round((now - (d.sentAt ?? now)) / HOUR_MS));
}

/** The device drafts read again: expired sends purged first (a failure there is passed over). */
export async function readDeviceDrafts(now: number): Promise<LocalReceptionDraft[]> {
  // Has its own try, apart from the listing, so that a failed purge still lets the drafts be
  // shown.
  try {
    // Awaited before the listing, otherwise records about to be purged could still appear in the
    // list.
    await purgeExpiredSentDrafts(now);
  } catch {
    // The purge comes back at the next refresh.
  }
  try {
    return await listLocalDrafts();
  } catch {
    // A failed listing looks like an empty device: both panels disappear and no message is shown.
    // The caller chains no catch, so this function has to go on resolving whatever happens.
    return [];
  }
}

/**
 * Taken from the hook's own return type, so the helpers outside the components accept exactly the
 * t that the components hold.
 */
type Translate = ReturnType<typeof useTranslation>["t"];

/**
 * An empty label also falls back to the unnamed text, which a test for null alone would let
 * through.
 */
const draftLabel = (d: LocalReceptionDraft, t: Translate) => d.payload.label || t("push.unnamed");
/**
 * The property names are the placeholders handed to the translations, where this object is passed
 * whole or spread; renaming one here means renaming it in the texts.
 */
const counts = (d: LocalReceptionDraft) => ({
  lines: d.payload.lines.length,
  items: d.payload.items.length,
});

/** What discarding loses: a sent record's backup, a draft the station holds, or work never sent. */
const discardTail = (d: LocalReceptionDraft, t: Translate): string =>
  d.sentAt !== null
    ? t("orders.discardSent")
    : d.serverId !== null
      ? t("orders.discardOnServer")
      : t("orders.discardNeverSent");

/**
 * Assumes at least one draft: the caller leaves the panel out when there is none, since the
 * heading would otherwise stand alone.
 */
function PendingDrafts({
  pending,
  now,
  onOpen,
  onPush,
  onDiscard,
}: {
  pending: LocalReceptionDraft[];
  now: number;
  onOpen(token: string): void;
  onPush(token: string): void;
  onDiscard(d: LocalReceptionDraft): void;
}) {
  const { t } = useTranslation(["suppliers", "common"]);
  return (
    <div className="zl-po-panel zl-po-device" data-panel="device-pending">
      <h3 className="zl-sup-h3">
        <PhoneIcon size={16} /> {t("orders.onDevice")}
      </h3>
      {pending.map((d) => {
        // Shown only from 3 days on; younger drafts carry no waiting mark.
        const days = waitingDays(d, now);
        return (
          <div key={d.token} className="zl-po-draft" data-device-draft={d.token}>
            <button
              type="button"
              className="zl-po-draft-open"
              data-action="open-device"
              onClick={() => onOpen(d.token)}
            >
              <span className="zl-sup-name">{draftLabel(d, t)}</span>
              <span className="zl-sup-muted">{t("orders.linesItems", counts(d))}</span>
              {days >= 3 && (
                <span className="zl-po-late" data-waiting={days}>
                  {t("orders.waitingDays", { count: days })}
                </span>
              )}
            </button>
            <Button data-action="push" onClick={() => onPush(d.token)}>
              {t("push.send")}
            </Button>
            <button
              type="button"
              className="zl-icon-button"
              title={t("orders.discard")}
              aria-label={t("orders.discard")}
              data-action="discard"
              onClick={() => onDiscard(d)}
            >
              <CloseIcon size={16} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The fold's state lives in the parent, so it survives this panel being removed when the last sent
 * draft goes. The count stays visible while folded. Rows here have no open action: a sent record
 * can be pushed again or deleted, nothing else.
 */
function SentDrafts({
  sent,
  now,
  expanded,
  onToggle,
  onPush,
  onDiscard,
}: {
  sent: LocalReceptionDraft[];
  now: number;
  expanded: boolean;
  onToggle(): void;
  onPush(token: string): void;
  onDiscard(d: LocalReceptionDraft): void;
}) {
  const { t } = useTranslation(["suppliers", "common"]);
  return (
    <div className="zl-po-panel" data-panel="device-sent">
      <button
        type="button"
        className="zl-po-fold"
        aria-expanded={expanded}
        data-action="toggle-sent"
        onClick={onToggle}
      >
        {t("orders.recentlySent", { count: sent.length })}
        <ChevronIcon size={16} className={expanded ? "zl-po-fold-open" : undefined} />
      </button>
      {expanded &&
        sent.map((d) => (
          <div key={d.token} className="zl-po-draft" data-device-draft={d.token}>
            <span className="zl-po-draft-open">
              <span className="zl-sup-name">{draftLabel(d, t)}</span>
              <span className="zl-sup-muted">
                {t("orders.sentAgo", { items: counts(d).items, hours: sentHours(d, now) })}
              </span>
            </span>
            <Button variant="secondary" data-action="resend" onClick={() => onPush(d.token)}>
              {t("orders.resend")}
            </Button>
            <button
              type="button"
              className="zl-icon-button"
              title={t("orders.deleteLocal")}
              aria-label={t("orders.deleteLocal")}
              data-action="delete-local"
              onClick={() => onDiscard(d)}
            >
              <BinIcon size={16} />
            </button>
          </div>
        ))}
    </div>
  );
}

/**
 * Stays mounted, with a null draft meaning closed, so the title and message must cope with null.
 * The loose comparison in the title does so: with no draft, the optional chain gives undefined,
 * which counts as not sent. The message is the question followed by discardTail, which looks at
 * sentAt first, so a sent draft that also has a serverId gets the wording for sent ones.
 */
function DiscardDialog({
  discarding,
  onClose,
  onDeleted,
}: {
  discarding: LocalReceptionDraft | null;
  onClose(): void;
  onDeleted(): void;
}) {
  const { t } = useTranslation(["suppliers", "common"]);
  return (
    <ConfirmDialog
      open={discarding !== null}
      danger
      title={discarding?.sentAt != null ? t("orders.deleteBackupTitle") : t("orders.discardTitle")}
      message={
        discarding
          ? t("orders.discardMessage", { label: draftLabel(discarding, t), ...counts(discarding) }) +
            discardTail(discarding, t)
          : ""
      }
      confirmLabel={t("orders.discardConfirm")}
      onClose={onClose}
      onConfirm={() => {
        // The dialog exists even with no draft chosen, and the token below needs one.
        if (!discarding) return;
        // A failed deletion leaves the question open: confirming again tries again.
        void deleteLocalDraft(discarding.token)
          .then(onDeleted)
          .catch(() => {});
      }}
    />
  );
}

export function DeviceDrafts({
  refreshKey,
  onOpen,
}: {
  /**
   * Never read, only compared with its previous value by the effect. Pass something stable between
   * changes: an object built on every host render would start a read each time.
   */
  refreshKey: unknown;
  /** Opens the wizard on a pending record. */
  onOpen(token: string): void;
}) {
  const [drafts, setDrafts] = useState<LocalReceptionDraft[]>([]);
  // Also a dependency of the effect below, so the list is read again both when the push dialog
  // opens and when it closes.
  const [pushing, setPushing] = useState<string | null>(null);
  const [discarding, setDiscarding] = useState<LocalReceptionDraft | null>(null);
  const [expanded, setExpanded] = useState(false);
  // Keeps one identity for the component's life. The effect depends on it, and a new function per
  // render would loop: read, set the drafts, render, read again.
  const refresh = useCallback(() => {
    // Takes the clock at the moment of the read, as the purge needs the current time and not that
    // of the first render.
    void readDeviceDrafts(Date.now()).then(setDrafts);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the host's key says when to read again
  useEffect(() => refresh(), [refresh, refreshKey, pushing]);

  // One instant for both panels in a render. No timer runs here, so the ages move on only when
  // something else causes a render.
  const now = Date.now();
  // Complementary tests on sentAt put every draft in exactly one of the two lists.
  const pending = drafts.filter((d) => d.sentAt === null);
  const sent = drafts.filter((d) => d.sentAt !== null);
  return (
    <>
      {pending.length > 0 && (
        <PendingDrafts
          pending={pending}
          now={now}
          onOpen={onOpen}
          onPush={setPushing}
          onDiscard={setDiscarding}
        />
      )}
      {sent.length > 0 && (
        <SentDrafts
          sent={sent}
          now={now}
          expanded={expanded}
          onToggle={() => setExpanded((e) => !e)}
          onPush={setPushing}
          onDiscard={setDiscarding}
        />
      )}
      {pushing !== null && (
        <DraftPushModal open token={pushing} onClose={() => setPushing(null)} onPushed={() => refresh()} />
      )}
      <DiscardDialog
        discarding={discarding}
        onClose={() => setDiscarding(null)}
        onDeleted={() => {
          // Closes the question first; the deleted row remains drawn until the new read answers.
          setDiscarding(null);
          refresh();
        }}
      />
    </>
  );
}
