// The drawer in which a manager creates, corrects or copies one promotion. It holds only the draft and
// its opening copy; the rule, targets, errors, sentence, name, overlap and example are worked out from
// the draft at every change, so undoing every change leaves nothing to ask about on leaving.
import { useTranslation } from "react-i18next";
import { Drawer } from "../ui";
import { EditorFooter, EditorForm, KindChooser, LeaveQuestion } from "./EditorLayout";
import { type PromotionEditorProps, usePromotionEditor } from "./use-promotion-editor";

export { KIND_GROUPS } from "./EditorSections";
export type { PromotionEditorProps } from "./use-promotion-editor";

export function PromotionEditor(p: PromotionEditorProps) {
  const { t } = useTranslation(["promotions", "common"]);
  const e = usePromotionEditor(p);
  return (
    <>
      <Drawer
        open
        size="2xl"
        onClose={e.requestClose}
        title={t(e.hasId ? "promotions:editor.editTitle" : "promotions:editor.newTitle")}
        footer={<EditorFooter e={e} />}
      >
        <div className="zl-promo-editor" data-editor={e.kind ?? "none"}>
          {!e.kind ? <KindChooser e={e} /> : <EditorForm e={e} />}
        </div>
      </Drawer>
      <LeaveQuestion e={e} onClose={p.onClose} />
    </>
  );
}
