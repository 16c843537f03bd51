/**
 * The sign-in entry's static shell that index.html paints before the app's script has run
 * (entry_shell.html). It goes once a screen draws in its place: the entry itself, or the error
 * its chunk shows when it could not load, so the shell never hides a screen the member needs.
 */
export function removeEntryShell(): void {
  document.getElementById('cv-entry-shell')?.remove();
}
