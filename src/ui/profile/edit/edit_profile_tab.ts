/** The editor's pages, in page order. */
export enum EditProfileTab {
  ad = 'ad',
  photo = 'photo',
  turnOns = 'turnOns',
}

export const EDIT_PROFILE_TABS: readonly { tab: EditProfileTab; label: string; key: string }[] = [
  { tab: EditProfileTab.ad, label: 'AD', key: 'profile-ad-tab-ad-001' },
  { tab: EditProfileTab.photo, label: 'Photo', key: 'profile-ad-photo-entry-001' },
  { tab: EditProfileTab.turnOns, label: 'Turns-Ons', key: 'profile-ad-turn-ons-entry-001' },
];

/** The page index of a tab; anything unknown opens the first page. */
export function editProfileTabIndex(tab: EditProfileTab | string): number {
  const i = EDIT_PROFILE_TABS.findIndex((t) => t.tab === tab);
  return i < 0 ? 0 : i;
}
