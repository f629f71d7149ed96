import { Component, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
  /** Called once when the content failed to render; the layer is then closed. */
  readonly onError: () => void;
}

/** A layer whose content throws closes and says so, instead of taking the whole app down. */
export class LayerErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
