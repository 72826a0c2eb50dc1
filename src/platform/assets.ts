/** Reads text assets shipped with the app; each reader fetches a path once. */

/**
 * A reader of the text assets shipped with the app, by path under the web root. Reads in
 * flight or done are kept by path (shipped assets do not change while the app runs), so the
 * entry's one reader fetches each language file once per run.
 */
export function createTextAssetReader(): (path: string) => Promise<string> {
  const reads = new Map<string, Promise<string>>();
  return (path) => {
    let read = reads.get(path);
    if (!read) {
      read = fetchText(path);
      reads.set(path, read);
      // A failed read is not kept, so a later load tries the network again.
      read.catch(() => reads.delete(path));
    }
    return read;
  };
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
