// The till's price check: a code typed, scanned or read by the camera shows the article's name, price
// and stock; nothing here changes the ticket.
import { useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { CameraScanner } from "../camera/CameraScanner";
import { formatQty, formatUnitPriceDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { BARCODE_INPUT_ATTR } from "../ui/wedge";
import { playScanError, playScanSuccess, vibrateError, vibrateSuccess } from "./feedback";
import { lookupPrice, type PriceArticle, type PriceResult, priceFromCamera } from "./price-check";
import { closeTillCamera, useTillCameraOffered } from "./TillCamera";
import "./price-check.css";

/**
 * Holds the state for two ways in. With a camera, the button starts scanning and the dialog opens
 * once a code has an answer. Without one, the dialog opens directly on its text field. The result
 * lives here, not in the dialog, so the camera can fill it before the dialog exists.
 */
export function PriceCheckButton() {
  const { t } = useTranslation("pos");
  const camera = useTillCameraOffered();
  const [open, setOpen] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Null means there is no answer to show yet, which differs from "not-found", an answer that gets
  // its own view.
  const [result, setResult] = useState<PriceResult>(null);
  // The till's own camera makes way: one camera reads at a time.
  const startCamera = () => {
    closeTillCamera();
    setCameraOpen(true);
  };
  const onCameraCode = async (code: string) => {
    // The sounds and vibrations are handed in as callbacks, so the lookup decides which outcome
    // applies and this component decides how it feels to the user.
    const found = await priceFromCamera(code, {
      found: () => {
        playScanSuccess();
        vibrateSuccess();
      },
      notFound: () => {
        playScanError();
        vibrateError();
      },
    });
    // Undefined means there is nothing to show for this code, so the scanner stays open and goes
    // on reading. A "not-found" answer passes this test and opens the dialog.
    if (found === undefined) return;
    // The scanner closes and the result is stored before the dialog is opened, so the dialog
    // starts on the answer and not on the prompt.
    setCameraOpen(false);
    setResult(found);
    setOpen(true);
  };
  return (
    <>
      <Button
        variant="secondary"
        data-action="price-check"
        onClick={() => {
          // The previous answer is dropped first, so a dialog opened without a camera starts on
          // the prompt and not on the last article.
          setResult(null);
          if (camera) startCamera();
          else setOpen(true);
        }}
      >
        {t("functions.priceCheck")}
      </Button>
      {/* Above the whole till: the side panel holding the button is a layer of its own. */}
      {open &&
        createPortal(
          <PriceCheckDialog
            result={result}
            onResult={setResult}
            camera={camera}
            onScan={() => {
              // Scanning another code closes the dialog before the camera starts, and onCameraCode
              // opens it again with the new answer. Clearing the result in between means that
              // giving up on the scan leaves no old price behind.
              setOpen(false);
              setResult(null);
              startCamera();
            }}
            onClose={() => {
              setOpen(false);
              setResult(null);
            }}
          />,
          document.body,
        )}
      {camera &&
        createPortal(
          <CameraScanner
            open={cameraOpen}
            onClose={() => setCameraOpen(false)}
            onDetect={(code) => void onCameraCode(code)}
          />,
          document.body,
        )}
    </>
  );
}

/**
 * The typed text and the busy flag are local and vanish with the dialog, since the parent mounts
 * it only while it is open. The result goes up through onResult, so typed and scanned codes end in
 * the same state.
 */
function PriceCheckDialog({
  result,
  onResult,
  camera,
  onScan,
  onClose,
}: {
  result: PriceResult;
  onResult: (result: PriceResult) => void;
  camera: boolean;
  onScan: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation("pos");
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);

  const check = async () => {
    const typed = text.trim();
    // Repeats the test that disables the submit button, so a submit arriving by another route
    // cannot start a second lookup or send a blank code.
    if (busy || typed === "") return;
    setBusy(true);
    try {
      const found = await lookupPrice(typed);
      // Null leaves both the typed text and the view as they are. The finally block still runs on
      // this return, so the form is released.
      if (found === null) return;
      onResult(found);
      // Emptying the field from code does not fire its onChange, so the answer just stored stays
      // visible. With the focus back in the field, the next code can be typed or scanned straight
      // away.
      setText("");
      field.current?.focus();
    } catch {
      // The dialog stays as it was; the failure is said with the code.
      playScanError();
      // The text is not cleared after a failure, so the same code can be submitted again without
      // retyping it.
      vibrateError();
      toast.error(t("priceCheck.lookupFailed", { code: typed }));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal open onClose={onClose} title={t("priceCheck.title")} size="md">
      <div className="zl-price-check" data-dialog="price-check">
        <form
          className="zl-price-check-form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            void check();
          }}
        >
          <input
            ref={field}
            {...{ [BARCODE_INPUT_ATTR]: "" }}
            // biome-ignore lint/a11y/noAutofocus: the dialog exists for this one field
            autoFocus={!camera}
            name="price-code"
            autoComplete="off"
            className="zl-input zl-tone-neutral"
            placeholder={t("priceCheck.placeholder")}
            aria-label={t("priceCheck.placeholder")}
            value={text}
            onChange={(e) => {
              // Editing the code removes the previous answer at once, so an old price never stands
              // next to a different code.
              setText(e.target.value);
              onResult(null);
            }}
          />
          <Button type="submit" data-action="price-lookup" disabled={busy || text.trim() === ""}>
            {busy ? t("priceCheck.searching") : t("priceCheck.check")}
          </Button>
        </form>
        <PriceResultView result={result} busy={busy} />
        {camera && result !== null ? (
          <Button variant="secondary" data-action="price-scan" onClick={onScan}>
            {result === "not-found" ? t("priceCheck.scanAgain") : t("priceCheck.scanAnother")}
          </Button>
        ) : null}
      </div>
    </Modal>
  );
}

function PriceResultView({ result, busy }: { result: PriceResult; busy: boolean }) {
  const { t } = useTranslation("pos");
  // While a lookup runs with no earlier answer, nothing is drawn, and the prompt returns if the
  // lookup ends without one. With null and "not-found" handled by early returns, what remains is
  // typed as an article.
  if (result === null)
    return busy ? null : (
      <p className="zl-price-check-prompt" data-result="prompt">
        <span aria-hidden="true">🏷 </span>
        {t("priceCheck.prompt")}
      </p>
    );
  if (result === "not-found")
    return (
      <div className="zl-price-check-none" data-result="not-found">
        <strong>{t("priceCheck.notFound")}</strong>
        <p>{t("priceCheck.notFoundHint")}</p>
      </div>
    );
  return <ArticleView article={result} />;
}

/**
 * The main price is formatted with the article's own unit and reference. An article with bulk data
 * gets a second price line that uses the bulk unit and reference instead, so the two must not be
 * mixed. The stock is given in the article's unit.
 */
function ArticleView({ article }: { article: PriceArticle }) {
  return (
    <div className="zl-price-check-article" data-result="article">
      <div className="zl-price-check-name" data-figure="name">
        {article.name}
      </div>
      {article.category_name && (
        <div className="zl-price-check-category" data-figure="category">
          {article.category_name}
          {article.brand_name ? ` · ${article.brand_name}` : ""}
        </div>
      )}
      <div className="zl-price-check-price" data-figure="price">
        {formatUnitPriceDZD(article.sale_price, article.unit, article.price_ref)}
      </div>
      {article.bulk && (
        <div className="zl-price-check-loose" data-figure="loose-price">
          {formatUnitPriceDZD(article.bulk.sale_price, article.bulk.unit, article.bulk.price_ref)}
        </div>
      )}
      <div data-figure="stock">
        <RichText
          i18nKey="pos:priceCheck.stock"
          values={{ qty: formatQty(article.stock_qty, article.unit) }}
          tags={{ b: <b /> }}
        />
      </div>
    </div>
  );
}
