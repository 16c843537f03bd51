let captured: string | undefined;

/**
 * The address the app was opened with. It is taken on first use, at the start of start-up,
 * because the navigator rewrites the address bar as soon as the first route shows.
 */
export function launchAddress(location: { href: string } | undefined = globalThis.location): string {
  captured ??= location?.href ?? '';
  return captured;
}

/** The route the host asked for: in a browser, the path, query and fragment of the launch address. */
export function defaultRouteName(): string {
  try {
    const u = new URL(launchAddress());
    return `${u.pathname}${u.search}${u.hash}`;
  } catch {
    return '/';
  }
}

/** Tests only. */
export function resetLaunchAddress(): void {
  captured = undefined;
}
