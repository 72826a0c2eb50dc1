// The in-app web view of the terms page as the page uses it.
export interface WebViewHandlers {
  /** A message the page posted to a named script channel ("share"). */
  onChannelMessage(channel: string, message: string): void;
  /** Asked before the frame follows a link; false blocks it. */
  onNavigationRequest(url: string): boolean;
  /** A page finished loading. */
  onPageFinished(url: string): void;
}

export interface WebViewController {
  /**
   * The loaded page's title. The frame's document cannot be read from the app, so the
   * title the page last posted on the "title" channel stands in, or undefined when it
   * posted none.
   */
  documentTitle(): Promise<string | undefined>;
  /** Stops listening; the frame is going. */
  dispose(): void;
}

export interface WebViewPort {
  /** The address the terms page starts at. */
  readonly initialUrl: string;
  /** The frame's sandbox: scripts run, nothing may navigate or script the app around it. */
  readonly sandbox: string;
  /** True for an address the frame may show: an http(s) page of the terms site. */
  mayShow(url: string): boolean;
  /** Wires a frame that shows `startUrl` (an address of the terms site; `initialUrl` when left out). */
  attach(frame: HTMLIFrameElement, handlers: WebViewHandlers, startUrl?: string): WebViewController;
}
