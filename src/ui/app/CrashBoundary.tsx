// The boundary that catches render and effect errors of the tree below it.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export type ErrorSink = (error: unknown, context?: string) => void;

interface Props {
  onError: ErrorSink;
  /** Runs once the tree has failed, before crash reporting: stops what must not outlive it. */
  onCrash?: () => void;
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
    try {
      this.props.onCrash?.();
    } finally {
      this.props.onError(error, info.componentStack ?? undefined);
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
