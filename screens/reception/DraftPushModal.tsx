// Sends a reception kept on this device to the station, operation by operation, with a bar weighted by
// bytes; a stopped or failed send resumes where it stopped.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CallOptions } from "../../shared/contract/api-types";
import { newRequestKey, outbox } from "../api";
import { readStored, writeStored } from "../i18n/storage";
import { stationApi } from "../session/services";
import { Modal, toast } from "../ui";
import { getLocalDraft, putLocalDraft } from "./draft-db";
import {
  afterPush,
  buildPushOps,
  humanSize,
  initialProgress,
  type PushProgress,
  type PushTransport,
  pushPercent,
  runPush,
} from "./draft-push";
import type { LocalReceptionDraft } from "./local-draft-store";
import "./reception.css";

export interface DraftPushModalProps {
  open: boolean;
  token: string;
  /**
   * Starts the send without a click once a record is loaded. A record already sent is then sent
   * again in full.
   */
  autoStart?: boolean;
  /**
   * Changes the wording only; nothing in this modal validates the reception.
   */
  forCommit?: boolean;
  onClose(): void;
  /**
   * Called once a push is complete and has a server id, not after a stop or a failure.
   */
  onPushed?(serverId: number): void;
}

const DEVICE_KEY = "qv:reception:device";

/** A tag of this browser, drawn once, so that its recreated drafts never take another phone's. */
function deviceTag(): string {
  const known = readStored(DEVICE_KEY);
  if (known) return known;
  // The slice drops the leading "0." and keeps up to eight base-36 characters. The tag is stored
  // at once so that later pushes read the same one.
  const tag = Math.random().toString(36).slice(2, 10);
  writeStored(DEVICE_KEY, tag);
  return tag;
}

/**
 * One write of a push, under a key of its own. The draft's record on this device says what is left to
 * send and the push sends it again itself, so a write that failed is not kept a second time among the
 * page's unsent writes, whose banner would go on offering it after the push got through.
 */
async function pushWrite<T>(send: (options: CallOptions) => Promise<T>): Promise<T> {
  // Drawn outside the send so that the catch can discard the very key the write went out under.
  const key = newRequestKey();
  try {
    return await send({ key });
  } catch (e) {
    outbox.discard(key);
    // Passed on after the discard: swallowed here, a failed write would look to the push like one
    // that went through.
    throw e;
  }
}

export function stationPushTransport(): PushTransport {
  // A function, so the station's services are asked for at each write and not held from the start
  // of a push that may last.
  const po = () => stationApi().purchaseOrders;
  return {
    // The draft is created with its thumbnail and an empty list of proof images; full images
    // travel through update, when it is given proofs.
    create: async (header, thumb, clientToken) =>
      (
        await pushWrite((o) =>
          po().draftCreate({ ...header, proof_images: [], proof_thumb: thumb, client_token: clientToken }, o),
        )
      ).draft.id,
    // Without proofs the two proof fields are left out of the request altogether, so an update of
    // the header alone does not send them as empty.
    update: async (id, header, proofs) => {
      await pushWrite((o) =>
        po().draftUpdate(
          { id, ...header, ...(proofs ? { proof_images: proofs.images, proof_thumb: proofs.thumb } : {}) },
          o,
        ),
      );
    },
    addItem: async (input) => {
      await pushWrite((o) => po().draftItemAdd(input, o));
    },
  };
}

type Phase = "idle" | "running" | "done";

/** The send button's words: a first send, a resumed one, or all again once sent. */
function sendLabelOf(record: LocalReceptionDraft | null | undefined, forCommit: boolean): string {
  if (!record) return "push.send";
  // Tested before pushedOps, so that a sent record which still lists pushed operations reads as a
  // full resend, which is what start does with it.
  if (record.sentAt !== null) return forCommit ? "push.resendAllAndValidate" : "push.resendAll";
  if (record.pushedOps.length > 0) return forCommit ? "push.resumeAndValidate" : "push.resume";
  return forCommit ? "push.sendAndValidate" : "push.send";
}

const NO_PROGRESS: PushProgress = { doneOps: 0, totalOps: 0, doneBytes: 0, totalBytes: 0, current: null };

/** The kept draft read at each opening, the send (started by hand or at once) and its stop. */
function useDraftPush({ open, token, autoStart = false, onClose, onPushed }: DraftPushModalProps) {
  const { t } = useTranslation("suppliers");
  // Three states: undefined while the read is under way, null when no draft was found or the read
  // failed, else the draft. The modal draws each differently, so undefined and null must not be
  // merged.
  const [record, setRecord] = useState<LocalReceptionDraft | null | undefined>(undefined);
  const [progress, setProgress] = useState<PushProgress | null>(null);
  const [phase, setPhase] = useState<Phase>("idle");
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because runPush polls it through a closure made at the start of the send;
  // that closure would go on seeing the old value of a state variable.
  const stop = useRef(false);
  const started = useRef(false);
  const onPushedRef = useRef(onPushed);
  // Refreshed at each render, so a send that outlasts the render it began in still calls the
  // latest callback.
  onPushedRef.current = onPushed;

  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup when the modal closes or the token changes, so a slow read of the
    // former draft cannot overwrite the one now shown.
    let live = true;
    setPhase("idle");
    setError(null);
    setRecord(undefined);
    started.current = false;
    getLocalDraft(token)
      .then((r) => {
        if (!live) return;
        setRecord(r);
        // Counts the operations already pushed, so a half-sent draft shows its bar where it
        // stopped before the send is resumed.
        setProgress(r ? initialProgress(buildPushOps(r.payload), r.pushedOps) : null);
      })
      .catch(() => live && setRecord(null));
    return () => {
      live = false;
    };
  }, [open, token]);

  const start = async (from: LocalReceptionDraft) => {
    const resend = from.sentAt !== null;
    // A resend forgets the pushed operations so that all of them go again: with five pushed, a
    // record already sent starts over from none, while one with sentAt null keeps its five and
    // goes on from there.
    const read = resend ? { ...from, pushedOps: [] } : from;
    // A previous stop leaves the flag raised, and without this reset the resumed send would be
    // told to stop from the outset.
    stop.current = false;
    setPhase("running");
    setError(null);
    const outcome = await runPush(read, stationPushTransport(), setProgress, () => stop.current, {
      deviceTag: deviceTag(),
    });
    // Run whatever the outcome, so a stopped or failed send keeps what it achieved. If saving to
    // the device fails, the error is dropped and the new record still goes into state, which lets
    // a resume in this opening continue from it.
    const next = afterPush(read, outcome, Date.now());
    await putLocalDraft(next).catch(() => undefined);
    setRecord(next);
    if (outcome.error) setError(outcome.error);
    if (outcome.complete && outcome.serverId !== null) {
      setPhase("done");
      onPushedRef.current?.(outcome.serverId);
      toast.success(t("push.done"));
    } else setPhase("idle");
  };

  useEffect(() => {
    // The effect has no dependency list and so runs after each render. The started flag is what
    // prevents a second launch, and it is raised before start, whose state changes cause further
    // renders.
    if (!autoStart || !record || started.current) return;
    started.current = true;
    void start(record);
  });

  const running = phase === "running";
  const close = () => {
    // Ignored during a send: it has to be stopped or to end before the modal closes.
    if (!running) onClose();
  };
  const halt = () => {
    // Only raises the flag. The phase stays "running", and the stop button stays drawn, until
    // runPush returns.
    stop.current = true;
  };
  return { record, progress: progress ?? NO_PROGRESS, phase, running, error, start, close, halt };
}

type Push = ReturnType<typeof useDraftPush>;

function PushFooter({ push, forCommit }: { push: Push; forCommit: boolean }) {
  const { t } = useTranslation(["suppliers", "common", "ui"]);
  const { record, running } = push;
  const done = push.phase === "done";
  // During a send the footer offers the stop alone, so neither closing nor a second start can be
  // clicked.
  if (running)
    return (
      <button type="button" className="zl-button" onClick={push.halt}>
        {t("push.stop")}
      </button>
    );
  return (
    <>
      <button type="button" className="zl-button" onClick={push.close}>
        {t(done ? "common:actions.close" : forCommit ? "common:actions.cancel" : "ui:update.later")}
      </button>
      {!done && (
        <button
          type="button"
          className="zl-button zl-button-primary"
          disabled={!record}
          onClick={() => record && void push.start(record)}
        >
          {t(sendLabelOf(record, forCommit))}
        </button>
      )}
    </>
  );
}

/** The draft, the bar and its figures, then what is being sent, why it stopped, or where to wait. */
function PushProgressBody({
  record,
  push,
  forCommit,
}: {
  record: LocalReceptionDraft;
  push: Push;
  forCommit: boolean;
}) {
  const { t } = useTranslation(["suppliers", "count"]);
  // The interruption message counts what is left: with 12 operations and 5 done it announces 7.
  // The hint returns when nothing runs and no error is held.
  const { progress: p, running, error } = push;
  const pct = pushPercent(p);
  return (
    <>
      <div className="zl-rcp-push-card">
        <strong>
          <bdi>{record.payload.label || t("push.unnamed")}</bdi>
        </strong>
        <span>
          {t("push.summary", {
            lines: record.payload.lines.length,
            items: record.payload.items.length,
            size: humanSize(p.totalBytes),
          })}
        </span>
      </div>
      <div className="zl-rcp-push-figures">
        <strong>{t("push.pct", { pct })}</strong>
        <span data-push="progress">
          {t("push.progress", {
            done: p.doneOps,
            total: p.totalOps,
            doneSize: humanSize(p.doneBytes),
            totalSize: humanSize(p.totalBytes),
          })}
        </span>
      </div>
      <span className="zl-rcp-push-bar" role="progressbar" aria-valuenow={pct} aria-valuemax={100}>
        <span style={{ width: `${pct}%` }} />
      </span>
      {running && <p className="zl-rcp-push-current">{p.current ?? t("count:card.sending")}</p>}
      {!running && error && (
        <div className="zl-rcp-push-error" role="alert">
          <strong>{t("push.interrupted")}</strong>
          <p>
            {t("push.interruptedDetail", {
              error,
              count: p.totalOps - p.doneOps,
              button: t(sendLabelOf(record, forCommit)),
            })}
          </p>
        </div>
      )}
      {!running && !error && (
        <p className="zl-rcp-push-hint">
          {t("push.stayHere")}
          {forCommit && ` ${t("push.autoValidate")}`}
        </p>
      )}
    </>
  );
}

export function DraftPushModal(props: DraftPushModalProps) {
  const { open, forCommit = false } = props;
  const { t } = useTranslation("suppliers");
  const push = useDraftPush(props);
  const { record, phase } = push;
  // A missing draft is announced before the phase is looked at. While the record is undefined the
  // body stays empty and data-phase says "loading", whatever phase is held.
  return (
    <Modal
      open={open}
      onClose={push.close}
      noBackdropClose
      size="md"
      title={t(forCommit ? "push.sendAndValidate" : "push.title")}
      footer={<PushFooter push={push} forCommit={forCommit} />}
    >
      <div
        className="zl-rcp-push"
        data-dialog="draft-push"
        data-phase={record === undefined ? "loading" : phase}
      >
        {record === null ? (
          <p>{t("push.notFound")}</p>
        ) : phase === "done" ? (
          <div className="zl-rcp-push-done" role="status">
            <strong>{t("push.allArrived")}</strong>
            <p>{t("push.opsSent", { count: push.progress.totalOps })}</p>
            <p>{t(forCommit ? "push.validating" : "push.keptLocally")}</p>
          </div>
        ) : (
          record && <PushProgressBody record={record} push={push} forCommit={forCommit} />
        )}
      </div>
    </Modal>
  );
}
