/** The longest the page's own first slide may stay, should the intro's code never arrive. */
export const STATIC_SHELL_MAX_MS = 10_000;

/**
 * index.html draws the intro's first slide itself on a first visit, above the app, so that
 * something shows before the app's code has arrived; the first screen takes over from it.
 */
export function dropStaticShell(doc: Document = document): void {
  doc.getElementById('shell')?.remove();
}
