// The counterparties: searched by name or phone, added, edited and deactivated after a question.

import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { foldSigns } from "../../shared/search";
import { TIER_LIST_ROWS } from "../../shared/treasury-records";
import { offersChannel } from "../api/access";
import { formatNumber } from "../i18n/format";
import { useSessionState } from "../session/session-state";
import { useAskThenRun } from "../ui/ask-then-run";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, SearchInput, SelectField, TextField } from "../ui/controls";
import { LoadError, readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { EditDeactivateCell } from "./RowActions";
import { saveRecord } from "./save-record";
import { ContactIcon, PhoneIcon, PlusIcon } from "./treasury-icons";
import { type Tier, useCreateTier, useDeactivateTier, useTiers, useUpdateTier } from "./treasury-queries";
import { TIER_KIND_ORDER, type TierKind } from "./treasury-records";

/**
 * Lists the counterparties, narrows them by a search text and drives one modal for both adding and
 * editing. The rows come from useTiers and are filtered in memory by tierMatches, so typing does
 * not change what is read. The search is kept in session state, while the open flag and the edited
 * row belong to the tab. TierModal takes its mode from the row it is given, so each button sets
 * that row before the form shows. Deactivation passes through a question first, then the mutation.
 */
const isText = (v: unknown) => typeof v === "string";

/**
 * A counterparty is shown when its name or phone holds the trimmed, lower-cased search, typographic
 * apostrophes, quotes and dashes read as the plain ones.
 */
export function tierMatches(tier: Pick<Tier, "name" | "phone">, query: string): boolean {
  // The search and the name go through the same lower-casing and folding, so both sides of the
  // comparison have one spelling: " D’Or " becomes "d'or" and is found in "Bijoux d'Or".
  const q = foldSigns(query.trim().toLowerCase());
  // No search keeps every row. Spaces alone end here too, because the trim has already run.
  if (q === "") return true;
  // A missing phone is read as an empty text, which holds no search, so such a row can be found by
  // its name only. Spaces inside a number count: "0550 12" is not found by "055012".
  return foldSigns(tier.name.toLowerCase()).includes(q) || (tier.phone ?? "").toLowerCase().includes(q);
}

/**
 * The note about a capped list compares the rows received, before the filter, with TIER_LIST_ROWS,
 * so a search does not make it vanish. A list that is exactly full already counts as capped.
 */
export function TiersTab() {
  const { t } = useTranslation("treasury");
  const tiers = useTiers(false);
  const deactivate = useDeactivateTier();
  const [query, setQuery] = useSessionState("tiers.query", "", isText);
  // null makes the modal add, a row makes it edit that row. Closing changes only open, so the
  // title and button texts do not switch while the modal goes away.
  const [editing, setEditing] = useState<Tier | null>(null);
  const [open, setOpen] = useState(false);
  // Without data this is an empty list, the same as a search that finds nothing. The render
  // therefore tests failure and loading first, and shown.length only after them.
  const shown = (tiers.data ?? []).filter((x) => tierMatches(x, query));
  // ask(tier) keeps the row the question is about, and a non-null asked is what opens the dialog
  // and names the row in it. mutateAsync is used because it returns a promise, which lets the
  // helper follow the outcome; mutate returns nothing.
  const deactivation = useAskThenRun((x: Tier) => deactivate.mutateAsync(x.id), t("tiers.deactivated"));

  return (
    <section className="zl-form-stack" data-panel="tiers">
      <div className="zl-treasury-bar">
        <div className="zl-grow">
          <SearchInput
            name="tier-search"
            placeholder={t("tiers.search")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
        {offersChannel("treasury:createTier") && (
          <Button
            data-action="new-tier"
            onClick={() => {
              // Without this reset, the row edited last would still be held and the add button
              // would open the form on it.
              setEditing(null);
              setOpen(true);
            }}
          >
            <PlusIcon size={16} /> {t("tier.newTitle")}
          </Button>
        )}
      </div>
      {(tiers.data?.length ?? 0) >= TIER_LIST_ROWS && (
        <p className="zl-muted" data-figure="capped">
          {t("tiers.capped", { shown: formatNumber(TIER_LIST_ROWS, 0) })}
        </p>
      )}
      {readFailed(tiers) ? (
        <LoadError read={tiers} name="tiers" />
      ) : tiers.isPending ? (
        <p>{t("common:loading")}</p>
      ) : shown.length === 0 ? (
        <div className="zl-treasury-empty" data-empty="tiers">
          <ContactIcon size={28} />
          {query.length > 0 ? t("tiers.noMatch") : t("tiers.none")}
        </div>
      ) : (
        <table className="zl-treasury-table">
          <thead>
            <tr>
              <th>{t("tier.name")}</th>
              <th>{t("tier.type")}</th>
              <th>{t("tiers.phone")}</th>
              <th>{t("tiers.note")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {shown.map((tier) => (
              <tr key={tier.id} data-tier={tier.id}>
                <td>
                  <bdi>{tier.name}</bdi>
                </td>
                <td>
                  <Badge tone="slate">{t(`tierKind.${tier.kind}`)}</Badge>
                </td>
                <td>
                  {tier.phone ? (
                    <span className="zl-ltr">
                      <PhoneIcon size={14} /> {tier.phone}
                    </span>
                  ) : (
                    "—"
                  )}
                </td>
                <td className="zl-one-line">{tier.note || "—"}</td>
                <EditDeactivateCell
                  what="tier"
                  channels={{ edit: "treasury:updateTier", deactivate: "treasury:deactivateTier" }}
                  editTitle={t("common:actions.edit")}
                  deactivateTitle={t("tiers.deactivate")}
                  onEdit={() => {
                    // React applies both updates in one render, so the modal opens with this row
                    // already in tier and its effect copies the right fields.
                    setEditing(tier);
                    setOpen(true);
                  }}
                  onDeactivate={() => deactivation.ask(tier)}
                />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <TierModal open={open} tier={editing} onClose={() => setOpen(false)} />
      <ConfirmDialog
        open={deactivation.asked !== null}
        danger
        message={deactivation.asked ? t("tiers.confirmDeactivate", { name: deactivation.asked.name }) : ""}
        confirmLabel={t("tiers.deactivate")}
        loading={deactivate.isPending}
        onClose={deactivation.cancel}
        onConfirm={deactivation.confirm}
      />
    </section>
  );
}

/**
 * One form for both cases: a null tier creates, any other updates. The fields are local drafts, so
 * nothing typed reaches the list before a save, and cancelling needs no undo.
 */
export function TierModal({
  open,
  onClose,
  tier,
}: {
  open: boolean;
  onClose: () => void;
  tier: Tier | null;
}) {
  const { t } = useTranslation("treasury");
  // Both hooks run in either mode, since hooks may not be called conditionally. saveRecord
  // receives the pair together with tier, and either one pending marks the footer as busy.
  const create = useCreateTier();
  const update = useUpdateTier();
  const [name, setName] = useState("");
  const [kind, setKind] = useState<TierKind>("other");
  const [phone, setPhone] = useState("");
  const [note, setNote] = useState("");

  // The component stays mounted while closed, so the useState defaults count only once and this
  // effect refills the drafts at each opening. Without it, text abandoned in one row would appear
  // in the next. In this tab tier is the object held in editing, so a refetch of the list does not
  // replace it and wipe what is being typed.
  useEffect(() => {
    if (!open) return;
    setName(tier?.name ?? "");
    setKind(tier?.kind ?? "other");
    setPhone(tier?.phone ?? "");
    setNote(tier?.note ?? "");
  }, [open, tier]);

  const save = async () => {
    // A name made of spaces alone is refused before any request, and the early return leaves the
    // dialog open with its drafts intact.
    if (name.trim() === "") {
      toast.error(t("tier.nameRequired"));
      return;
    }
    // The reverse of the effect's ?? "": a field shown empty goes back as null. Clearing the phone
    // of an existing row thus sends an explicit null, not an empty text.
    const input = { name, kind, phone: phone === "" ? null : phone, note: note === "" ? null : note };
    // onClose is handed over instead of being called here, so this form does not close itself
    // before the outcome is known.
    await saveRecord(
      tier,
      input,
      { create, update },
      { created: t("tier.added"), updated: t("tier.updated") },
      onClose,
    );
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={tier ? t("tier.editTitle") : t("tier.newTitle")}
      footer={
        <SaveFooter
          busy={create.isPending || update.isPending}
          onCancel={onClose}
          onSave={save}
          action="save-tier"
          saveLabel={tier ? t("common:actions.save") : t("tier.add")}
        />
      }
    >
      <div className="zl-form-stack" data-dialog="tier">
        <TextField
          name="name"
          label={t("tier.name")}
          placeholder={t("tier.namePlaceholder")}
          value={name}
          autoFocus
          onChange={(e) => setName(e.target.value)}
        />
        <SelectField
          name="kind"
          label={t("tier.type")}
          value={kind}
          onChange={(e) => setKind(e.target.value as TierKind)}
        >
          {TIER_KIND_ORDER.map((k) => (
            <option key={k} value={k}>
              {t(`tierKind.${k}`)}
            </option>
          ))}
        </SelectField>
        <TextField
          name="phone"
          label={t("tier.phoneOptional")}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <TextField
          name="note"
          label={t("tier.noteOptional")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
    </Modal>
  );
}
