// Work that waits for the user's first touch or key: what the first screen does not need.

/** What hears the user's input: the window, in the app. */
export interface InputTarget {
  addEventListener(type: string, listener: () => void, capture: boolean): void;
  removeEventListener(type: string, listener: () => void, capture: boolean): void;
}

const FIRST_INPUTS = ['pointerdown', 'keydown'] as const;

/** Runs `run` once, at the first touch or key on `target`; the function returned stops waiting. */
export function atFirstInput(target: InputTarget, run: () => void): () => void {
  const stop = () => {
    for (const name of FIRST_INPUTS) target.removeEventListener(name, once, true);
  };
  const once = () => {
    stop();
    run();
  };
  for (const name of FIRST_INPUTS) target.addEventListener(name, once, true);
  return stop;
}
