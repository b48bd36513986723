// A small animated phone that replays where to tap past the browser's certificate warning, in
// Chrome on Android and in Safari on an iPhone, and ends on Zelmo's profiles screen.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { isolateLtr } from "../i18n/runtime";
import { roleStyle } from "../login";
import { LockIcon, ShieldIcon, WarningIcon } from "../ui/icons";
import "./phones.css";

/**
 * Durations in milliseconds. A tap scene lasts SHOW + AIM + TAP = 1100 + 750 + 450 = 2300, and the
 * closing scene lasts END. One loop is therefore 2 × 2300 + 2000 = 6600 on Android and 3 × 2300 +
 * 2000 = 8900 on the iPhone.
 */
export const SHOW = 1100;
export const AIM = 750;
export const TAP = 450;
export const END = 2000;
/**
 * Counts the closing profiles screen too, so the last index is 2 on Android and 3 on the iPhone.
 * CertWarningDemo compares the scene with those same indexes when it picks a screen; a changed
 * count has to be changed there as well.
 */
export const SCENES = { android: 3, iphone: 4 } as const;
export const CLOCK = "9:41";
export const BRAND = "Zelmo";
export const CHROME_CODE = "NET::ERR_CERT_AUTHORITY_INVALID";

export type Platform = keyof typeof SCENES;
export type Phase = "show" | "aim" | "tap";

/**
 * The role decides the group in ZelmoOpen, the tile's style family and the translated role name.
 * Names serve as React keys, so they must stay distinct.
 */
export const DEMO_PEOPLE = [
  { name: "Amina", role: "cashier" },
  { name: "Yacine", role: "cashier" },
  { name: "Lina", role: "manager" },
  { name: "Karim", role: "admin" },
] as const;

/**
 * Answers false where matchMedia does not exist or throws, which means the full animation plays.
 * It is asked afresh on each call, so a changed system setting takes effect at the next render or
 * timer.
 */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

/**
 * The scene counts from 0 and must stay below SCENES for the platform. The last scene stays in
 * "show" until the loop ends, as it has nothing to tap.
 */
export interface SceneState {
  scene: number;
  phase: Phase;
}

/** The next state of the machine and how long the current one lasts, or the loop's end. */
export function nextScene(
  state: SceneState,
  platform: Platform,
  reduced: boolean,
): { after: number; next: SceneState; looped: boolean } {
  const last = SCENES[platform] - 1;
  // Tested before the phase, so the last scene goes straight back to scene 0 after 2000 ms, and
  // this is the one branch that reports a loop.
  if (state.scene === last) return { after: END, next: { scene: 0, phase: "show" }, looped: true };
  if (state.phase === "show")
    return { after: SHOW, next: { scene: state.scene, phase: reduced ? "tap" : "aim" }, looped: false };
  if (state.phase === "aim") return { after: AIM, next: { scene: state.scene, phase: "tap" }, looped: false };
  // With reduced motion the aim phase was skipped, so its time is added to the tap: 750 + 450 =
  // 1200. Scenes keep their 2300 ms in both modes, which leaves the same time to read them.
  return {
    after: reduced ? AIM + TAP : TAP,
    next: { scene: state.scene + 1, phase: "show" },
    looped: false,
  };
}

/**
 * Wraps a target of the drawn screen. A null phase means another scene is playing: the target is
 * drawn without highlight or finger. During "show" it is lit but has no finger yet; the finger
 * comes with "aim" and "tap", and is left out altogether under reduced motion.
 */
export function Tap({ phase, children }: { phase: Phase | null; children: ReactNode }) {
  const reduced = prefersReducedMotion();
  return (
    <span className={`zl-demo-tap${phase ? " zl-demo-lit" : ""}`} data-phase={phase ?? undefined}>
      {children}
      {phase && phase !== "show" && !reduced && (
        <span className={`zl-demo-finger zl-demo-finger-${phase}`} aria-hidden="true" />
      )}
    </span>
  );
}

/**
 * Hidden from screen readers and held left to right, so the clock and the bars keep their places
 * in a right-to-left language.
 */
export function StatusBar() {
  return (
    <div className="zl-demo-status" dir="ltr" aria-hidden="true">
      <span>{CLOCK}</span>
      <span className="zl-demo-bars">
        <i style={{ height: 4 }} />
        <i style={{ height: 6 }} />
        <i style={{ height: 8 }} />
        <b className="zl-demo-battery" />
      </span>
    </div>
  );
}

/**
 * Serves both Android tap scenes. The button in the foot stays drawn in each and changes its label
 * once expanded; the proceed link exists only when expanded, so proceedTap has no effect before
 * that.
 */
export function ChromeWarning({
  host,
  expanded,
  advancedTap,
  proceedTap,
}: {
  host: string;
  expanded: boolean;
  advancedTap: Phase | null;
  proceedTap: Phase | null;
}) {
  const { t } = useTranslation("ui");
  // Isolated for use inside translated sentences, where right-to-left text could otherwise reorder
  // the digits and the port. The address pill shows the plain host because its element already
  // sets the direction.
  const h = isolateLtr(host);
  return (
    <div className="zl-demo-screen zl-demo-chrome">
      <StatusBar />
      <div className="zl-demo-pill" title={t("phoneConnect.demo.notSecure")} dir="ltr">
        <WarningIcon size={10} className="zl-demo-red" /> <s className="zl-demo-red">https</s>://{host}
      </div>
      <div className="zl-demo-content">
        <WarningIcon size={30} className="zl-demo-red" />
        <p className="zl-demo-title">{t("phoneConnect.demo.chromeTitle")}</p>
        <p>{t("phoneConnect.demo.chromeBody", { host: h })}</p>
        <p className="zl-demo-code" dir="ltr">
          {CHROME_CODE}
        </p>
        {expanded && (
          <div className="zl-demo-reveal">
            <p>{t("phoneConnect.demo.chromeMore", { host: h })}</p>
            <Tap phase={proceedTap}>
              <u>{t("phoneConnect.demo.chromeProceed", { host: h })}</u>
            </Tap>
          </div>
        )}
      </div>
      <div className="zl-demo-foot">
        <span className="zl-demo-blue">{t("phoneConnect.demo.chromeBack")}</span>
        <Tap phase={advancedTap}>
          <span>{expanded ? t("phoneConnect.demo.chromeHide") : t("phoneConnect.demo.chromeAdvanced")}</span>
        </Tap>
      </div>
    </div>
  );
}

/**
 * Step 0 shows the first warning with its details link, and later steps replace that text with the
 * visit link. Step 2 keeps the visit link underneath and lays the confirmation alert over the
 * whole screen, so steps 1 and 2 share the same base.
 */
export function SafariWarning({
  host,
  step,
  detailsTap,
  visitTap,
  confirmTap,
}: {
  host: string;
  step: number;
  detailsTap: Phase | null;
  visitTap: Phase | null;
  confirmTap: Phase | null;
}) {
  const { t } = useTranslation("ui");
  const h = isolateLtr(host);
  return (
    <div className="zl-demo-screen zl-demo-safari">
      <StatusBar />
      <div className="zl-demo-content">
        <ShieldIcon size={30} className="zl-demo-grey" />
        <p className="zl-demo-title">{t("phoneConnect.demo.safariTitle")}</p>
        {step === 0 ? (
          <>
            <p>{t("phoneConnect.demo.safariBody", { host: h })}</p>
            <span className="zl-demo-blue">{t("phoneConnect.demo.safariBack")}</span>
            <Tap phase={detailsTap}>
              <u>{t("phoneConnect.demo.safariDetails")}</u>
            </Tap>
          </>
        ) : (
          <p className="zl-demo-reveal">
            {t("phoneConnect.demo.safariMore")}{" "}
            <Tap phase={visitTap}>
              <u>{t("phoneConnect.demo.safariVisit")}</u>
            </Tap>
            .
          </p>
        )}
      </div>
      <div className="zl-demo-address">
        <span className="zl-demo-red">
          <LockIcon size={10} /> {t("phoneConnect.demo.notSecure")}
        </span>{" "}
        — <span dir="ltr">{host}</span>
      </div>
      {step === 2 && (
        <div className="zl-demo-dim">
          <div className="zl-demo-alert">
            <p className="zl-demo-title">{t("phoneConnect.demo.alertTitle")}</p>
            <p>{t("phoneConnect.demo.alertBody")}</p>
            <Tap phase={confirmTap}>
              <b>{t("phoneConnect.demo.alertVisit")}</b>
            </Tap>
            <span>{t("phoneConnect.demo.alertCancel")}</span>
          </div>
        </div>
      )}
    </div>
  );
}

export function ZelmoOpen() {
  const { t } = useTranslation("ui");
  // The two filters are complementary, so each person lands in exactly one group: Amina and Yacine
  // here, Lina and Karim below. The tiles appear 70 ms apart across both groups, because the
  // second adds everyday.length to its index: 120 and 190 ms, then 260 and 330 ms.
  const everyday = DEMO_PEOPLE.filter((p) => p.role === "cashier");
  const management = DEMO_PEOPLE.filter((p) => p.role !== "cashier");
  return (
    <div className="zl-demo-screen zl-demo-zelmo">
      <StatusBar />
      <div className="zl-demo-card">
        <p className="zl-demo-title">{BRAND}</p>
        <p>{t("auth:login.chooseProfile")}</p>
        <div className="zl-demo-grid">
          {everyday.map((p, i) => (
            <span
              key={p.name}
              className={`zl-demo-tile zl-role-${roleStyle(p.role).family}`}
              style={{ animationDelay: `${120 + 70 * i}ms` }}
            >
              <b>{p.name[0]}</b>
              {p.name}
              <small>{t(`common:roles.${p.role}`)}</small>
            </span>
          ))}
        </div>
        <p className="zl-demo-caption">{t("auth:login.management")}</p>
        <div className="zl-demo-row">
          {management.map((p, i) => (
            <span
              key={p.name}
              className={`zl-demo-tile zl-role-${roleStyle(p.role).family}`}
              style={{ animationDelay: `${120 + 70 * (everyday.length + i)}ms` }}
            >
              {p.name}
              <small>{t(`common:roles.${p.role}`)}</small>
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the scene and phase and draws the matching screen. The timer asks nextScene for the
 * following state, and setting that state starts the next timer. The platform belongs to the
 * parent, which may change it from onLoop. The screen's wrapper is keyed by platform and scene, so
 * it is remounted at each new scene but not at a new phase.
 */
export function CertWarningDemo({
  platform,
  host,
  onLoop,
}: {
  platform: Platform;
  host: string;
  onLoop: () => void;
}) {
  const { t } = useTranslation("ui");
  const [state, setState] = useState<SceneState>({ scene: 0, phase: "show" });
  const [shownFor, setShownFor] = useState(platform);
  // Keeps the newest callback for the timer. The effect does not depend on onLoop, so a timer
  // already running would otherwise call an old one: a platform button pressed during the last
  // scene would be missed, and the demo would still switch.
  const loop = useRef(onLoop);
  loop.current = onLoop;
  // Resetting during render makes React run the component again before drawing its children, so a
  // new platform is not shown at the old platform's scene. shownFor has to be updated here too, or
  // the condition would stay true and the renders would not end.
  if (shownFor !== platform) {
    setShownFor(platform);
    setState({ scene: 0, phase: "show" });
  }
  // One timer for the current scene and phase, cancelled whenever either changes or the dialog closes.
  useEffect(() => {
    const step = nextScene(state, platform, prefersReducedMotion());
    const timer = setTimeout(() => {
      // The state returns to scene 0 before the parent hears of the loop, so the demo repeats by
      // itself when the parent keeps the same platform.
      setState(step.next);
      if (step.looped) loop.current();
    }, step.after);
    return () => clearTimeout(timer);
  }, [state, platform]);

  // Gives the phase to the target of the current scene and null to the others. In Android scene 1,
  // lit(0) is null and lit(1) is the running phase.
  const lit = (scene: number) => (state.scene === scene ? state.phase : null);
  let screen: ReactNode;
  if (platform === "android")
    screen =
      state.scene === 2 ? (
        <ZelmoOpen />
      ) : (
        <ChromeWarning host={host} expanded={state.scene === 1} advancedTap={lit(0)} proceedTap={lit(1)} />
      );
  else
    screen =
      state.scene === 3 ? (
        <ZelmoOpen />
      ) : (
        <SafariWarning
          host={host}
          step={state.scene}
          detailsTap={lit(0)}
          visitTap={lit(1)}
          confirmTap={lit(2)}
        />
      );
  const caption = t(`phoneConnect.demo.${platform}`);
  return (
    <figure
      className="zl-demo"
      aria-label={t("phoneConnect.demo.label", { platform: caption })}
      data-platform={platform}
      data-scene={state.scene}
      data-phase={state.phase}
    >
      <div className="zl-demo-phone">
        <div key={`${platform}-${state.scene}`} className="zl-demo-enter">
          {screen}
        </div>
      </div>
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

/**
 * Owns the choice of platform. Until a button is pressed the two demos alternate at each loop;
 * after a press the chosen one repeats for as long as this component stays mounted.
 */
export function WarningSteps({ host }: { host: string }) {
  const { t } = useTranslation("ui");
  const [platform, setPlatform] = useState<Platform>("android");
  const [pinned, setPinned] = useState(false);
  const onLoop = () => {
    // Doing nothing once pinned is enough to repeat, as CertWarningDemo has already gone back to
    // scene 0.
    if (!pinned) setPlatform((p) => (p === "android" ? "iphone" : "android"));
  };
  return (
    <div className="zl-demo-steps">
      <div className="zl-demo-choices">
        {(["android", "iphone"] as const).map((p) => (
          <button
            key={p}
            type="button"
            className="zl-demo-choice"
            aria-pressed={platform === p}
            title={t("phoneConnect.demo.show")}
            data-platform={p}
            onClick={() => {
              // Pressing the platform already playing does not restart it, since its value does
              // not change: the demo goes on from its current scene and is merely pinned.
              setPlatform(p);
              setPinned(true);
            }}
          >
            {p === "android" ? t("phoneConnect.warningAndroid") : t("phoneConnect.warningIphone")}
          </button>
        ))}
      </div>
      <CertWarningDemo platform={platform} host={host} onLoop={onLoop} />
    </div>
  );
}
