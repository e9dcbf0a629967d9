import { ref, type Ref } from 'vue';
import { getArtistWork } from '@/lib/api/artist';
import type { WorkRecord } from '@/lib/records';

export const WORKS_PAGE_SIZE = 5;

export interface ArtistWorks {
  works: Ref<WorkRecord[]>;
  pageNum: Ref<number>;
  canRequestList: Ref<boolean>;
  /** Asks for the next page; while one is in flight it waits for that one instead. */
  getArtistWorks(): Promise<void>;
  /** The deck has come to `index` (0 the card, then one page per work). */
  swiperChange(index: number): void;
  /** After an upload: the last, partly filled page is asked for again and replaces its copy. */
  refreshWorks(): Promise<void>;
  /** Works deleted elsewhere leave the deck. */
  removeWorks(uids: readonly string[]): void;
}

/**
 * An artist's works for the home's deck, five a page, oldest first. One request at a time: a
 * swipe back and forth near the end before the answer would otherwise ask for the same page
 * twice and append it twice.
 */
export function useArtistWorks(ownerId: () => number | null): ArtistWorks {
  const works = ref<WorkRecord[]>([]);
  const pageNum = ref(1);
  const canRequestList = ref(true);
  let isRefreshSwiper = false;
  let inFlight: Promise<void> | null = null;

  async function request(): Promise<void> {
    const userUID = ownerId();
    if (!canRequestList.value || userUID === null) return;
    const page = pageNum.value;
    const answer = await getArtistWork({
      state: '',
      userUID,
      pageNum: page,
      pageSize: WORKS_PAGE_SIZE,
    });
    if (!answer) return;
    if (answer.status !== 0) {
      console.warn('artist home: works refused', answer.msg ?? answer.status);
      return;
    }
    const rows = answer.data?.list ?? [];
    if (rows.length === 0) {
      canRequestList.value = false;
      return;
    }
    if (rows.length < WORKS_PAGE_SIZE) canRequestList.value = false;
    if (page === 1) works.value = [];
    else if (isRefreshSwiper) {
      isRefreshSwiper = false;
      works.value = works.value.slice(0, (page - 1) * WORKS_PAGE_SIZE);
    }
    pageNum.value = page + 1;
    // A work already in the deck (a page asked again) is not shown twice.
    const shown = new Set(works.value.map((work) => work.uwUID));
    works.value.push(...rows.filter((work) => !shown.has(work.uwUID)));
  }

  function getArtistWorks(): Promise<void> {
    if (inFlight) return inFlight;
    inFlight = request().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  return {
    works,
    pageNum,
    canRequestList,
    getArtistWorks,
    swiperChange(index) {
      if (works.value.length > 0 && index === works.value.length - 2) void getArtistWorks();
    },
    async refreshWorks() {
      // Whatever page is on its way lands first, so the count below is the deck's own.
      if (inFlight) await inFlight;
      canRequestList.value = true;
      const n = works.value.length;
      if (n > 0) {
        pageNum.value = Math.ceil(n / WORKS_PAGE_SIZE) + (n % WORKS_PAGE_SIZE === 0 ? 1 : 0);
        isRefreshSwiper = true;
      }
      await getArtistWorks();
    },
    removeWorks(uids) {
      if (uids.length === 0) return;
      const gone = new Set(uids);
      works.value = works.value.filter((work) => !gone.has(work.uwUID));
    },
  };
}
