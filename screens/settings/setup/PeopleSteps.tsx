// The wizard's account, shop and team steps: the administrator's own name and secrets, the shop's
// identity, and the staff, with the manager the shop cannot go without.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Role } from "../../../shared/roles";
import { pickProductImage } from "../../data/photos";
import { ARABIC_RELEASED, t as tr } from "../../i18n/runtime";
import { ManagerForm, pinDigits, pinProblem, SecretField, useAllUsers, useCreateUser } from "../../login";
import { stationApi } from "../../session/services";
import { useSessionStore } from "../../session/store";
import { SelectField, TextField } from "../../ui/controls";
import { toast } from "../../ui/toast-store";
import { DEFAULT_SHOP_ADDRESS, DEFAULT_SHOP_NAME } from "./wizard-model";
import type { BeforeNext, StepViewProps } from "./wizard-types";

/**
 * The least number of characters a new password needs, counted after trimming.
 */
const MIN_PASSWORD = 8;
/**
 * Gives inputs a string whatever the record holds, so a missing key shows as an empty field and
 * the input stays controlled.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

/** Registers the view's before-next check while it is shown; the check reads the latest values. */
export function useBeforeNext(onBeforeNext: StepViewProps["onBeforeNext"], check: BeforeNext) {
  // The ref receives each render's check while the effect registers one wrapper that reads it.
  // Registering `check` directly under the same dependencies would freeze the first render's
  // closure, with its fields still empty.
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    onBeforeNext(() => latest.current());
    // Clears the registration when the view goes, so a step that registers no check, such as the
    // shop step, does not run the previous one.
    return () => onBeforeNext(null);
  }, [onBeforeNext]);
}

/**
 * Nothing is saved while typing. The before-next check validates every field first and writes
 * afterwards, so a bad PIN or a short password refuses the step before the name is saved. Empty
 * PIN and password fields mean no change.
 */
export function AccountStep({ onBeforeNext }: StepViewProps) {
  const { t } = useTranslation("settings");
  const user = useSessionStore((s) => s.user);
  const [name, setName] = useState(user?.name ?? "");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [password, setPassword] = useState("");

  useBeforeNext(onBeforeNext, async () => {
    // Reads the session at the moment of the check, not at the last render. With nobody signed in
    // there is no account to update and the step passes.
    const me = useSessionStore.getState().user;
    if (!me) return;
    const trimmed = name.trim();
    if (!trimmed) throw new Error(tr("errors:users.nameRequired"));
    // Filling either field is enough to ask for the comparison, so a confirmation typed without a
    // PIN is also checked.
    if (pin || confirm) {
      const problem = pinProblem(pin, confirm);
      if (problem) throw new Error(problem);
    }
    // Eight spaces trim to length 0 and are refused. The trimmed text serves for the count alone;
    // the password is sent as typed.
    if (password && password.trim().length < MIN_PASSWORD)
      throw new Error(tr("errors:setup.passwordTooShort"));
    if (trimmed !== me.name) {
      // The role and activity as stored now, not as this session last saw them.
      const stored = (await stationApi().users.listAll()).find((u) => u.id === me.id);
      // The update carries role and activity along with the name, so both are filled from the
      // stored user. If the list lacks this user, the session's role and an active state are used.
      await stationApi().users.update(me.id, {
        name: trimmed,
        role: stored?.role ?? me.role,
        is_active: stored?.is_active ?? true,
      });
      // Keeps the session in step with the stored name. It also means that if the credentials call
      // below fails, the next attempt finds the name unchanged and skips the rename.
      useSessionStore.setState((s) => (s.user ? { user: { ...s.user, name: trimmed } } : {}));
    }
    // One call carries the PIN, the password or both; an empty one is left out of the request
    // instead of being sent as an empty string.
    if (pin || password)
      await stationApi().users.setCredentials({
        userId: me.id,
        ...(pin ? { pin } : {}),
        ...(password ? { password } : {}),
      });
  });

  return (
    <div className="zl-setup-form" data-step-view="account">
      <TextField
        label={t("setup.account.name")}
        name="account-name"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <div className="zl-setup-row">
        <SecretField pin label={t("setup.account.newPin")} name="account-pin" value={pin} onChange={setPin} />
        <SecretField
          pin
          label={t("setup.account.pinConfirm")}
          name="account-pin-confirm"
          value={confirm}
          onChange={setConfirm}
        />
      </div>
      <p className="zl-setup-hint">
        {t("setup.account.newPinHint")} {t("setup.account.pinHint")}
      </p>
      <SecretField
        label={t("setup.account.password")}
        name="account-password"
        value={password}
        onChange={setPassword}
      />
      <p className="zl-setup-hint">{t("setup.account.passwordHint")}</p>
    </div>
  );
}

/**
 * Each field writes to the working copy through `set` as it changes. The step keeps no state of
 * its own and registers no before-next check.
 */
export function ShopStep({ form, set }: StepViewProps) {
  const { t } = useTranslation(["settings", "common"]);
  // The defaults show as empty fields, so that the shop's own name is typed; nothing is saved yet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the step is shown
  useEffect(() => {
    // Runs once on mount, so default text typed back in later is not cleared.
    if (form.shop_name === DEFAULT_SHOP_NAME) set("shop_name", "");
    if (form.shop_address === DEFAULT_SHOP_ADDRESS) set("shop_address", "");
  }, []);
  const logo = text(form.shop_logo);
  // Kept raw because the field shows numbers alone: a rate stored as text or missing appears
  // empty. Clearing the field stores 0, not an empty value.
  const rate = form.default_tax_rate;
  // Until Arabic is released its label carries a "soon" note; the same flag disables the option in
  // both selects.
  const langLabel = (l: "fr" | "ar") =>
    l === "ar" && !ARABIC_RELEASED
      ? `${t("common:language.ar")} (${t("common:language.soon")})`
      : t(`common:language.${l}`);
  return (
    <div className="zl-setup-form" data-step-view="shop">
      <TextField
        label={t("shop.name")}
        name="shop_name"
        autoFocus
        value={text(form.shop_name)}
        onChange={(e) => set("shop_name", e.target.value)}
      />
      <TextField
        label={t("shop.address")}
        name="shop_address"
        value={text(form.shop_address)}
        onChange={(e) => set("shop_address", e.target.value)}
      />
      <div className="zl-setup-row">
        <TextField
          label={t("shop.phone")}
          name="shop_phone"
          value={text(form.shop_phone)}
          onChange={(e) => set("shop_phone", e.target.value)}
        />
        <TextField
          label={t("shop.nif")}
          name="shop_nif"
          value={text(form.shop_nif)}
          onChange={(e) => set("shop_nif", e.target.value)}
        />
        <TextField
          label={t("tax.defaultRate")}
          name="default_tax_rate"
          type="number"
          min={0}
          max={100}
          step={0.1}
          inputMode="decimal"
          value={typeof rate === "number" && Number.isFinite(rate) ? rate : ""}
          onChange={(e) => set("default_tax_rate", e.target.value.trim() === "" ? 0 : Number(e.target.value))}
        />
      </div>
      <p className="zl-setup-hint">{t("setup.shop.taxHint")}</p>
      <div className="zl-setup-logo">
        {logo ? (
          <img src={logo} alt={t("shop.logoAlt")} />
        ) : (
          <span className="zl-setup-nologo">{t("shop.noLogo")}</span>
        )}
        <button
          type="button"
          className="zl-button zl-button-secondary"
          data-action="pick-logo"
          onClick={async () => {
            try {
              const picked = await pickProductImage();
              // An empty result changes nothing; the picture goes into the working copy just like
              // the typed fields.
              if (picked) set("shop_logo", picked);
            } catch {
              // An unreadable picture leaves the logo as it was.
            }
          }}
        >
          {logo ? t("shop.replaceLogo") : t("shop.pickLogo")}
        </button>
      </div>
      <div className="zl-setup-row">
        <SelectField
          label={t("appearance.language")}
          name="language"
          value={form.language === "ar" ? "ar" : "fr"}
          onChange={(e) => set("language", e.target.value === "ar" ? "ar" : "fr")}
        >
          <option value="fr">{langLabel("fr")}</option>
          <option value="ar" disabled={!ARABIC_RELEASED}>
            {langLabel("ar")}
          </option>
        </SelectField>
        <SelectField
          label={<span title={t("appearance.receiptLanguage")}>{t("setup.printLanguage")}</span>}
          name="receipt_language"
          value={text(form.receipt_language) || "shop"}
          onChange={(e) => set("receipt_language", e.target.value)}
        >
          <option value="shop">{t("appearance.receiptLanguageShop")}</option>
          <option value="fr">{langLabel("fr")}</option>
          <option value="ar" disabled={!ARABIC_RELEASED}>
            {langLabel("ar")}
          </option>
        </SelectField>
        <TextField
          label={t("setup.currency")}
          name="currency"
          value={text(form.currency)}
          onChange={(e) => set("currency", e.target.value)}
        />
      </div>
    </div>
  );
}

/**
 * The order here is the order of the options. These are the select's sole values, which is what
 * makes the cast to `Role` in its handler hold.
 */
const ADD_ROLES: readonly Role[] = ["cashier", "manager", "stock", "admin"];

/**
 * The lists on screen come from the users query, while the before-next check asks the station
 * directly. Employees are created at once by the add button, not when the step is left.
 */
export function TeamStep({ onBeforeNext }: StepViewProps) {
  const { t } = useTranslation(["settings", "common"]);
  const client = useQueryClient();
  const users = useAllUsers();
  const create = useCreateUser();
  const [name, setName] = useState("");
  const [role, setRole] = useState<Role>("cashier");
  const [pin, setPin] = useState("");
  // A ref changes immediately, whereas the button's disabled state waits for a render. A second
  // click in between finds it set and creates no duplicate.
  const adding = useRef(false);
  // Empty while the query loads. Deactivated users are left out, and so a deactivated manager does
  // not count below, just as in the before-next check.
  const active = (users.data ?? []).filter((u) => u.is_active);
  const managers = active.filter((u) => u.role === "manager");

  useBeforeNext(onBeforeNext, async () => {
    // Fetched anew because the cached list may be out of date in either direction.
    const fresh = await stationApi().users.listAll();
    if (!fresh.some((u) => u.is_active && u.role === "manager")) {
      // Refreshes the cached users before refusing, so the screen agrees with the list that caused
      // the refusal.
      await client.invalidateQueries({ queryKey: ["users"] });
      throw new Error(tr("settings:setup.team.manager.required"));
    }
  });

  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      // The reply's name is treated as optional, and the toast falls back to the typed one.
      const created = (await create.mutateAsync({ name: name.trim(), role, pin })) as { name?: string };
      toast.success(t("setup.team.added", { name: created?.name ?? name.trim() }));
      // Reached on success alone: after a failure the name and PIN stay for another try. The role
      // is kept either way, so the next employee starts with the same one.
      setName("");
      setPin("");
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block further
      // additions while this step is shown.
      adding.current = false;
    }
  };

  // `ManagerForm` waits for loaded data, so it does not appear briefly while the managers are
  // still unknown. The add button needs a name that is not blank, at least 4 characters of PIN and
  // no creation under way.
  return (
    <div className="zl-setup-form" data-step-view="team">
      <section className="zl-setup-section" data-section="manager">
        <h2>
          {managers.length > 0 ? (
            <>
              <span className="zl-setup-done">✓</span>{" "}
              {t("setup.team.manager.current", { names: managers.map((m) => m.name).join(", ") })}
            </>
          ) : (
            t("setup.team.manager.title")
          )}
        </h2>
        <p className="zl-setup-hint">{t("setup.team.manager.hint")}</p>
        {users.data && managers.length === 0 && <ManagerForm />}
      </section>
      <section className="zl-setup-section" data-section="existing">
        <h2>{t("setup.team.existing")}</h2>
        <ul className="zl-setup-users">
          {active.map((u) => (
            <li key={u.id} data-user={u.name}>
              <span>{u.name}</span>
              <span className={`zl-setup-role${u.role === "admin" ? " zl-setup-role-admin" : ""}`}>
                {t(`common:roles.${u.role}`)}
              </span>
            </li>
          ))}
        </ul>
      </section>
      <section className="zl-setup-section" data-section="add">
        <h2>{t("setup.team.add")}</h2>
        <div className="zl-setup-row">
          <TextField
            label={t("setup.team.employeeName")}
            name="employee-name"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <SelectField
            label={t("setup.role")}
            name="employee-role"
            value={role}
            onChange={(e) => setRole(e.target.value as Role)}
          >
            {ADD_ROLES.map((r) => (
              <option key={r} value={r}>
                {t(`common:roles.${r}`)}
              </option>
            ))}
          </SelectField>
          <SecretField
            pin
            label={t("setup.pinShort")}
            name="employee-pin"
            value={pin}
            onChange={(v) => setPin(pinDigits(v))}
          />
        </div>
        <p className="zl-setup-hint">{t(`setup.team.roles.${role}`)}</p>
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="add-employee"
          disabled={name.trim() === "" || pin.length < 4 || create.isPending}
          onClick={() => void add()}
        >
          {t("setup.team.add")}
        </button>
      </section>
      <p className="zl-setup-hint">{t("setup.team.alone")}</p>
    </div>
  );
}
