type LockableOrientation = { lock?(orientation: string): Promise<void> };

/** Asks for portrait-up; browsers refuse outside full screen, which only costs a log line. */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    LockableOrientation | undefined,
  onRefused: (e: unknown) => void = () => {},
): Promise<void> {
  try {
    await orientation?.lock?.('portrait-primary');
  } catch (e) {
    onRefused(e);
  }
}
