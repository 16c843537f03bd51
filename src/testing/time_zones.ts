/** Zones on both sides of UTC, where a birthday read through a moment would move by a day. */
const TEST_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo'] as const;

/**
 * Runs `check` with the process's own time zone set to each zone in turn (Node applies a change
 * of `TZ` at once), then puts the zone back, so one test run covers devices east and west of UTC.
 */
export async function inEachZone(check: (zone: string) => void | Promise<void>): Promise<void> {
  const saved = process.env.TZ;
  try {
    for (const zone of TEST_ZONES) {
      process.env.TZ = zone;
      await check(zone);
    }
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}
