// The dialogs that choose what a line is, as the till shows them: each answer goes back to the scan
// dispatch, and the focus returns to the scan field once a dialog closes.
import { BulkChoiceModal, WeighModal } from "./LooseModals";
import { usePickState } from "./pick-state";
import { addProduct, answerChoice, confirmWeigh, reservedForWeigh, type ScanProduct } from "./scan-dispatch";
import { VariantPickerModal } from "./VariantPickerModal";

export function TillPickDialogs({ onDone }: { onDone: () => void }) {
  const choice = usePickState((s) => s.choice);
  const weigh = usePickState((s) => s.weigh);
  const variant = usePickState((s) => s.variant);
  return (
    <>
      <VariantPickerModal
        target={variant}
        onClose={() => {
          usePickState.setState({ variant: null });
          onDone();
        }}
        onPick={(v) => {
          usePickState.setState({ variant: null });
          addProduct(v as unknown as ScanProduct);
          onDone();
        }}
      />
      <BulkChoiceModal
        product={choice}
        onClose={() => {
          usePickState.setState({ choice: null });
          onDone();
        }}
        onWhole={() => {
          answerChoice("whole");
          onDone();
        }}
        onLoose={() => answerChoice("loose")}
      />
      <WeighModal
        loose={weigh?.loose ?? null}
        initial={weigh?.reweigh?.line ?? null}
        reserved={weigh ? reservedForWeigh() : 0}
        onClose={() => {
          usePickState.setState({ weigh: null });
          onDone();
        }}
        onConfirm={(line) => {
          confirmWeigh(line);
          onDone();
        }}
      />
    </>
  );
}
