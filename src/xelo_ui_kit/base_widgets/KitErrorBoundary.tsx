import { Component, type ErrorInfo, type ReactNode } from 'react';
import { KitCallback, KitCallbackType } from '../data_services/core/KitCallback';
import { onXeloCallback } from './onXeloCallback';

interface Props {
  /** The element's name, for the error report. */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches rendering errors of one kit element: React reports the error its own way, the kit
 * reports a uiError notice, and the element shows an empty box instead of its content.
 */
export class KitErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    onXeloCallback(new KitCallback(KitCallbackType.uiError));
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-kit-error={this.props.name} />;
    return this.props.children;
  }
}
