// The proof screen: the photographed delivery note, at least one photo before going on.
import { useTranslation } from "react-i18next";

export interface ProofStepProps {
  images: string[];
  onAdd(files: FileList | null): void;
  onRemove(index: number): void;
}

export function ProofStep({ images, onAdd, onRemove }: ProofStepProps) {
  const { t } = useTranslation("reception");
  return (
    <section data-panel="proof">
      <p>{t("proof.intro")}</p>
      <div className="zl-rcp-proofs">
        {images.map((src, i) => (
          <figure key={src}>
            <img src={src} alt="" />
            <button type="button" className="zl-button" onClick={() => onRemove(i)}>
              {t("proof.remove")}
            </button>
          </figure>
        ))}
      </div>
      <label className="zl-button">
        {images.length > 0 ? t("proof.addAnother") : t("proof.add")}
        <input type="file" accept="image/*" name="proof" hidden onChange={(e) => onAdd(e.target.files)} />
      </label>
    </section>
  );
}
