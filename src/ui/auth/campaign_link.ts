import { CampaignLinkStore } from '@/data/services/campaign_link_store';

const ROUTE_KEYS = ['campaign', 'link', 'url'] as const;
const LAUNCH_KEYS = ['campaign', 'link'] as const;

/**
 * The first present value of the route's "campaign", "link", "url", then of the launch address's
 * "campaign", "link". A present but blank value ends the search: the member's link was empty.
 */
export function campaignLinkOf(params: Readonly<Record<string, string>>, launch: string): string | null {
  let query: URLSearchParams | null = null;
  try {
    query = new URL(launch).searchParams;
  } catch {
    query = null;
  }
  const candidates: Array<string | null | undefined> = [
    ...ROUTE_KEYS.map((k) => (Object.hasOwn(params, k) ? params[k] : undefined)),
    ...LAUNCH_KEYS.map((k) => query?.get(k)),
  ];
  const found = candidates.find((v) => v !== undefined && v !== null);
  const trimmed = (found ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export async function captureCampaignLink(
  params: Readonly<Record<string, string>>,
  launch: string,
): Promise<void> {
  const link = campaignLinkOf(params, launch);
  if (link !== null) await CampaignLinkStore.save(link);
}
