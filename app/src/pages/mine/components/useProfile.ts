/*
 * Backs the profile form in two modes and turns it into a single account edit. The mode read from
 * the query on load decides where the first values come from: mode 0 fills in name and picture
 * from the login info and fetches the interest categories, the other loads the member from the
 * server. Pickers, picture uploads and interest taps all write into the one reactive form, which
 * submitting checks, sends and, once accepted, stores as the signed-in member.
 */
import { reactive, ref } from 'vue';
import { useUploadQueue } from '@/components/Upload/useUploadQueue';
import { onLoad } from '@/lib/lifecycle';
import { userInfo } from '@/lib/api/member';
import { editAccountByType } from '@/lib/api/memberEdits';
import type { ArtCategoryRecord } from '@/lib/records';
import { routerReplace } from '@/lib/routerLeave';
import { getLabelList } from '@/lib/uniMethod';
import type { PictureSource } from '@/platform/imagePicker';
import type { WheelPickerResult } from '@/platform/wheelPicker/WheelPicker.vue';
import { useSessionStore } from '@/store';
import {
  birthdayText,
  birthdayValue,
  changeUserInfo,
  checkForm,
  initialForm,
  parseMode,
  picturePath,
  profileParams,
  toggleInterest,
  type Interest,
  type ProfileMode,
} from './profile';

export const INCOMPLETE_TIP = '请填写完整信息';
export const SUBMIT_FAILED_TIP = '完善用户信息失败';

/** The profile screen's state and handlers, in both modes. */
export function useProfile() {
  const store = useSessionStore();
  // Stays -1 until onLoad accepts a mode; while it does, submitUserInfo returns before checking or
  // sending anything.
  const fromKey = ref<ProfileMode | -1>(-1);
  const title = ref('完善信息');
  const showBackImg = ref(false);
  const textbtn2 = ref('');
  const isShowInterest = ref(true);
  const form = reactive(initialForm());
  const interestList = ref<Interest[]>([]);
  // The categories could not be had: without them a new member could never submit.
  const interestsFailed = ref(false);
  const tip = reactive({ isShowTip: false, tipText: INCOMPLETE_TIP });
  const visible = reactive({ area: false, gender: false, birthday: false });
  let submitting = false;

  // A failed upload leaves the old picture; the upload has said why.
  const picture = useUploadQueue((path) => {
    // Replaces the whole list rather than adding to it, so the form holds one picture at a time.
    form.uploadImgList = [path];
  });

  async function loadInterests(): Promise<void> {
    interestsFailed.value = false;
    const categories: ArtCategoryRecord[] = [];
    const ok = await getLabelList(categories);
    // Fresh copies, all unchosen. The form's chosen list is emptied along with them, or after a
    // second load it would still count choices that no row shows as chosen.
    interestList.value = categories.map((category) => ({ ...category, isChoose: false }));
    form.chooseList = [];
    interestsFailed.value = !ok;
  }

  async function loadMember(): Promise<void> {
    const answer = await userInfo();
    if (!answer) return;
    const member = answer.data;
    // An answer with status 0 but no member id counts as not loaded too, and the form keeps its
    // initial values.
    if (answer.status === 0 && member?.ubInfoId) changeUserInfo(form, member, store.imgHost);
    else console.warn('profile: member not loaded', answer.msg ?? answer.status);
  }

  onLoad((query) => {
    const mode = parseMode(query.from);
    if (mode === null) {
      console.warn(`profile: unknown mode "${query.from ?? ''}"`);
      return;
    }
    fromKey.value = mode;
    if (mode === 0) {
      form.userName = store.loginInfo.uName ?? '';
      const path = picturePath(store.loginInfo.uImage, store.imgHost);
      if (path) form.uploadImgList = [path];
      void loadInterests();
      return;
    }
    isShowInterest.value = false;
    title.value = '个人资料';
    showBackImg.value = true;
    textbtn2.value = '保存';
    void loadMember();
  });

  function choosePicture(source: PictureSource): Promise<void> {
    return picture.choose(source, 1);
  }

  function onPicker(result: WheelPickerResult): void {
    if (result.mode === 'selector') {
      form.hasgender = true;
      form.gender = result.option.text;
    } else if (result.mode === 'date') {
      form.birthday = birthdayText(result);
      form.birthdayVal = birthdayValue(result);
    } else {
      form.hasdefaultRegion = true;
      form.area = result.text;
      // Copied, so the form does not share its array with the picker's result.
      form.defaultRegion = [...result.names];
    }
  }

  function chooseInterest(interest: Interest): void {
    toggleInterest(interest, form.chooseList);
  }

  function showTip(text: string): void {
    tip.tipText = text;
    tip.isShowTip = true;
  }

  async function submitUserInfo(): Promise<void> {
    const mode = fromKey.value;
    if (mode === -1) return;
    const check = checkForm(form, mode);
    if (check === 'incomplete') {
      showTip(INCOMPLETE_TIP);
      return;
    }
    // Unlike an incomplete form, these two cases return without a tip. The submitting flag keeps a
    // second tap from sending the same edit while the first is under way.
    if (check === 'noInterest' || submitting) return;
    // A member in mode 0 is not in the store yet, so the id comes from the login info instead.
    const userId = mode === 0 ? store.loginInfo.ubInfoId : store.userId;
    submitting = true;
    const answer = await editAccountByType(profileParams(form, mode, userId));
    // Released before the answer is looked at, so a missing answer or a refusal leaves the form
    // ready for another try.
    submitting = false;
    // No answer: "请求失败" has been shown; everything typed stays for another try.
    if (!answer) return;
    if (answer.status !== 0) {
      // An empty message falls back to the general tip as well, because of || rather than ??.
      showTip(answer.msg || SUBMIT_FAILED_TIP);
      return;
    }
    // For a new member this is the sign-in.
    store.setUserInfo(answer.data);
    routerReplace('/pages/mine/mine');
  }

  return {
    fromKey,
    title,
    showBackImg,
    textbtn2,
    isShowInterest,
    form,
    interestList,
    interestsFailed,
    tip,
    visible,
    uploading: picture.pending,
    loadInterests,
    choosePicture,
    onPicker,
    chooseInterest,
    submitUserInfo,
  };
}
