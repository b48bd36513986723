// The two faces of the customer dialog: the new customer's form, and the search with its list (the
// walk-in customer first).
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import type { Customer } from "../../shared/customers";
import { formatDZD } from "../i18n/format";
import { Button } from "../ui/controls";

/**
 * Draws both faces of the customer dialog without holding any state. Texts typed go up through the
 * setters and come back as props, and each button calls a callback, so the parent decides what is
 * searched, created, chosen or closed. The field refs also belong to the parent, which uses them
 * to move the focus when the face changes.
 */
export function NewCustomerForm({
  nameField,
  name,
  setName,
  phone,
  setPhone,
  pending,
  onBack,
  onSubmit,
}: {
  /**
   * Must reach the name input, or the parent has nothing to focus when this form appears.
   */
  nameField: RefObject<HTMLInputElement | null>;
  name: string;
  setName: (name: string) => void;
  phone: string;
  setPhone: (phone: string) => void;
  /**
   * Disables the create button while a creation is running, so a second click cannot create the
   * customer twice.
   */
  pending: boolean;
  onBack: () => void;
  /**
   * Carries no values: the parent already holds the name and phone, and checks and trims them
   * itself.
   */
  onSubmit: () => void;
}) {
  const { t } = useTranslation("pos");
  return (
    <div className="zl-customer-new">
      <label className="zl-pos-caption">
        {t("customerPicker.name")}
        <input
          ref={nameField}
          className="zl-input zl-tone-neutral"
          name="customerName"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="zl-pos-caption">
        {t("customerPicker.phone")}
        <input
          className="zl-input zl-tone-neutral"
          name="customerPhone"
          inputMode="tel"
          dir="ltr"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <div className="zl-customer-actions">
        <Button variant="secondary" onClick={onBack}>
          {t("customerPicker.back")}
        </Button>
        <Button data-action="create-customer" disabled={pending} onClick={onSubmit}>
          {t("customerPicker.createAndSelect")}
        </Button>
      </div>
    </div>
  );
}

/**
 * Missing points count as 0. The credit is shown only when it is above 0, so a zero or negative
 * balance leaves no figure. The phone is kept left to right, even in a right-to-left page.
 */
function CustomerRow({ c, onChoose }: { c: Customer; onChoose: () => void }) {
  const { t } = useTranslation("pos");
  return (
    <li>
      <button type="button" className="zl-customer-row" data-customer-pick={c.id} onClick={onChoose}>
        <span className="zl-customer-who">
          <strong className="zl-ellipsis">{c.name}</strong>
          {c.phone ? <small dir="ltr">{c.phone}</small> : null}
        </span>
        <span className="zl-customer-figures">
          <small>{t("loyalty.points", { count: c.loyalty_points ?? 0 })}</small>
          {c.credit_balance > 0 ? (
            <small className="zl-pos-good">
              {t("customerPicker.credit", { amount: formatDZD(c.credit_balance) })}
            </small>
          ) : null}
        </span>
      </button>
    </li>
  );
}

/**
 * Does no filtering: each keystroke goes to setTerm, and the list shows what the parent passes
 * back in found, in that order.
 */
export function CustomerSearch({
  search,
  term,
  setTerm,
  found,
  onChoose,
  onNew,
}: {
  search: RefObject<HTMLInputElement | null>;
  term: string;
  setTerm: (term: string) => void;
  /**
   * May be empty, for instance before a search has answered; the walk-in entry stays available all
   * the same.
   */
  found: readonly Customer[];
  /**
   * Null stands for the walk-in customer, so a caller must handle it as a choice and not as a
   * cancellation.
   */
  onChoose: (c: Customer | null) => void;
  onNew: () => void;
}) {
  const { t } = useTranslation("pos");
  return (
    <>
      <input
        ref={search}
        className="zl-input zl-tone-neutral"
        name="customerSearch"
        autoComplete="off"
        value={term}
        placeholder={t("customerPicker.search")}
        aria-label={t("customerPicker.search")}
        onChange={(e) => setTerm(e.target.value)}
      />
      <ul className="zl-customer-list">
        <li>
          <button
            type="button"
            className="zl-customer-row"
            data-customer-pick="walk-in"
            onClick={() => onChoose(null)}
          >
            <span>{t("customerPicker.walkIn")}</span>
          </button>
        </li>
        {found.map((c) => (
          <CustomerRow key={c.id} c={c} onChoose={() => onChoose(c)} />
        ))}
      </ul>
      <Button variant="secondary" data-action="new-customer" onClick={onNew}>
        {t("customerPicker.new")}
      </Button>
    </>
  );
}
