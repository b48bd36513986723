// The till's validate and validate-and-print buttons, shown by the shop's choice of buttons.
import { CheckCircleIcon, Line } from "../ui/icons";

export const PrinterIcon = () => (
  <Line size={22}>
    <path d="M7 9V3h10v6M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2" />
    <path d="M7 14h10v7H7z" />
  </Line>
);

/**
 * `layout` is the shop's "pos_validate_buttons": "both", "validate_only" or "print_only" (then the print
 * button takes the main place and its label). The buttons' actions are `name` and `name`-print.
 */
export function ValidateButtons(props: {
  name: string;
  tone: string;
  layout: string;
  action: string;
  printLabel: string;
  disabled: boolean;
  onSubmit: (print: boolean) => void;
}) {
  const { layout, printLabel, disabled } = props;
  return (
    <div className="zl-pos-validate" data-tone={props.tone} data-action-bar="">
      {layout !== "print_only" ? (
        <button
          type="button"
          className="zl-pos-validate-main"
          data-action={props.name}
          disabled={disabled}
          onClick={() => props.onSubmit(false)}
        >
          <CheckCircleIcon size={20} /> {props.action}
        </button>
      ) : null}
      {layout !== "validate_only" ? (
        <button
          type="button"
          className={layout === "print_only" ? "zl-pos-validate-main" : "zl-pos-validate-print"}
          data-action={`${props.name}-print`}
          title={printLabel}
          aria-label={printLabel}
          disabled={disabled}
          onClick={() => props.onSubmit(true)}
        >
          <PrinterIcon />
          {layout === "print_only" ? ` ${printLabel}` : ""}
        </button>
      ) : null}
    </div>
  );
}
