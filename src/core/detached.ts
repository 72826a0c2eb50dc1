// Work started without waiting for it: its failure still goes somewhere.

/** Lets `work` run on; if it fails, the failure goes to the console under `what`. */
export function runDetached(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.warn(`${what} failed`, error));
}
