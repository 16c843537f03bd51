/*
 * Ties each editable profile field to a sheet component, the limits or options that sheet gets,
 * and the request body its result is saved under. All handlers go through the shared editor. Text
 * fields give editText a field key and a validator, while the others give edit a function that
 * turns the chosen value into a body. The interest and profession handlers wait for a tag catalog
 * first, so they check the profile and the saving flag before that wait.
 */
import type { OnboardingTag, UserProfile } from '@/data/model/profile_records';
import type { CalendarDate } from '@/utils/app_time';
import BirthdaySheet from '../sheets/BirthdaySheet.vue';
import ChipsSheet from '../sheets/ChipsSheet.vue';
import HeightSheet from '../sheets/HeightSheet.vue';
import IconCardsSheet from '../sheets/IconCardsSheet.vue';
import OptionRowsSheet from '../sheets/OptionRowsSheet.vue';
import TextFieldSheet from '../sheets/TextFieldSheet.vue';
import { localToday, type ProfileFieldEditor } from './profile_field_editor';
import {
  ABOUT_ME_MAX,
  CITY_MAX,
  NICKNAME_MAX,
  aboutMeCheck,
  birthdayStart,
  cityCheck,
  earliestBirthday,
  latestBirthday,
  nicknameCheck,
} from './profile_field_rules';
import {
  GENDER_OPTIONS,
  INTENT_ACCEPT_OPTIONS,
  INTENT_WANT_OPTIONS,
  OFFLINE_PROFESSIONS,
  SEX_PREF_OPTIONS,
} from './profile_field_tables';

const names = (tags: readonly OnboardingTag[]) => tags.map((t) => t.name);
/**
 * Looks up an icon by tag name. If two tags share a name, the later one's icon wins.
 */
const icons = (tags: readonly OnboardingTag[]) => Object.fromEntries(tags.map((t) => [t.name, t.iconUrl]));

/**
 * One handler per profile field: each opens the field's sheet and saves what the member chose. The
 * handlers are bound, so a screen hands them to its rows as they are.
 */
export class ProfileFieldSheets {
  constructor(private readonly editor: ProfileFieldEditor) {}

  /** Read only once the profile has loaded: the rows that call these are shown only then. */
  private get profile(): UserProfile {
    // The assertion only satisfies the type checker: if the profile is not loaded, the handler's
    // first field read throws.
    return this.editor.profile.value!;
  }

  readonly editNickname = (): void => {
    // The void operator drops the promise on purpose, so the handler returns without waiting for
    // the edit to finish.
    void this.editor.editText(TextFieldSheet, 'nickname', this.profile.nickname, {
      title: 'Nickname',
      hint: '3–15 characters',
      maxLength: NICKNAME_MAX,
      centered: true,
      validator: nicknameCheck,
    });
  };

  readonly editBirthday = (): void => {
    // Today is read once so that the start value and both limits agree even around midnight. On 10
    // March 2025 the range is 1 January 1925 to 10 March 2007, and a stored 1 May 2010 would start
    // at 10 March 2007.
    const today = localToday();
    void this.editor.edit<CalendarDate>(
      BirthdaySheet,
      {
        initial: birthdayStart(this.profile.birthday, today),
        minDate: earliestBirthday(today),
        maxDate: latestBirthday(today),
        today,
      },
      (d) => this.editor.birthdayBody(d),
    );
  };

  readonly editGender = (): void => {
    void this.editor.edit<string>(
      IconCardsSheet,
      { title: 'I am', options: GENDER_OPTIONS, initialValue: '' },
      (g) => ({
        gender: g,
      }),
    );
  };

  readonly editSexPreference = async (): Promise<void> => {
    const saved = await this.editor.edit<string>(
      IconCardsSheet,
      { title: 'Looking For', options: SEX_PREF_OPTIONS, initialValue: this.profile.sexPreference },
      (v) => ({ sex_preference: v }),
    );
    // The edit is awaited above because the feed reloads only when it reports a save.
    if (saved) this.editor.reloadFeed();
  };

  readonly editHeight = (): void => {
    // A missing height starts at 170 cm, which is itself an entry of heightOptionList: 67 inches
    // rounds to 170.
    void this.editor.edit<number>(HeightSheet, { initialCm: this.profile.heightCm ?? 170 }, (cm) => ({
      height_cm: cm,
    }));
  };

  readonly editCity = (): void => {
    // cityCheck refuses only blank text, so the 64-character limit rests on maxLength alone.
    void this.editor.editText(TextFieldSheet, 'location_city', this.profile.locationCity, {
      title: 'Location',
      hint: 'City name',
      maxLength: CITY_MAX,
      centered: true,
      validator: cityCheck,
    });
  };

  readonly editAboutMe = (): void => {
    void this.editor.editText(TextFieldSheet, 'about_me', this.profile.aboutMe, {
      title: 'About me',
      hint: 'Share a little about yourself…',
      maxLength: ABOUT_ME_MAX,
      maxLines: 6,
      validator: aboutMeCheck,
    });
  };

  readonly editInterests = async (): Promise<void> => {
    // Stops before any catalog request when there is no profile to edit or a save is still
    // running.
    if (!this.editor.profile.value || this.editor.saving.value) return;
    const tags = await this.editor.interestCatalog();
    if (!tags) return;
    // The stored list is cut to five to stay within maxSelect: of seven stored interests, the
    // first five start selected.
    void this.editor.edit<string[]>(
      ChipsSheet,
      {
        title: 'My interests',
        options: names(tags).map((n) => ({ value: n, label: n })),
        iconUrls: icons(tags),
        initial: this.profile.interests.slice(0, 5),
        maxSelect: 5,
      },
      (list) => ({ interests: list }),
    );
  };

  readonly editProfession = async (): Promise<void> => {
    if (!this.editor.profile.value || this.editor.saving.value) return;
    const tags = await this.editor.professionCatalog();
    if (!tags) return;
    // An empty catalog is still a valid answer and falls back to the built-in list; only a missing
    // one ends the handler above.
    const base = tags.length > 0 ? names(tags) : [...OFFLINE_PROFESSIONS];
    // Stored professions the catalog lacks stay selectable. The Set removes repeats and keeps
    // first-seen order: Student, Designer plus stored Designer, Pilot gives Student, Designer,
    // Pilot.
    const options = [...new Set([...base, ...this.profile.profession])];
    void this.editor.edit<string[]>(
      ChipsSheet,
      {
        title: 'What are you living for?',
        options: options.map((n) => ({ value: n, label: n })),
        iconUrls: icons(tags),
        initial: this.profile.profession.slice(0, 2),
        maxSelect: 2,
      },
      (list) => ({ profession: list }),
    );
  };

  readonly editIntentWant = (): void => {
    // The profile holds one string but the sheet works with lists, so the value is wrapped on the
    // way in and the first item is taken on the way out.
    void this.editor.edit<string[]>(
      OptionRowsSheet,
      {
        title: 'Now I want...',
        options: INTENT_WANT_OPTIONS,
        initial: this.profile.intentWant === '' ? [] : [this.profile.intentWant],
        maxSelect: 1,
        single: true,
      },
      (list) => ({ intent_want: list[0] }),
    );
  };

  readonly editIntentAccept = (): void => {
    // The limit of five equals the number of accept options, so a member can pick them all; a
    // longer table needs a higher limit for that to stay true.
    void this.editor.edit<string[]>(
      OptionRowsSheet,
      {
        title: 'You accept...',
        options: INTENT_ACCEPT_OPTIONS,
        initial: this.profile.intentAccept,
        maxSelect: 5,
        single: false,
      },
      (list) => ({ intent_accept: list }),
    );
  };
}
