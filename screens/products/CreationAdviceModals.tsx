// The two dialogs that steer a new article toward a goods reception: the rule for a role that may not
// create products directly, and the advice, with Pimlo, for one that may.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import "./dialogs.css";
import { useNavigate } from "react-router";
import { RichText } from "../i18n/hooks";
import { PimloPixel } from "../pimlo/Pimlo";
import { Button } from "../ui/controls";
import { type IconProps, Line } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { allowedRolesText, dismissProductAdvice } from "./creation-advice";

/**
 * As in the other icon sets, the size is a default that the spread props can override. Tick and
 * Cross start at 14 instead of 16, for use inside the lines of a list.
 */
const Wand = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 20L16 8M14 4v2M18 8h2M17 5l1.5-1.5M19 11l1 1M12 2l.5 1.5" />
  </Line>
);
const Camera = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z" />
  </Line>
);
const ListCheck = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M10 6h10M10 12h10M10 18h10M3 6l1.5 1.5L7 5M3 12l1.5 1.5L7 11M3 18l1.5 1.5L7 17" />
  </Line>
);
const Scales = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M12 3v18M6 21h12M5 7h14M5 7l-3 7h6zM19 7l-3 7h6z" />
  </Line>
);
const ParcelCheck = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M9 15l2 2 4-4" />
  </Line>
);
const Pen = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
  </Line>
);
const Tick = (p: IconProps) => (
  <Line size={14} {...p}>
    <path d="M5 12l5 5L20 7" />
  </Line>
);
const Cross = (p: IconProps) => (
  <Line size={14} {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Line>
);

/**
 * Shared by both dialogs, so they lead to the same place. The wish to open a reception travels in
 * the router's location state and not in the address, so the target page has to read it from
 * there.
 */
const RECEPTION = { pathname: "/suppliers", state: { openReception: true } } as const;

/**
 * Explains a rule and offers no way round it: the footer holds cancel and the way to the
 * reception, and no button that creates the product. The parent controls whether it is open.
 */
export function ProductCreateInfoModal({
  open,
  onClose,
  allowedRoles,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The role names allowed to create products. An empty list is a meaningful value here and
   * selects the admin-only wording.
   */
  allowedRoles: readonly unknown[];
}) {
  const { t } = useTranslation(["products", "common"]);
  const navigate = useNavigate();
  // Picks one of two sentences: with at least one role the text lists the roles, each translated
  // under common:roles, and with none it says that creation is for administrators only.
  const restricted = allowedRoles.length > 0;
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("createInfo.title")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="go-reception"
            onClick={() => {
              // Closing comes first, so the parent has been told to drop its open state before the
              // route changes.
              onClose();
              navigate(RECEPTION.pathname, { state: RECEPTION.state });
            }}
          >
            <Wand />
            {t("createInfo.goToReception")}
          </Button>
        </>
      }
    >
      <div className="zl-advice" data-dialog="create-info">
        <p data-rule={restricted ? "restricted" : "adminOnly"}>
          {restricted ? (
            <RichText
              i18nKey="products:createInfo.restricted"
              values={{ roles: allowedRolesText(allowedRoles, (r) => t(`common:roles.${r}`)) }}
            />
          ) : (
            <RichText i18nKey="products:createInfo.adminOnly" />
          )}
        </p>
        <div className="zl-advice-why">
          <b>{t("createInfo.why")}</b>
          <ul>
            <li>
              <RichText i18nKey="products:createInfo.realCost" />
            </li>
            <li>
              <RichText i18nKey="products:createInfo.supplierLink" />
            </li>
            <li>{t("createInfo.noGhosts")}</li>
          </ul>
        </div>
        <p className="zl-advice-small">{t("createInfo.editHint")}</p>
        <p className="zl-advice-small">{t("createInfo.settingHint")}</p>
      </div>
    </Modal>
  );
}

/**
 * Draws one way of working as a chain of steps with its points below. The good flag drives three
 * things together: the class, the data-path value (reception or direct) and whether the points
 * carry ticks or crosses. The points must be worded to match, as gains for a good path and as
 * losses otherwise.
 */
export function Path({
  good = false,
  title,
  badge,
  steps,
  points,
}: {
  good?: boolean;
  title: string;
  badge?: string;
  /**
   * Pairs of icon and label, drawn in this order with an arrow before each step but the first:
   * four steps give three arrows. The label serves as the React key, so two steps of one path
   * can't share the same text.
   */
  steps: readonly [ReactNode, string][];
  /**
   * Each text is also its own React key, so the points within one path must differ from each other
   * in every language.
   */
  points: readonly string[];
}) {
  return (
    <section className={good ? "zl-path zl-path-good" : "zl-path"} data-path={good ? "reception" : "direct"}>
      <h4>
        {title}
        {badge && <span className="zl-path-badge">{badge}</span>}
      </h4>
      <div className="zl-path-steps">
        {steps.map(([icon, label], i) => (
          <span key={label} className="zl-path-step-wrap">
            {i > 0 && <span className="zl-path-arrow">→</span>}
            <span className="zl-path-step">
              {icon}
              {label}
            </span>
          </span>
        ))}
      </div>
      <ul className="zl-path-points">
        {points.map((p) => (
          <li key={p}>
            {good ? <Tick className="zl-tick" /> : <Cross className="zl-cross" />}
            {p}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Compares the two ways of adding a product and leaves the choice to the user. Closing, creating
 * anyway and going to the reception all pass through finish, so the "don't show again" box counts
 * whichever way the dialog is left.
 */
export function ProductCreateAdviceModal({
  open,
  userId,
  onClose,
  onCreate,
}: {
  open: boolean;
  /**
   * Without a user id there is nobody to store the dismissal for, so a ticked box then has no
   * lasting effect and the dialog still closes as usual.
   */
  userId: number | null | undefined;
  onClose: () => void;
  onCreate: () => void;
}) {
  const { t } = useTranslation("products");
  const navigate = useNavigate();
  // Kept between openings: the dialog lives as long as the page.
  const [dontShow, setDontShow] = useState(false);
  // The single exit. The steps are to store the dismissal if wanted, close, then do what the
  // button promised. With the box ticked, "create anyway" runs dismissProductAdvice, onClose and
  // onCreate in that order. The dialog's close handler wraps it in a function without arguments,
  // so nothing the Modal might pass can be taken for next.
  const finish = (next?: () => void) => {
    // Ticking the box stores nothing by itself; this is where it takes effect, so a box ticked and
    // cleared again leaves no trace. The loose comparison rules out both null and undefined but
    // would let an id of 0 through.
    if (dontShow && userId != null) dismissProductAdvice(userId);
    // Runs before next, so the parent is told to close this dialog before it is asked to open the
    // creation form or the route changes.
    onClose();
    next?.();
  };
  return (
    <Modal
      open={open}
      onClose={() => finish()}
      size="lg"
      title={t("createAdvice.title")}
      footer={
        <>
          <Button variant="secondary" data-action="create-anyway" onClick={() => finish(onCreate)}>
            {t("createAdvice.createAnyway")}
          </Button>
          <Button
            data-action="go-reception"
            onClick={() => finish(() => navigate(RECEPTION.pathname, { state: RECEPTION.state }))}
          >
            <Wand />
            {t("createAdvice.goReception")}
          </Button>
        </>
      }
    >
      <div className="zl-advice" data-dialog="create-advice">
        <div className="zl-advice-hero">
          <PimloPixel size={84} />
          <div className="zl-advice-bubble">
            <b>{t("createAdvice.bubble")}</b>
            <p>
              <RichText i18nKey="products:createAdvice.lead" />
            </p>
          </div>
        </div>
        <Path
          good
          title={t("createAdvice.reception")}
          badge={t("createAdvice.recommended")}
          steps={[
            [<Camera key="c" />, t("createAdvice.step.photo")],
            [<ListCheck key="l" />, t("createAdvice.step.lines")],
            [<Scales key="s" />, t("createAdvice.step.total")],
            [<ParcelCheck key="p" />, t("createAdvice.step.stock")],
          ]}
          points={[
            t("createAdvice.gain.cost"),
            t("createAdvice.gain.supplier"),
            t("createAdvice.gain.history"),
            t("createAdvice.gain.proof"),
          ]}
        />
        <Path
          title={t("createAdvice.direct")}
          steps={[
            [<Pen key="f" />, t("createAdvice.step.form")],
            [<ParcelCheck key="p" />, t("createAdvice.step.stock")],
          ]}
          points={[
            t("createAdvice.miss.bon"),
            t("createAdvice.miss.proof"),
            t("createAdvice.miss.total"),
            t("createAdvice.miss.supplier"),
          ]}
        />
        <p className="zl-advice-note">
          <Camera />
          {t("createAdvice.noBon")}
        </p>
        <label className="zl-check">
          <input
            type="checkbox"
            name="dont-show"
            checked={dontShow}
            onChange={(e) => setDontShow(e.currentTarget.checked)}
          />
          <span>{t("createAdvice.dontShow")}</span>
        </label>
      </div>
    </Modal>
  );
}
