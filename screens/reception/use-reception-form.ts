// The reception's product form: a new article, the correction of one already counted, or a model this
// reception creates.
import { useState } from "react";
import type { ModelInput } from "../../shared/product-records";
import type { ReceptionProductInput } from "../product-editor";
import type { CaptureCore } from "./capture-core";
import type { ReceptionFormRequest } from "./capture-records";
import { answerNewArticle, answerNewModel } from "./reception-form-answers";
import { assignmentEditRequest, newModelEditRequest } from "./reception-form-requests";
import type { ReceptionAssignment } from "./records";
import type { ReceptionNewModel } from "./variant-lines";

export function useReceptionForm(core: CaptureCore) {
  const [receptionForm, setReceptionForm] = useState<ReceptionFormRequest | null>(null);

  async function openNewModelEdit(lineKey: string, model: ReceptionNewModel) {
    setReceptionForm(await newModelEditRequest(core, lineKey, model));
  }

  /** The pencil: the reception's form on the article as it stands. */
  async function openEditAssignment(lineKey: string, a: ReceptionAssignment) {
    const request = await assignmentEditRequest(core, lineKey, a);
    if (request) setReceptionForm(request);
  }

  /** From the validation step: back to the line, the article's form open. */
  function goFixAssignment(lineKey: string, a: ReceptionAssignment) {
    core.store.patch({ selectedKey: lineKey, step: 2 });
    void openEditAssignment(lineKey, a);
  }

  async function confirmNewArticle(input: ReceptionProductInput): Promise<boolean> {
    const form = receptionForm;
    if (!form || !(await answerNewArticle(core, form, input))) return false;
    setReceptionForm(null);
    return true;
  }

  async function confirmNewModel(input: ModelInput): Promise<boolean> {
    const form = receptionForm;
    if (!form || !(await answerNewModel(core, form, input))) return false;
    setReceptionForm(null);
    return true;
  }

  return {
    receptionForm,
    openReceptionForm: (lineKey: string, barcode: string) => setReceptionForm({ lineKey, barcode }),
    closeReceptionForm: () => setReceptionForm(null),
    openNewModelEdit,
    openEditAssignment,
    goFixAssignment,
    confirmNewArticle,
    confirmNewModel,
  };
}
