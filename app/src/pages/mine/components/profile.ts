import type { TextRecord } from '@/components/UTextarea/textField';
import type { EditAccountByTypeParams } from '@/lib/api/memberEdits';
import { formDataYMD } from '@/lib/methods';
import type { ArtCategoryRecord, MemberRecord } from '@/lib/records';

/** 0 completes a new member's profile (and signs them in); 1 edits the signed-in member's. */
export type ProfileMode = 0 | 1;

export function parseMode(from: string | undefined): ProfileMode | null {
  if (from === '0') return 0;
  if (from === '1') return 1;
  return null;
}

function withoutQuery(path: string): string {
  return path.replace(/[?#].*$/, '');
}

/**
 * The stored path of a picture address ("/post/…"), or null. Addresses on the app's own image
 * host lose that host whatever its name; others lose what precedes ".com", so pictures of the
 * bucket's usual public hosts are still recognised.
 */
export function picturePath(address: string | null | undefined, imgHost: string): string | null {
  if (!address) return null;
  let rest: string | null = null;
  if (imgHost !== '' && address.startsWith(imgHost)) rest = address.slice(imgHost.length);
  else if (address.includes('.com')) rest = address.slice(address.indexOf('.com') + 4);
  // ".com.cn" and the like leave no path behind the mark.
  if (rest === null || !rest.startsWith('/') || rest.length < 2) return null;
  return withoutQuery(rest);
}

export interface DateParts {
  year: string;
  month: string;
  day: string;
}

const pad = (value: string) => value.padStart(2, '0');

/**
 * The day of a stored birthday. A "YYYY-MM-DD" text is a calendar day and is read as one: taken
 * as a time it would be midnight in Greenwich and show the day before west of it.
 */
export function birthdayParts(value: string | number | null | undefined): DateParts | null {
  if (typeof value === 'string') {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
    if (match)
      return { year: match[1] ?? '', month: pad(match[2] ?? ''), day: pad(match[3] ?? '') };
  }
  const [year, month, day] = formDataYMD(value).split('-');
  return year && month && day ? { year, month, day } : null;
}

export const birthdayText = ({ year, month, day }: DateParts) => `${year}年${month}月${day}日`;
export const birthdayValue = ({ year, month, day }: DateParts) => `${year}-${month}-${day}`;

export interface GenderChoice {
  genderId: 1 | 2;
  name: '男' | '女';
}

export const genderList: readonly GenderChoice[] = [
  { genderId: 2, name: '男' },
  { genderId: 1, name: '女' },
];

export interface Interest extends ArtCategoryRecord {
  isChoose: boolean;
}

export const CHOOSE_LIST_MAX = 3;

/** A chosen tag is unchosen; an unchosen one is chosen while fewer than three are. */
export function toggleInterest(interest: Interest, chooseList: Interest[]): void {
  const index = chooseList.findIndex((item) => item.acId === interest.acId);
  if (index >= 0) {
    interest.isChoose = false;
    chooseList.splice(index, 1);
  } else if (chooseList.length < CHOOSE_LIST_MAX) {
    interest.isChoose = true;
    chooseList.push(interest);
  }
}

export interface ProfileForm {
  /** At most one stored path. */
  uploadImgList: string[];
  userName: string;
  userPosition: string;
  textObj: TextRecord;
  area: string;
  defaultRegion: string[];
  hasdefaultRegion: boolean;
  gender: string;
  hasgender: boolean;
  birthday: string;
  birthdayVal: string;
  chooseList: Interest[];
  /** The interests loaded with a profile being edited, sent back unchanged. */
  acIdList: number[];
}

export function initialForm(): ProfileForm {
  return {
    uploadImgList: [],
    userName: '',
    userPosition: '',
    textObj: { val: '' },
    area: '选择籍贯',
    defaultRegion: ['北京市', '北京市', '东城区'],
    hasdefaultRegion: false,
    gender: '选择性别',
    hasgender: false,
    birthday: '请选择出生日期',
    birthdayVal: '',
    chooseList: [],
    acIdList: [],
  };
}

export type ProfileMember = Partial<MemberRecord>;

function present<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** Fills the form from a loaded profile; absent or empty fields keep their prompts. */
export function changeUserInfo(form: ProfileForm, member: ProfileMember, imgHost: string): void {
  if (present(member.uLocation)) {
    form.defaultRegion = member.uLocation.split(',');
    form.area = member.uLocation;
    form.hasdefaultRegion = true;
  }
  const path = picturePath(member.uImage, imgHost);
  if (path) form.uploadImgList = [path];
  if (present(member.uName)) form.userName = member.uName;
  if (present(member.uPosition)) form.userPosition = member.uPosition;
  if (present(member.uSignature)) form.textObj.val = member.uSignature;
  if (Array.isArray(member.acIdList) && member.acIdList.length > 0)
    form.acIdList = [...member.acIdList];
  if (present(member.uGender)) {
    form.hasgender = true;
    form.gender = Number(member.uGender) === 2 ? '男' : '女';
  }
  const birthday = present(member.uBirthday) ? birthdayParts(member.uBirthday) : null;
  if (birthday) {
    form.birthdayVal = birthdayValue(birthday);
    form.birthday = birthdayText(birthday);
  }
}

export type FormCheck = 'ok' | 'incomplete' | 'noInterest';

export function checkForm(form: ProfileForm, mode: ProfileMode): FormCheck {
  if (form.userName.trim() === '' || !form.uploadImgList[0]) return 'incomplete';
  if (mode === 0 && form.chooseList.length === 0) return 'noInterest';
  return 'ok';
}

/** Every field at once; lists travel as repeated keys, an empty list as no key at all. */
export function profileParams(
  form: ProfileForm,
  mode: ProfileMode,
  userId: number | string | undefined,
): EditAccountByTypeParams {
  const categories = mode === 0 ? form.chooseList.map((item) => item.acId) : form.acIdList;
  return {
    uImage: form.uploadImgList[0] ?? '',
    uName: form.userName.trim(),
    uPosition: form.userPosition.trim(),
    uLocation: form.hasdefaultRegion ? [...form.defaultRegion] : [],
    uGender: form.hasgender ? (form.gender === '男' ? '2' : '1') : '',
    uBirthdayStr: form.birthdayVal ? `${form.birthdayVal} 00:00:00` : '',
    uSignature: form.textObj.val.trim(),
    uTel: '',
    acIdList: categories.map(String),
    userId: String(userId ?? ''),
  };
}
