/*
 * An error thrown while the children are drawn sets `fallo`, which swaps them for the message;
 * "Reintentar" clears it and draws them afresh, so an error that persists brings the message back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crash } from '../platform';

interface Props {
  children: ReactNode;
}

/** Sends an interface error to crash reporting and shows a plain message instead of a blank page. */
export class ErrorBoundary extends Component<Props, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // React's component stack opens with a line break, so entry 1 of the split is the component
    // nearest the error; without a stack the text is just "interfaz".
    crash.recordError(
      error,
      `interfaz${info.componentStack ? `: ${info.componentStack.split('\n')[1]?.trim() ?? ''}` : ''}`,
    );
  }

  override render(): ReactNode {
    if (this.state.fallo) {
      return (
        <div className="centrado" style={{ padding: 24, textAlign: 'center' }}>
          <p>Ocurrió un error inesperado.</p>
          <button type="button" onClick={() => this.setState({ fallo: false })}>
            Reintentar
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
