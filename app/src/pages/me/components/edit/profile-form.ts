// The profile editor's form record: blank fields overlaid with the user record.
export const GENDER_LABELS: Record<string, string> = { 0: '其他', 1: '男', 2: '女' };

const BLANK_FIELDS = [
  'name',
  'nickName',
  'tel',
  'remark',
  'backGround',
  'gender',
  'birthday',
  'address',
  'city',
  'cityCode',
  'province',
  'provinceCode',
  'region',
  'regionCode',
] as const;

/** The editor's fields as text (blank when unset), the birthday as a time, and the rest of the user record as it came. */
export type ProfileForm = Record<Exclude<(typeof BLANK_FIELDS)[number], 'birthday' | 'gender'>, string> & {
  birthday: number | '';
  gender: number | string;
  personalizedSignature?: string;
  [field: string]: unknown;
};

export function profileForm(user: Record<string, unknown> | null | undefined): ProfileForm {
  const form: Record<string, unknown> = {};
  for (const f of BLANK_FIELDS) form[f] = '';
  Object.assign(form, user ?? {});
  // Number(null) and Number('') are both 0, which would pass for a real birthday, so blanks become
  // NaN and end as ''. Runs after the overlay, which would otherwise restore the raw value.
  const ms = user?.birthday == null || user.birthday === '' ? NaN : Number(user.birthday);
  form.birthday = Number.isFinite(ms) ? ms : '';
  return form as ProfileForm;
}

export const genderLabel = (gender: unknown) => (gender === null || gender === undefined || gender === '' ? '' : (GENDER_LABELS[String(gender)] ?? ''));
