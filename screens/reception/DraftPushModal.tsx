// Sends a reception kept on this device to the station, operation by operation, with a bar weighted by
// bytes; a stopped or failed send resumes where it stopped.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { readStored, writeStored } from "../api/storage";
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
  autoStart?: boolean;
  forCommit?: boolean;
  onClose(): void;
  onPushed?(serverId: number): void;
}

const DEVICE_KEY = "qv:reception:device";

/** A tag of this browser, drawn once, so that its recreated drafts never take another phone's. */
function deviceTag(): string {
  const known = readStored(DEVICE_KEY);
  if (known) return known;
  const tag = Math.random().toString(36).slice(2, 10);
  writeStored(DEVICE_KEY, tag);
  return tag;
}

export function stationPushTransport(): PushTransport {
  const po = () => stationApi().purchaseOrders;
  return {
    create: async (header, thumb, clientToken) =>
      (await po().draftCreate({ ...header, proof_images: [], proof_thumb: thumb, client_token: clientToken }))
        .draft.id,
    update: async (id, header, proofs) => {
      await po().draftUpdate({
        id,
        ...header,
        ...(proofs ? { proof_images: proofs.images, proof_thumb: proofs.thumb } : {}),
      });
    },
    addItem: async (input) => {
      await po().draftItemAdd(input);
    },
  };
}

type Phase = "idle" | "running" | "done";

export function DraftPushModal({
  open,
  token,
  autoStart = false,
  forCommit = false,
  onClose,
  onPushed,
}: DraftPushModalProps) {
  const { t } = useTranslation(["suppliers", "common", "ui", "count"]);
  const [record, setRecord] = useState<LocalReceptionDraft | null | undefined>(undefined);
  const [progress, setProgress] = useState<PushProgress | null>(null);
  const [phase, setPhase] = useState<Phase>("idle");
  const [error, setError] = useState<string | null>(null);
  const stop = useRef(false);
  const started = useRef(false);
  const onPushedRef = useRef(onPushed);
  onPushedRef.current = onPushed;

  useEffect(() => {
    if (!open) return;
    let live = true;
    setPhase("idle");
    setError(null);
    setRecord(undefined);
    started.current = false;
    getLocalDraft(token)
      .then((r) => {
        if (!live) return;
        setRecord(r);
        setProgress(r ? initialProgress(buildPushOps(r.payload), r.pushedOps) : null);
      })
      .catch(() => live && setRecord(null));
    return () => {
      live = false;
    };
  }, [open, token]);

  const start = async (from: LocalReceptionDraft) => {
    const resend = from.sentAt !== null;
    const read = resend ? { ...from, pushedOps: [] } : from;
    stop.current = false;
    setPhase("running");
    setError(null);
    const outcome = await runPush(read, stationPushTransport(), setProgress, () => stop.current, {
      deviceTag: deviceTag(),
    });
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
    if (!autoStart || !record || started.current) return;
    started.current = true;
    void start(record);
  });

  const running = phase === "running";
  const done = phase === "done";
  const close = () => {
    if (!running) onClose();
  };
  const p = progress ?? { doneOps: 0, totalOps: 0, doneBytes: 0, totalBytes: 0, current: null };
  const pct = pushPercent(p);
  const sendLabel = !record
    ? "push.send"
    : record.sentAt !== null
      ? forCommit
        ? "push.resendAllAndValidate"
        : "push.resendAll"
      : record.pushedOps.length > 0
        ? forCommit
          ? "push.resumeAndValidate"
          : "push.resume"
        : forCommit
          ? "push.sendAndValidate"
          : "push.send";

  return (
    <Modal
      open={open}
      onClose={close}
      noBackdropClose
      size="md"
      title={t(forCommit ? "push.sendAndValidate" : "push.title")}
      footer={
        running ? (
          <button
            type="button"
            className="zl-button"
            onClick={() => {
              stop.current = true;
            }}
          >
            {t("push.stop")}
          </button>
        ) : (
          <>
            <button type="button" className="zl-button" onClick={close}>
              {t(done ? "common:actions.close" : forCommit ? "common:actions.cancel" : "ui:update.later")}
            </button>
            {!done && (
              <button
                type="button"
                className="zl-button zl-button-primary"
                disabled={!record}
                onClick={() => record && void start(record)}
              >
                {t(sendLabel)}
              </button>
            )}
          </>
        )
      }
    >
      <div
        className="zl-rcp-push"
        data-dialog="draft-push"
        data-phase={record === undefined ? "loading" : phase}
      >
        {record === null ? (
          <p>{t("push.notFound")}</p>
        ) : done ? (
          <div className="zl-rcp-push-done" role="status">
            <strong>{t("push.allArrived")}</strong>
            <p>{t("push.opsSent", { count: p.totalOps })}</p>
            <p>{t(forCommit ? "push.validating" : "push.keptLocally")}</p>
          </div>
        ) : (
          record && (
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
                  <p>{t("push.interruptedDetail", { error, count: p.totalOps - p.doneOps })}</p>
                </div>
              )}
              {!running && !error && (
                <p className="zl-rcp-push-hint">
                  {t("push.stayHere")}
                  {forCommit && ` ${t("push.autoValidate")}`}
                </p>
              )}
            </>
          )
        )}
      </div>
    </Modal>
  );
}
