// Kit elements defined late: their code is fetched at the user's first touch or key, a
// moment before any of them can be asked for, and never while the first screen loads. The
// build hands the kit's React bindings a late `defineCustomElement` for the dialogs and the
// pickers' wheels (vite.config.ts, `lateKitElements`); an element used before its code is
// in waits undefined, keeps what it was given, and takes it up once defined. The elements
// fetched at one touch are defined together, so no dialog is shown before its wheels.
//
// A download that failed is tried again at a fresh address (the browser keeps a failed
// module as failed for the page's life), after the same waits as any file of this app;
// when those tries fail too, the failure is reported as a crash, once, and each later
// touch or key tries again.
import { IMPORT_RETRY_DELAYS_MS, tryDownload, type DownloadTries } from '../../core/downloadRetry';

export interface ElementModule {
  defineCustomElement(): void;
}

export interface LateLoadOptions {
  /** Loads the element's module at a fresh address. */
  loadAgain?: (url: string) => Promise<ElementModule>;
  wait?: (ms: number) => Promise<void>;
  /** Reports the element's code as lost: an uncaught error, which the crash reporting takes. */
  report?: (error: Error) => void;
}

/** The failure reported when an element's code cannot be had. */
export class LateElementError extends Error {
  constructor(
    readonly url: string | undefined,
    cause: unknown,
  ) {
    // Worded apart from the browser's import failure: the tries are already made.
    super(`a kit element's code could not be loaded from ${url ?? 'its file'}`, { cause });
    this.name = 'LateElementError';
  }
}

interface Waiting {
  /** Loads the element's code; undefined once it is defined. */
  load: () => Promise<ElementModule>;
}

const waiting: Waiting[] = [];
const INPUTS = ['pointerdown', 'keydown'] as const;
let listening = false;

const defaults: Required<LateLoadOptions> = {
  loadAgain: (url) => import(/* @vite-ignore */ url) as Promise<ElementModule>,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  report: (error) =>
    queueMicrotask(() => {
      throw error;
    }),
};

function defineWaiting(): void {
  for (const name of INPUTS) window.removeEventListener(name, defineWaiting, true);
  listening = false;
  const round = waiting.splice(0);
  // Defined together once the round's files are in: a dialog shown before its wheels are
  // defined would show options that ignore a tap.
  Promise.allSettled(round.map(({ load }) => load()))
    .then((results) => {
      let failed = false;
      results.forEach((result, index) => {
        if (result.status === 'fulfilled') {
          result.value.defineCustomElement();
        } else {
          // Tried again at the next touch or key.
          waiting.push(round[index]!);
          failed = true;
        }
      });
      if (failed) listen();
    })
    // An element that fails to define is an uncaught error, as it was when defined alone.
    .catch((error: unknown) =>
      queueMicrotask(() => {
        throw error;
      }),
    );
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const name of INPUTS) window.addEventListener(name, defineWaiting, true);
}

/**
 * The loading of one element: its own import first, then its file at fresh addresses. Each
 * call is one round of tries; the last failure of a round is the round's failure.
 */
function loader(
  importElement: () => Promise<ElementModule>,
  options: LateLoadOptions,
): () => Promise<ElementModule> {
  const { loadAgain, wait, report } = { ...defaults, ...options };
  const tries: DownloadTries = { url: undefined, attempt: 0 };
  let rounds = 0;
  let reported = false;
  return async () => {
    // The first round waits between its tries; each later one, at a touch, tries once.
    const delaysMs = rounds++ === 0 ? [0, ...IMPORT_RETRY_DELAYS_MS] : [0];
    try {
      return await tryDownload(importElement, loadAgain, wait, delaysMs, tries);
    } catch (failure) {
      if (!reported) {
        reported = true;
        report(new LateElementError(tries.url, failure));
      }
      throw failure;
    }
  };
}

/** A `defineCustomElement` that fetches the element's code at the first touch or key. */
export function lateDefinition(
  load: () => Promise<ElementModule>,
  options: LateLoadOptions = {},
): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    waiting.push({ load: loader(load, options) });
    listen();
  };
}

/**
 * A stand-in for a late element's class, for the kit's bindings: they set as properties
 * what the class's prototype has, and pass the rest on as attributes. It has the element's
 * member names, so its properties reach the element before and after it is defined.
 */
export function lateElementClass(name: string, members: readonly string[]): { name: string } {
  const StandIn = { [name]: class {} }[name] ?? class {};
  for (const member of members) {
    Object.defineProperty(StandIn.prototype, member, {
      value: undefined,
      writable: true,
      configurable: true,
    });
  }
  return StandIn;
}
