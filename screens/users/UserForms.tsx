// The users page's two forms: the account drawer (create, edit) and the credentials dialog. Every rule
// on accounts is the station's; a refusal shows its text and the form stays open with what was typed.
import { type FormEvent, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Role } from "../../shared/roles";
import { useCreateUser, useSetUserCredentials, useUpdateUser } from "../login";
import type { User } from "../session/types";
import { CheckField, SelectField, TextField } from "../ui/controls";
import { Drawer, Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { SecretEntry } from "./SecretEntry";

/**
 * The role select lists its options in this order. The type refuses a name that is no Role, but a
 * Role left out here compiles and is simply missing from the select.
 */
export const ROLES: readonly Role[] = ["admin", "manager", "cashier", "stock"];

/**
 * Takes the number 1 and true as on; 0, null, undefined and even the text "1" count as off.
 */
const isOn = (v: unknown) => v === 1 || v === true;
/**
 * Trims, and turns a blank entry into null: "  " gives null, " 4821 " gives "4821".
 */
const orNull = (text: string) => (text.trim() === "" ? null : text.trim());

/**
 * `user` picks the mode: null creates an account, an account edits it. Null is thus a valid open
 * state, which is why `open` is a separate prop.
 */
interface UserFormProps {
  open: boolean;
  onClose: () => void;
  user: User | null;
}

/**
 * Enter in a field submits the form through the hidden button, while the footer's button calls
 * `save` directly; both paths meet there. The fields are state of this component, not of the
 * form's elements, so they outlive a closing and have to be refilled.
 */
export function UserFormDrawer({ open, onClose, user }: UserFormProps) {
  const { t } = useTranslation("users");
  const create = useCreateUser();
  const update = useUpdateUser();
  const [name, setName] = useState("");
  const [role, setRole] = useState<Role>("cashier");
  const [isActive, setIsActive] = useState(true);
  const [pin, setPin] = useState("");
  const [password, setPassword] = useState("");

  // Filled again at every opening; the secrets always start empty.
  useEffect(() => {
    // Closing leaves the fields alone. While open, another `user` object would refill them over
    // what was typed; UsersPage keeps the object it opened with in its state, so a reloaded list
    // does not do this.
    if (!open) return;
    setName(user?.name ?? "");
    // The cast checks nothing: null or undefined falls back to cashier, any other value goes
    // through as it is.
    setRole((user?.role as Role) ?? "cashier");
    // A new account starts active; an existing one may hold 1 or true, which the checkbox needs as
    // a boolean.
    setIsActive(user ? isOn(user.is_active) : true);
    setPin("");
    setPassword("");
  }, [open, user]);

  const busy = create.isPending || update.isPending;
  // The event is there on a form submit, whose default would reload the page, and absent when the
  // footer calls.
  const save = (e?: FormEvent) => {
    e?.preventDefault();
    // Enter does not pass through the footer's button, so a second submit during a request has to
    // be stopped here.
    if (busy) return;
    if (name.trim() === "") {
      toast.error(t("form.nameRequired"));
      return;
    }
    // Called while the options are built, it returns the callback that runs on success: the toast
    // first, then the closing.
    const done = (key: string) => () => {
      toast.success(t(key));
      onClose();
    };
    const failed = (err: Error) => toast.error(err.message);
    if (user) {
      // No PIN or password goes with an edit; those change through UserCredentialsModal.
      update.mutate(
        { id: user.id, input: { name: name.trim(), role, is_active: isActive } },
        { onSuccess: done("form.updated"), onError: failed },
      );
    } else {
      // A blank secret is sent as null, so an account with a PIN alone, or with neither, still
      // reaches the station.
      create.mutate(
        { name: name.trim(), role, pin: orNull(pin), password: orNull(password), is_active: isActive },
        { onSuccess: done("form.created"), onError: failed },
      );
    }
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      title={user ? t("form.editTitle") : t("page.new")}
      footer={
        <SaveFooter
          busy={busy}
          onCancel={onClose}
          onSave={() => save()}
          action="save-user"
          saveLabel={user ? t("common:actions.save") : t("common:actions.create")}
        />
      }
    >
      <form className="zl-users-form" onSubmit={save} data-form="user">
        <TextField
          label={t("form.name")}
          name="user-name"
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <SelectField
          label={t("form.role")}
          name="user-role"
          value={role}
          onChange={(e) => setRole(e.target.value as Role)}
        >
          {ROLES.map((r) => (
            <option key={r} value={r}>
              {t(`common:roles.${r}`)}
            </option>
          ))}
        </SelectField>
        <CheckField name="user-active" checked={isActive} onChange={setIsActive}>
          {t("form.active")}
        </CheckField>
        {user ? (
          <p className="zl-users-note">{t("form.changeCredentials")}</p>
        ) : (
          <fieldset className="zl-users-secrets">
            <p className="zl-users-note">{t("form.credentialsHint")}</p>
            <SecretEntry label={t("form.pin")} name="user-pin" pin value={pin} onChange={setPin} />
            <SecretEntry
              label={t("form.password")}
              name="user-password"
              value={password}
              onChange={setPassword}
            />
          </fieldset>
        )}
        <button type="submit" hidden />
      </form>
    </Drawer>
  );
}

/**
 * `user` is also the open state: null closes the dialog.
 */
interface CredentialsProps {
  user: User | null;
  onClose: () => void;
}

export function UserCredentialsModal({ user, onClose }: CredentialsProps) {
  const { t } = useTranslation("users");
  const setCredentials = useSetUserCredentials();
  const [pin, setPin] = useState("");
  const [password, setPassword] = useState("");
  // Undefined while closed, so closing and reopening the same account changes the id twice and
  // empties the entries each time. Another object with the same id leaves them as typed.
  const userId = user?.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries empty for each account given
  useEffect(() => {
    setPin("");
    setPassword("");
  }, [userId]);

  const save = (e?: FormEvent) => {
    e?.preventDefault();
    if (!user || setCredentials.isPending) return;
    // Both secrets are optional here, unlike the nulls of a creation: with PIN "4821" and a blank
    // password, account 7 sends { userId: 7, pin: "4821" }.
    const input: { userId: number; pin?: string; password?: string } = { userId: user.id };
    // A blank entry sends no field: that credential stays as it was.
    if (pin.trim() !== "") input.pin = pin.trim();
    if (password.trim() !== "") input.password = password.trim();
    // With both entries blank the request would hold nothing but the id, so it is not sent and the
    // dialog stays open.
    if (input.pin === undefined && input.password === undefined) {
      toast.error(t("credentials.required"));
      return;
    }
    setCredentials.mutate(input, {
      onSuccess: () => {
        toast.success(t("credentials.updated"));
        onClose();
      },
      onError: (err) => toast.error(err.message),
    });
  };

  return (
    <Modal
      open={user !== null}
      onClose={onClose}
      title={user ? t("credentials.title", { name: user.name }) : ""}
      footer={
        <SaveFooter
          busy={setCredentials.isPending}
          onCancel={onClose}
          onSave={() => save()}
          action="save-credentials"
        />
      }
    >
      <form className="zl-users-form" onSubmit={save} data-form="credentials">
        <p className="zl-users-note">{t("credentials.leaveEmpty")}</p>
        <SecretEntry label={t("credentials.newPin")} name="new-pin" pin value={pin} onChange={setPin} />
        <SecretEntry
          label={t("credentials.newPassword")}
          name="new-password"
          value={password}
          onChange={setPassword}
        />
        <button type="submit" hidden />
      </form>
    </Modal>
  );
}
