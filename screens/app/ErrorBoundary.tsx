// A drawing failure shows a retry panel in place of what failed; the rest of the page stays usable.
import { Component, type ReactNode } from "react";
import { t } from "../i18n/runtime";

interface Props {
  children?: ReactNode;
  /** A change of this value clears the failure (the frame passes the path). */
  resetKey?: unknown;
}

interface State {
  error: Error | null;
  key: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.key) ? null : { error: null, key: props.resetKey };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <section className="zl-error-panel" role="alert">
        <h2>{t("ui:errorBoundary.title")}</h2>
        <p>{t("ui:errorBoundary.hint")}</p>
        <pre>{`${error.message}\n${error.stack ?? ""}`}</pre>
        <button
          type="button"
          className="zl-button zl-button-secondary"
          onClick={() => this.setState({ error: null })}
        >
          {t("ui:errorBoundary.retry")}
        </button>
      </section>
    );
  }
}
