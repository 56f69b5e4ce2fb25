// The form rules of the sign-in and registration screens, as data: what each field must hold and the
// text shown in red beside it when it does not.
import { texts } from '../texts';

export interface FieldRule {
  required: boolean;
  /** Leading and trailing white space is dropped before judging (and before sending). */
  trim: boolean;
  /** The value must match this; an empty value is judged by `required` alone. */
  pattern?: RegExp;
  /** At least this many UTF-16 units, as the value's length counts them. */
  minLength?: number;
  /** At least this many characters as the visitor sees them (a letter beyond the basic plane is one). */
  minCharacters?: number;
  /** The text shown when a rule other than `required` is broken. */
  brokenText?: string;
}

// Latin letters, digits, the Arabic block, comma, full stop, slash, white space, underscore and hyphen.
const TEXT_200 = /^[a-zA-Z0-9\u0600-\u06ff,./\s_-]{0,200}$/;
const TEXT_50 = /^[a-zA-Z0-9\u0600-\u06ff,./\s_-]{0,50}$/;
const TEXT_ANY = /^[a-zA-Z0-9\u0600-\u06ff,./\s_-]*$/;
const PASSPORT = /^[a-zA-Z0-9\u0600-\u06ff s]{0,50}$/;
const MOBILE = /^[0-9]{7,15}$/;
const SSN = /^[0-9]{15}$/;
// A local part, an at sign and a domain of at least two non-empty labels; no blanks anywhere.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const nameRule: FieldRule = { required: true, trim: true, pattern: TEXT_200, brokenText: texts.textPatternBroken };
// Sign-in refuses no password an earlier build let through at registration, which counted its length
// in UTF-16 units; a new password has 8 characters.
const passwordRule: FieldRule = { required: true, trim: false, minLength: 8, brokenText: texts.passwordTooShort };
const newPasswordRule: FieldRule = { ...passwordRule, minLength: undefined, minCharacters: 8 };

export const loginRules = {
  username: nameRule,
  password: passwordRule,
} as const;

export const registerRules = {
  name: nameRule,
  username: nameRule,
  password: newPasswordRule,
  MobileNumber: { required: true, trim: true, pattern: MOBILE, brokenText: texts.mobileBroken },
  SSN: { required: true, trim: true, pattern: SSN, brokenText: texts.ssnBroken },
  Email: { required: true, trim: true, pattern: EMAIL, brokenText: texts.emailBroken },
  city: { required: true, trim: true, pattern: TEXT_50, brokenText: texts.cityBroken },
  Address: { required: true, trim: true, pattern: TEXT_ANY, brokenText: texts.addressBroken },
  Passport: { required: false, trim: true, pattern: PASSPORT, brokenText: texts.passportBroken },
} as const satisfies Record<string, FieldRule>;

/** The value as it is judged and sent: trimmed where the rule says so; unset stays unset. */
export function cleanValue(rule: FieldRule, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return rule.trim ? value.trim() : value;
}

/**
 * What is wrong with a value: "*" when a required value is missing, the rule's text when another rule is
 * broken, undefined when the value is valid.
 */
export function fieldError(rule: FieldRule, value: string | undefined): string | undefined {
  const clean = cleanValue(rule, value) ?? '';
  if (clean === '') return rule.required ? texts.required : undefined;
  if (rule.pattern && !rule.pattern.test(clean)) return rule.brokenText;
  if (rule.minLength !== undefined && clean.length < rule.minLength) return rule.brokenText;
  if (rule.minCharacters !== undefined && [...clean].length < rule.minCharacters) return rule.brokenText;
  return undefined;
}

/** A choice (nationality, gender, day, month, year) is valid once something other than "no choice" is chosen. */
export function choiceError(value: unknown): string | undefined {
  return value === undefined || value === '' ? texts.required : undefined;
}

/** Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits as ASCII digits; everything else as it is. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}
