/*
 * Holds the state behind the profile field editor and sends its changes to the server. An edit
 * opens a sheet, turns the value it returns into a partial update and passes that to patch, which
 * replaces the shared profile with the server's answer. Loading must succeed first, because edit
 * refuses to open a sheet without a profile. The catalogue methods fetch the tag lists and pass
 * them to the shared tag service.
 */
import { ref, shallowRef, type Component } from 'vue';
import { HomeController } from '@/app/controllers/home_controller';
import { isoDateText, type UserProfile } from '@/data/model/profile_records';
import type { OnboardingTag } from '@/data/model/profile_records';
import type { AvatarClient } from '@/data/services/avatar_client';
import type { ProfileClient } from '@/data/services/profile_client';
import type { TagCatalogService } from '@/data/services/tag_catalog_service';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI, LogW } from '@/platform/log';
import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import type { CalendarDate } from '@/utils/app_time';
import { memberErrorText } from '@/utils/member_error_text';

/**
 * Narrow slices of the services, plus alive, which tells whether the page is still open after a
 * wait.
 */
export type FieldEditorDeps = {
  profiles: Pick<ProfileClient, 'getMe' | 'patch' | 'listInterestTags' | 'listProfessionTags'>;
  avatars: Pick<AvatarClient, 'signDownloadURL'>;
  home: Pick<HomeController, 'loadFeed'>;
  tags: Pick<TagCatalogService, 'ingest'>;
  overlay: PageOverlay;
  alive: () => boolean;
};

const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/** The device's own calendar date, which the birthday wheel counts ages from. */
export function localToday(now = new Date()): CalendarDate {
  // JavaScript counts months from 0 and CalendarDate from 1, so January's 0 becomes 1.
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The field editor's state: the profile the server last accepted and one save at a time. Each
 * confirmed field goes out alone; the page then shows what the server answered.
 */
export class ProfileFieldEditor {
  /**
   * A shallow ref reacts only when the whole object is replaced; changing a field inside the
   * profile would not refresh the page.
   */
  readonly profile = shallowRef<UserProfile | null>(null);
  readonly avatarDisplayUrl = ref('');
  readonly loading = ref(true);
  readonly saving = ref(false);

  constructor(private readonly deps: FieldEditorDeps) {}

  async load(): Promise<void> {
    const { profiles, alive } = this.deps;
    this.loading.value = true;
    const env = await profiles.getMe();
    if (!alive()) return;
    if (env.code === 0 && env.data) {
      // The avatar is resolved before anything is published, so the profile and its picture
      // address appear together and loading ends after both.
      const url = await this.resolveAvatar(env.data.avatarUrl);
      if (!alive()) return;
      this.profile.value = env.data.profile;
      this.avatarDisplayUrl.value = url;
      this.loading.value = false;
    } else {
      // The profile keeps its earlier value, which is null if no load has succeeded.
      this.loading.value = false;
      ViewUtils.showToast(env.message, { isError: true });
    }
  }

  private async resolveAvatar(stored: string): Promise<string> {
    const key = stored.trim();
    // An empty value or a full web address needs no signing and is returned as it is.
    if (key === '' || isHttp(key)) return key;
    try {
      const signed = await this.deps.avatars.signDownloadURL(key);
      if (signed.code === 0 && signed.data && signed.data.getUrl !== '') return signed.data.getUrl;
    } catch (e) {
      LogW(`[edit-profile] sign avatar failed: ${String(e)}`);
    }
    // A refused signing, an empty address and a thrown error all end here, so a signing problem
    // does not stop the profile from loading.
    return key;
  }

  /** Sends one partial update; true when the server took it. */
  async patch(body: JsonMap): Promise<boolean> {
    const { profiles, alive } = this.deps;
    // A save during another save is dropped, not queued; the caller gets false and no toast
    // appears.
    if (this.saving.value) return false;
    this.saving.value = true;
    const env = await profiles.patch(body);
    if (!alive()) return false;
    this.saving.value = false;
    if (env.code === 0 && env.data) {
      // Taking over the server's version means that values it adjusted show up as stored. The
      // avatar address is not touched here.
      this.profile.value = env.data;
      LogI(`[edit-profile] patch ok keys=${Object.keys(body).join(',')}`);
      return true;
    }
    LogE(`[edit-profile] patch failed fields=${JSON.stringify(body)} msg=${env.message}`);
    ViewUtils.showToast(env.message || 'Save failed', { isError: true });
    return false;
  }

  /** Opens a sheet and, when it gives a value while the page is open, saves what `body` makes of it. */
  async edit<T>(
    sheet: Component,
    props: Record<string, unknown>,
    body: (value: T) => JsonMap | null,
  ): Promise<boolean> {
    // Checked before the sheet opens, so the member does not fill in a value that could not be
    // saved.
    if (!this.profile.value || this.saving.value) return false;
    const value = await this.deps.overlay.showBottomSheet<T>(sheet, {
      props,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
    });
    // Undefined means the sheet was dismissed. Other falsy values, such as an empty string or 0,
    // still go on to body.
    if (value === undefined || !this.deps.alive()) return false;
    const changes = body(value);
    // Null from body means there is nothing to save. The result is then false, the same as for a
    // failed save, so false alone does not signal an error.
    return changes === null ? false : this.patch(changes);
  }

  /**
   * Confirming an unchanged text sends no request: stored "Mia" and returned "Mia" make the body
   * null. The stored text comes after the spread, so it wins over an "initial" in props.
   */
  editText(sheet: Component, key: string, stored: string, props: Record<string, unknown>): Promise<boolean> {
    return this.edit<string>(sheet, { ...props, initial: stored }, (text) =>
      text === stored ? null : { [key]: text },
    );
  }

  birthdayBody(date: CalendarDate): JsonMap {
    return { birthday: isoDateText(date) };
  }

  /** After a saved preference, the deck reloads on its own; the page does not wait for it. */
  reloadFeed(): void {
    // Not awaited, so the caller goes on before the new deck has arrived.
    void this.deps.home.loadFeed();
  }

  /**
   * Null tells the caller that there is no list to show: the request failed, the page closed or
   * the list was empty. Only a list with entries reaches the tag service.
   */
  async interestCatalog(): Promise<OnboardingTag[] | null> {
    let tags: OnboardingTag[];
    try {
      tags = await this.deps.profiles.listInterestTags();
    } catch (e) {
      if (this.deps.alive())
        ViewUtils.showToast(`Failed to load interests: ${memberErrorText(e)}`, { isError: true });
      return null;
    }
    if (!this.deps.alive()) return null;
    if (tags.length === 0) {
      ViewUtils.showToast('No interests configured', { isError: true });
      return null;
    }
    this.deps.tags.ingest(tags);
    return tags;
  }

  /**
   * Unlike the interests, a failed request is not final here: the caller gets an empty array along
   * with a toast, and null only when the page has closed.
   */
  async professionCatalog(): Promise<OnboardingTag[] | null> {
    let tags: OnboardingTag[] = [];
    try {
      tags = await this.deps.profiles.listProfessionTags();
    } catch (e) {
      LogW(`[edit-profile] listProfessionTags failed: ${String(e)}`);
    }
    if (!this.deps.alive()) return null;
    // An empty answer and a thrown error are treated alike, and neither is passed to the tag
    // service.
    if (tags.length > 0) this.deps.tags.ingest(tags);
    else ViewUtils.showToast('Profession catalog unavailable — offline list', { isError: true });
    return tags;
  }
}
