// The few host facilities the platform-free core may use: every JavaScript
// host (browser, web view, Node.js) offers them.
declare const console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};
declare function queueMicrotask(callback: () => void): void;
