/** Reads text assets shipped with the app; each path is fetched once per run. */

/** Reads in flight or done, by path. Shipped assets do not change while the app runs. */
const reads = new Map<string, Promise<string>>();

/** Reads a text asset shipped with the app, by its path under the web root. */
export function readTextAsset(path: string): Promise<string> {
  let read = reads.get(path);
  if (!read) {
    read = fetchText(path);
    reads.set(path, read);
    // A failed read is not kept, so a later load tries the network again.
    read.catch(() => reads.delete(path));
  }
  return read;
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
