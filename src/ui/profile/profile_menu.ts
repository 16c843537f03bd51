/*
 * Builds the rows of the profile menu cards as plain data, each with a key, an icon path and a
 * title. Callbacks come from the caller and are only attached to rows here, not run. Counts are
 * written into the titles when the rows are built, so a new quota needs a new call.
 */
import type { QuotaSnapshot } from '@/data/model/home/quota_snapshot';

/** One row of a menu card; a row without an action is information only and shows no chevron. */
export type ProfileMenuItem = { key: string; icon: string; title: string; action?: () => void };

/**
 * Numbers run on across the builders: 1 to 4 for allowances, 5 to 7 for the menu, 8 for settings.
 */
const icon = (n: number) => `assets/images/useri_list_${n}.png`;

/** "999+" from 1000 on. */
export function likedCountText(count: number): string {
  return count >= 1000 ? '999+' : String(count);
}

/** The four allowance rows; only the coins row leads somewhere. */
export function allowanceRows(quota: QuotaSnapshot, openWallet: () => void): ProfileMenuItem[] {
  // Each count is floored at 0 before adding, so a negative one cannot reduce the other: -1 and 3
  // give 3, not 2.
  const rush = Math.max(0, quota.dailyRushLeft) + Math.max(0, quota.chatCardCount);
  return [
    { key: 'profile-tab-rush-chat-001', icon: icon(1), title: `${rush} Rush Chat` },
    { key: 'profile-tab-private-photos-001', icon: icon(2), title: `${quota.unlockPhoto} Private Photos` },
    { key: 'profile-tab-private-videos-001', icon: icon(3), title: `${quota.unlockVideo} Private Videos` },
    { key: 'profile-tab-coins-001', icon: icon(4), title: `${quota.coins} Coins`, action: openWallet },
  ];
}

/**
 * One object serves both builders: `settingsRows` reads `settings`, `menuRows` the rest.
 */
export type ProfileMenuActions = {
  editProfile: () => void;
  privateAlbum: () => void;
  helpCenter: () => void;
  settings: () => void;
};

export function menuRows(a: ProfileMenuActions): ProfileMenuItem[] {
  return [
    { key: 'profile-tab-edit-profile-001', icon: icon(5), title: 'Edit Profile', action: a.editProfile },
    { key: 'profile-tab-private-album-001', icon: icon(6), title: 'Private Album', action: a.privateAlbum },
    { key: 'profile-tab-help-center-001', icon: icon(7), title: 'Help Center', action: a.helpCenter },
  ];
}

export function settingsRows(a: ProfileMenuActions): ProfileMenuItem[] {
  return [{ key: 'profile-tab-settings-001', icon: icon(8), title: 'Settings', action: a.settings }];
}
