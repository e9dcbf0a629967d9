import { reactive, ref } from 'vue';
import type { ArtCategoryRecord, WorkRecord } from '@/lib/records';
import { coverPath } from './coverPath';
import { sizeText, tenths, type WorkSize } from './workSize';

export const PLEASE_CHOOSE = '请选择';

/** The option rows under the pictures; rows with `showVal` show a value and open a picker. */
export interface WorkOption {
  key: 0 | 1 | 2 | 3;
  optionKey: string;
  optionVal: string;
  showVal: boolean;
}

/** The work's picture addresses: JSON text from the server, or a list once parsed. */
function pictureAddresses(value: string | readonly string[] | undefined): string[] {
  if (!value) return [];
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    console.warn('work editor: the picture list is not JSON');
    return [];
  }
}

/**
 * The work form's fields and what fills them: the pickers' choices, the size
 * popup and, for an edit, the work as the server has it.
 */
export function useWorkForm(imgHost: () => string) {
  const nameObj = reactive({ val: '' });
  const textObj = reactive({ val: '' });
  const uploadImgList = reactive<string[]>([]);
  const workTypeList = reactive<ArtCategoryRecord[]>([]);
  const workOption = reactive<WorkOption[]>([
    { key: 0, optionKey: '作品类型', optionVal: PLEASE_CHOOSE, showVal: true },
    { key: 1, optionKey: '作品尺寸', optionVal: PLEASE_CHOOSE, showVal: true },
    { key: 2, optionKey: '创作年份', optionVal: PLEASE_CHOOSE, showVal: true },
    { key: 3, optionKey: '作品简介', optionVal: '', showVal: false },
  ]);
  const typeVal = ref('');
  const adId = ref<number | null>(null);
  const siezObj = ref<WorkSize | null>(null);
  const workYear = ref('');
  const uwId = ref<number | null>(null);

  const row = (key: WorkOption['key']) => workOption[key] as WorkOption;

  function setCategory(id: number, name: string): void {
    adId.value = id;
    typeVal.value = name;
    row(0).optionVal = name;
  }

  /** Names the chosen category once both it and the list are known, whichever came first. */
  function nameCategory(): void {
    const found = workTypeList.find((c) => c.acId === adId.value);
    if (found) setCategory(found.acId, found.acName);
  }

  function setSize(size: WorkSize): void {
    siezObj.value = size;
    row(1).optionVal = sizeText(size);
  }

  function setYear(year: string): void {
    workYear.value = year;
    row(2).optionVal = year === '' ? PLEASE_CHOOSE : `${year}年`;
  }

  /** An edit: the form takes the work, its pictures as the stored paths the save sends back. */
  function fill(work: WorkRecord): void {
    if (work.uwYear !== undefined && work.uwYear !== '') setYear(String(work.uwYear));
    nameObj.val = work.uwTitle ?? '';
    if (work.uwDesc) textObj.val = work.uwDesc;
    if (work.uwWidth && work.uwHeight) {
      setSize({ width: work.uwWidth / 10, height: work.uwHeight / 10 });
    }
    const paths = pictureAddresses(work.uwResources).map((a) => coverPath(a, imgHost()));
    uploadImgList.push(...paths);
    if (work.uwCategory) {
      adId.value = work.uwCategory;
      nameCategory();
    }
    uwId.value = work.uwId;
  }

  function isComplete(): boolean {
    return (
      nameObj.val.trim() !== '' &&
      uploadImgList.length > 0 &&
      siezObj.value !== null &&
      workYear.value !== '' &&
      adId.value !== null
    );
  }

  /** The save's parameters, the same on both paths; call only on a complete form. */
  function params() {
    const size = siezObj.value ?? { width: 0, height: 0 };
    return {
      uwUserIndex: uwId.value === null ? Date.now() : ('' as const),
      uwId: uwId.value ?? ('' as const),
      resources: [...uploadImgList],
      uwTitle: nameObj.val.trim(),
      uwDesc: textObj.val.trim(),
      uwCategory: adId.value ?? 0,
      uwWidth: tenths(size.width),
      uwHeight: tenths(size.height),
      uwYear: Number(workYear.value),
      uwType: 1,
    };
  }

  return {
    nameObj,
    textObj,
    uploadImgList,
    workTypeList,
    workOption,
    typeVal,
    adId,
    siezObj,
    workYear,
    uwId,
    setCategory,
    nameCategory,
    setSize,
    setYear,
    fill,
    isComplete,
    params,
  };
}
