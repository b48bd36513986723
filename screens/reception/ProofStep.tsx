// The proof screen: the photographed delivery note, at least one photo before going on.
import { useTranslation } from "react-i18next";

/**
 * The parent owns the photos and both flags, and the step only reports what the user asked for.
 * The rule of at least one photo is applied by the wizard's continue button, not here.
 */
export interface ProofStepProps {
  /**
   * Each entry is used directly as an image source. The same photo may occur twice, so position
   * identifies a photo, not its content.
   */
  images: string[];
  /**
   * True while photos are being picked. It disables the add button, so a second pick cannot start
   * before the first has ended.
   */
  adding: boolean;
  multiSupplier: boolean;
  onMultiSupplier(on: boolean): void;
  onAdd(): void;
  /**
   * Takes the zero-based position in the list, although the picture's alternative text counts from
   * one: removing the photo described as number 1 passes 0.
   */
  onRemove(index: number): void;
}

export function ProofStep(p: ProofStepProps) {
  const { images, adding, onAdd, onRemove } = p;
  const { t } = useTranslation(["reception", "suppliers"]);
  return (
    <section data-panel="proof">
      <p className="zl-rcp-alert" data-tone="amber">
        {t("proof.intro")}
      </p>
      {images.length > 0 && (
        <div className="zl-rcp-proofs">
          {images.map((src, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be there twice
            <figure key={i}>
              <img src={src} alt={t("suppliers:po.proofN", { n: i + 1 })} />
              <button
                type="button"
                className="zl-rcp-proof-remove"
                title={t("proof.remove")}
                aria-label={t("proof.remove")}
                onClick={() => onRemove(i)}
              >
                ×
              </button>
            </figure>
          ))}
        </div>
      )}
      <button
        type="button"
        className="zl-button zl-rcp-proof-add"
        data-action="add-proof"
        data-adding={adding || undefined}
        disabled={adding}
        onClick={onAdd}
      >
        {adding ? t("proof.adding") : images.length > 0 ? t("proof.addAnother") : t("proof.add")}
      </button>
      <label className="zl-rcp-card">
        <input
          type="checkbox"
          name="multi_supplier"
          checked={p.multiSupplier}
          onChange={(e) => p.onMultiSupplier(e.target.checked)}
        />
        <span>
          <strong>{t("multi.title")}</strong>
          <small>{t("multi.hint")}</small>
        </span>
      </label>
    </section>
  );
}
