/** The reserved IM peers that carry the service's official messages. */
export const ZIM_SYSTEM_PEER_IDS: readonly string[] = ['system', 'official'];

export function isZimSystemPeerId(id: string | null | undefined): boolean {
  return ZIM_SYSTEM_PEER_IDS.includes((id ?? '').trim().toLowerCase());
}
