import { Component, type ErrorInfo, type ReactNode } from 'react';

export type ErrorSink = (error: unknown, context?: string) => void;

interface Props {
  onError: ErrorSink;
  fallback: ReactNode;
  children: ReactNode;
}

/** Hands every render error of the tree below to crash reporting and shows the fallback. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
