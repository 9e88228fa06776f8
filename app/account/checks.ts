import { checkPhone } from '../core/helpers.ts';

/**
 * The e-mail address form the account screens accept: something, "@", a domain with a dot and at
 * least two characters after it, no blanks. The server applies the same rule.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Whether a text is an e-mail address of the usual form. */
export function isEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** The SMS code record: the number the code went to, the code the server sent back, and its expiry. */
export interface CodeRecord {
  mobile: string;
  /** Empty when the server did not send the code back (it checks the code itself then). */
  code: string;
  /** Milliseconds since the epoch. */
  expiry: number;
}

/**
 * Reads a code record ("mobile,code,expiry"). The code sits between the first and the last comma,
 * so a code that itself holds a comma still reads whole.
 */
export function readCodeRecord(record: string | undefined): CodeRecord | undefined {
  if (record === undefined) return undefined;
  const first = record.indexOf(',');
  const last = record.lastIndexOf(',');
  if (first < 0 || last === first) return undefined;
  const expiry = Number(record.slice(last + 1));
  return { mobile: record.slice(0, first), code: record.slice(first + 1, last), expiry: Number.isFinite(expiry) ? expiry : 0 };
}

/** The registration form as typed. */
export interface RegistrationForm {
  email: string;
  mobile: string;
  code: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** The texts (section `user_register`) of the registration checks, in the order they run. */
export type RegistrationFailure =
  | 'please_enter_mailbox'
  | 'mailbox_format_wrong'
  | 'phone_number_wrong'
  | 'please_enter_sms_code'
  | 'sms_wrong'
  | 'phone_changed'
  | 'verification_expired'
  | 'please_input_a_password'
  | 'password_not_be6'
  | 'please_confirm_password'
  | 'two_pass_not'
  | 'not_accepted_agreement';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/**
 * The first registration check that fails, or undefined when the form may be sent. The typed code
 * is compared with the record only when the server sent the code back; otherwise the server checks
 * it when the form arrives. Without any record (no code was asked for) the code counts as wrong.
 */
export function registrationFailure(form: RegistrationForm, record: CodeRecord | undefined, now: number): RegistrationFailure | undefined {
  if (form.email === '') return 'please_enter_mailbox';
  if (!isEmail(form.email)) return 'mailbox_format_wrong';
  if (!checkPhone(form.mobile)) return 'phone_number_wrong';
  if (form.code === '') return 'please_enter_sms_code';
  if (!record || (record.code !== '' && form.code !== record.code)) return 'sms_wrong';
  if (form.mobile !== record.mobile) return 'phone_changed';
  if (now > record.expiry) return 'verification_expired';
  if (form.password === '') return 'please_input_a_password';
  const length = [...form.password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return 'password_not_be6';
  if (form.confirm === '') return 'please_confirm_password';
  if (form.confirm !== form.password) return 'two_pass_not';
  if (!form.agreed) return 'not_accepted_agreement';
  return undefined;
}
