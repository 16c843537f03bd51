/*
 * Builds the edit handlers of a profile screen as functions closed over one editor. A handler
 * opens its sheet through edit or editText and hands over either a field key or a function that
 * shapes the request body. The two that offer tags load a catalog first and stop when none comes
 * back, and the sex preference handler waits for the save before it refreshes the feed. The
 * profile and the saving flag are the editor's own refs, so the handlers see its current state.
 */
import { computed } from 'vue';
import type { OnboardingTag } from '@/data/model/profile_records';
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
 * Keyed by tag name, so with repeated names the last icon is kept.
 */
const icons = (tags: readonly OnboardingTag[]) => Object.fromEntries(tags.map((t) => [t.name, t.iconUrl]));

/** One handler per profile field: each opens the field's sheet and saves what the member chose. */
export function useProfileFieldEdits(editor: ProfileFieldEditor) {
  // This takes the refs, not their contents, so later reads of value still follow the editor.
  const { profile, saving } = editor;
  // A computed runs only when read, so this function can be called before the profile has loaded.
  // The handlers that read p must wait until then, as the assertion does no check at run time.
  const p = computed(() => profile.value!);

  function editNickname(): void {
    // The validator adds what maxLength cannot: it trims first, so two letters surrounded by
    // spaces are refused as too short.
    void editor.editText(TextFieldSheet, 'nickname', p.value.nickname, {
      title: 'Nickname',
      hint: '3–15 characters',
      maxLength: NICKNAME_MAX,
      centered: true,
      validator: nicknameCheck,
    });
  }

  function editBirthday(): void {
    // One reading of the date serves the start value and both limits. On 29 February 2024 the
    // latest birthday is 1 March 2006, because 2006 has no leap day.
    const today = localToday();
    void editor.edit<CalendarDate>(
      BirthdaySheet,
      {
        initial: birthdayStart(p.value.birthday, today),
        minDate: earliestBirthday(today),
        maxDate: latestBirthday(today),
        today,
      },
      (d) => editor.birthdayBody(d),
    );
  }

  function editGender(): void {
    void editor.edit<string>(
      IconCardsSheet,
      { title: 'I am', options: GENDER_OPTIONS, initialValue: '' },
      (g) => ({
        gender: g,
      }),
    );
  }

  async function editSexPreference(): Promise<void> {
    // Awaited, unlike the other edits, because the result decides whether the feed is reloaded.
    const saved = await editor.edit<string>(
      IconCardsSheet,
      { title: 'Looking For', options: SEX_PREF_OPTIONS, initialValue: p.value.sexPreference },
      (v) => ({ sex_preference: v }),
    );
    if (saved) editor.reloadFeed();
  }

  function editHeight(): void {
    // Only a null or undefined height falls back to 170 cm; a stored number is passed on as it is.
    void editor.edit<number>(HeightSheet, { initialCm: p.value.heightCm ?? 170 }, (cm) => ({
      height_cm: cm,
    }));
  }

  function editCity(): void {
    void editor.editText(TextFieldSheet, 'location_city', p.value.locationCity, {
      title: 'Location',
      hint: 'City name',
      maxLength: CITY_MAX,
      centered: true,
      validator: cityCheck,
    });
  }

  function editAboutMe(): void {
    // The 300-character limit applies twice: to the input through maxLength and to the trimmed
    // text in aboutMeCheck.
    void editor.editText(TextFieldSheet, 'about_me', p.value.aboutMe, {
      title: 'About me',
      hint: 'Share a little about yourself…',
      maxLength: ABOUT_ME_MAX,
      maxLines: 6,
      validator: aboutMeCheck,
    });
  }

  async function editInterests(): Promise<void> {
    // Runs before p is read and before the catalog is requested, so a missing profile or a running
    // save ends the handler quietly.
    if (!profile.value || saving.value) return;
    const tags = await editor.interestCatalog();
    if (!tags) return;
    // The selection is read after the catalog wait, so it reflects any profile change made in the
    // meantime.
    void editor.edit<string[]>(
      ChipsSheet,
      {
        title: 'My interests',
        options: names(tags).map((n) => ({ value: n, label: n })),
        iconUrls: icons(tags),
        initial: p.value.interests.slice(0, 5),
        maxSelect: 5,
      },
      (list) => ({ interests: list }),
    );
  }

  async function editProfession(): Promise<void> {
    if (!profile.value || saving.value) return;
    const tags = await editor.professionCatalog();
    if (!tags) return;
    // An empty array is truthy and passes the check above, which is how an empty catalog reaches
    // the built-in names.
    const base = tags.length > 0 ? names(tags) : [...OFFLINE_PROFESSIONS];
    // Catalog names come first, then the stored ones not already present, so a member's own choice
    // never drops out of the sheet.
    const options = [...new Set([...base, ...p.value.profession])];
    // Only the first two stored professions start selected, in line with maxSelect.
    void editor.edit<string[]>(
      ChipsSheet,
      {
        title: 'What are you living for?',
        options: options.map((n) => ({ value: n, label: n })),
        iconUrls: icons(tags),
        initial: p.value.profession.slice(0, 2),
        maxSelect: 2,
      },
      (list) => ({ profession: list }),
    );
  }

  function editIntentWant(): void {
    // A stored 'long_term' goes in as a one-item list and comes back out as a plain string; an
    // empty intent starts with nothing selected.
    void editor.edit<string[]>(
      OptionRowsSheet,
      {
        title: 'Now I want...',
        options: INTENT_WANT_OPTIONS,
        initial: p.value.intentWant === '' ? [] : [p.value.intentWant],
        maxSelect: 1,
        single: true,
      },
      (list) => ({ intent_want: list[0] }),
    );
  }

  function editIntentAccept(): void {
    // Unlike the wanted intent, this field is a list in the profile too, so it passes through
    // without conversion.
    void editor.edit<string[]>(
      OptionRowsSheet,
      {
        title: 'You accept...',
        options: INTENT_ACCEPT_OPTIONS,
        initial: p.value.intentAccept,
        maxSelect: 5,
        single: false,
      },
      (list) => ({ intent_accept: list }),
    );
  }

  // None of these functions uses this, so a screen can take them out of the object and pass them
  // on.
  return {
    editNickname,
    editBirthday,
    editGender,
    editSexPreference,
    editHeight,
    editCity,
    editAboutMe,
    editInterests,
    editProfession,
    editIntentWant,
    editIntentAccept,
  };
}
