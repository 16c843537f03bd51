import { ApiException, REGION_BLOCKED_CODE, REGION_BLOCKED_TEXT } from '@/utils/api_exception';
import { AppTime, type CalendarDate } from './app_time';
import { graphemeCount } from './graphemes';
import { memberErrorText } from './member_error_text';

const NETWORK_ERROR = 'Network error, please try again';
const INCORRECT_PASSWORD = 'Incorrect password';

// The shortest national number each dial code can have; unlisted codes need 7 digits.
const PHONE_MIN_DIGITS: Readonly<Record<string, number>> = {
  '+1': 10,
  '+44': 10,
  '+61': 9,
  '+64': 8,
  '+49': 10,
  '+33': 9,
  '+31': 9,
  '+41': 9,
  '+46': 7,
  '+39': 9,
  '+34': 9,
  '+32': 8,
  '+43': 10,
  '+45': 8,
  '+47': 8,
  '+358': 9,
  '+353': 9,
  '+351': 9,
};
const PHONE_MIN_DEFAULT = 7;
const PHONE_MAX = 15;
/** The longest nickname, in user-perceived characters. */
export const NICKNAME_MAX = 15;

const LETTERS_ONLY = /^[A-Za-z]+$/;
const DIGITS_ONLY = /^[0-9]+$/;
const HAS_LETTER = /[A-Za-z]/;
const HAS_DIGIT = /[0-9]/;
const OTP = /^[0-9]{6}$/;

/** Every input rule of the sign-in and onboarding forms, with the texts they show. */
export class Validators {
  private static emailRe: RegExp | undefined;
  private static emojiRe: RegExp | undefined;

  private static get _emailRe(): RegExp {
    return (Validators.emailRe ??= /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/);
  }

  private static get _emojiRe(): RegExp {
    Validators.emojiRe ??=
      /[\u{1F1E6}-\u{1F1FF}\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2300}-\u{23FF}]|\u{FE0F}|\u{200D}/u;
    return Validators.emojiRe;
  }

  static isValidEmail(text: string): boolean {
    return Validators._emailRe.test(text.trim());
  }

  static emailReason(text: string): string | null {
    const t = text.trim();
    if (t.length === 0) return 'Email cannot be empty';
    if (!t.includes('@')) return "Email must contain '@'";
    const parts = t.split('@');
    if (parts.length !== 2 || parts[0].length === 0) return 'Add the part before @ (e.g. name@example.com)';
    if (parts[1].length === 0 || !parts[1].includes('.')) return 'Add a valid domain (e.g. example.com)';
    if (!Validators._emailRe.test(t)) return 'Please check if the email format is correct.';
    return null;
  }

  /** Counted in UTF-16 code units and never trimmed: a blank is a character of the password. */
  static isValidPassword(text: string): boolean {
    return Validators.passwordReason(text) === null;
  }

  static passwordReason(text: string): string | null {
    if (text.length === 0) return 'Password cannot be empty';
    if (text.length < 8) return 'Password is too short (need 8–10 characters)';
    if (text.length > 10) return 'Password is too long (need 8–10 characters)';
    if (LETTERS_ONLY.test(text) || DIGITS_ONLY.test(text)) return null;
    const letter = HAS_LETTER.test(text);
    const digit = HAS_DIGIT.test(text);
    if (!letter && !digit) return 'Password must include both letters and numbers';
    if (!letter) return 'Password must include at least one letter';
    if (!digit) return 'Password must include at least one number';
    return null;
  }

  static isValidOtp(text: string): boolean {
    return OTP.test(text.trim());
  }

  static phoneReason(nationalNumber: string, dialCode: string): string | null {
    const digits = nationalNumber.trim();
    if (digits.length === 0) return 'Phone number cannot be empty';
    const min = PHONE_MIN_DIGITS[dialCode] ?? PHONE_MIN_DEFAULT;
    if (digits.length < min) return `Phone number is too short for ${dialCode} (need at least ${min} digits)`;
    if (digits.length > PHONE_MAX) return `Phone number is too long (max ${PHONE_MAX} digits)`;
    return null;
  }

  /** User-perceived characters: a flag, a skin-toned emoji or a joined family is one. */
  static nicknameLength(text: string): number {
    return graphemeCount(text);
  }

  static isValidNickname(text: string): boolean {
    const t = text.trim();
    return t.length > 0 && Validators.nicknameLength(t) <= NICKNAME_MAX;
  }

  static containsEmoji(text: string): boolean {
    return Validators._emojiRe.test(text);
  }

  /**
   * Whether the member is 18 on today's date in New York; the birthday itself counts as reached.
   * Both are calendar dates: no device zone takes part.
   */
  static isAdult(birth: CalendarDate, today: CalendarDate = AppTime.now()): boolean {
    let age = today.year - birth.year;
    if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age--;
    return age >= 18;
  }

  /** The text a toast shows for a failed request. */
  static friendlyApiMessage(error: unknown): string {
    if (!(error instanceof ApiException)) {
      const text = memberErrorText(error);
      return text.toLowerCase().includes('network') ? NETWORK_ERROR : text;
    }
    if (error.code === REGION_BLOCKED_CODE) return REGION_BLOCKED_TEXT;
    const m = error.message.trim();
    const l = m.toLowerCase();
    if (error.code === -1 || l.includes('network')) return NETWORK_ERROR;
    if (error.statusCode === 401) return INCORRECT_PASSWORD;
    if (['invalid credentials', 'incorrect password', 'wrong password'].some((s) => l.includes(s))) {
      return INCORRECT_PASSWORD;
    }
    return m.length > 0 ? m : 'Something went wrong, please try again';
  }
}
