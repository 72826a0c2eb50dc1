// Kit elements defined late: their code is fetched at the user's first touch or key, a
// moment before any of them can be asked for, and never while the first screen loads. The
// build hands the kit's React bindings a late `defineCustomElement` for the dialogs
// (vite.config.ts, `lateKitElements`); an element used before its code is in waits
// undefined, keeps what it was given, and takes it up once defined.

interface ElementModule {
  defineCustomElement(): void;
}

const waiting: (() => Promise<ElementModule>)[] = [];
const INPUTS = ['pointerdown', 'keydown'] as const;
let listening = false;

function defineWaiting(): void {
  for (const name of INPUTS) window.removeEventListener(name, defineWaiting, true);
  listening = false;
  for (const load of waiting.splice(0)) {
    load().then(
      (element) => element.defineCustomElement(),
      // Offline before the worker has the file: the next touch tries again.
      () => {
        waiting.push(load);
        listen();
      },
    );
  }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const name of INPUTS) window.addEventListener(name, defineWaiting, true);
}

/** A `defineCustomElement` that fetches the element's code at the first touch or key. */
export function lateDefinition(load: () => Promise<ElementModule>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    waiting.push(load);
    listen();
  };
}
