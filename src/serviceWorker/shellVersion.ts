// Tells whether a page from the network belongs to the installed version.

/** The build files a page refers to: its scripts, preloads and style sheets. */
export function referencedBuildFiles(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  return [...files];
}

/** True when every build file the page refers to is one the installed version holds. */
export function isSameVersion(html: string, isInstalled: (path: string) => boolean): boolean {
  return referencedBuildFiles(html).every(isInstalled);
}
