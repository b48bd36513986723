// The form that creates the shop's manager: the reminder's and the setup wizard's team step.
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { t as tr } from "../i18n/runtime";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { CrownIcon } from "./icons";
import { pinProblem } from "./pin-problem";
import { FormError, SecretField, useFormSend } from "./secret-form";
import { useCreateUser } from "./users-queries";

/**
 * Stays usable after a success: the fields are emptied and the form is ready for another entry.
 * Moving on, if wanted, is the caller's part through onCreated.
 */
export function ManagerForm({ onCreated }: { onCreated?: () => void }) {
  const { t } = useTranslation("settings");
  // Undefined when nobody is signed in, and the button that fills in one's own name is then not
  // drawn.
  const me = useSessionStore((s) => s.user?.name);
  const create = useCreateUser();
  const [name, setName] = useState("");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const { busy, error, setError, send } = useFormSend();
  // The busy state is drawn a frame late: a second press before it must not send again.
  const sending = useRef(false);

  const submit = async () => {
    // Both are needed: the ref changes at once, while busy keeps the value of the render this
    // function was made in.
    if (sending.current || busy) return;
    // The checks return before the ref is set, so a refused entry leaves nothing to release.
    if (!name.trim()) return setError(tr("errors:users.nameRequired"));
    const problem = pinProblem(pin, confirm);
    if (problem) return setError(problem);
    // Set before the first wait. Of two presses within one frame, the first sets it and the second
    // returns at the top, so one manager is created and not two.
    sending.current = true;
    try {
      await send(async () => {
        // The role is fixed here, so this form can't create any other kind of account. The name is
        // sent without surrounding blanks.
        const created = (await create.mutateAsync({ name: name.trim(), role: "manager", pin })) as {
          name?: string;
        };
        // The name in the answer is preferred, with the typed one as a fallback should the answer
        // be empty or carry none.
        toast.success(t("setup.team.manager.created", { name: created?.name ?? name.trim() }));
        // Emptied only once the creation has succeeded; after a failure the entries remain and can
        // be corrected.
        setName("");
        setPin("");
        setConfirm("");
        // Comes last, so the form is already told to empty itself if the caller closes it or moves
        // on.
        onCreated?.();
      });
    } finally {
      // Runs after a failure too. Otherwise one thrown error would leave the ref set, and every
      // later press would be ignored until the form was mounted again.
      sending.current = false;
    }
  };

  // Also waits for the mutation's own pending state. A name of blanks counts as empty, while two
  // different PINs leave the button enabled, so that submit can say what is wrong.
  const ready = !busy && !create.isPending && name.trim() !== "" && pin !== "" && confirm !== "";
  return (
    <form
      className="zl-manager-form"
      data-form="manager"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="zl-manager-name">
        <label className="zl-field">
          <span className="zl-field-label">{t("setup.team.manager.name")}</span>
          <input
            className="zl-input"
            name="manager-name"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        {me && (
          <button type="button" className="zl-button zl-button-secondary" onClick={() => setName(me)}>
            {t("setup.team.manager.itsMe")}
          </button>
        )}
      </div>
      <div className="zl-login-pair">
        <SecretField
          pin
          label={t("setup.team.manager.pin")}
          name="manager-pin"
          value={pin}
          onChange={setPin}
        />
        <SecretField
          pin
          label={t("setup.team.manager.pinConfirm")}
          name="manager-pin-confirm"
          value={confirm}
          onChange={setConfirm}
        />
      </div>
      <p className="zl-login-hint">{t("setup.team.manager.pinHint")}</p>
      <FormError error={error} />
      <button type="submit" className="zl-button zl-button-primary" disabled={!ready}>
        <CrownIcon size={16} /> {t("setup.team.manager.create")}
      </button>
    </form>
  );
}
