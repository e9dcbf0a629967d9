import { platform } from '@/platform';
import { stripSlash } from '@/platform/pageStack';

interface BackRefreshPair {
  readonly below: string;
  readonly current: string;
  readonly method: string;
}

/**
 * Screens that change what the screen under them lists. Leaving one by the title bar's arrow
 * makes the screen below reload; the system back action does not go through here.
 */
export const backRefreshPairs: readonly BackRefreshPair[] = [
  {
    below: 'pages/exhibition/personal/personalExhibition',
    current: 'pages/main/new/newExhibition',
    method: 'refreshExhibitionList',
  },
  {
    below: 'pages/exhibition/personal/showManage',
    current: 'pages/exhibition/personal/showChoose',
    method: 'refreshWorkList',
  },
  {
    below: 'pages/exhibition/personal/showChoose',
    current: 'pages/main/new/newWork',
    method: 'refreshWorkList',
  },
  {
    below: 'pages/mine/mineWork/mineWork',
    current: 'pages/main/new/newWork',
    method: 'refreshWorkList',
  },
  { below: 'pages/artist/artistDetails', current: 'pages/main/new/newWork', method: 'refreshList' },
];

function refreshMethod(below: string, current: string): string | undefined {
  const [b, c] = [stripSlash(below), stripSlash(current)];
  return backRefreshPairs.find((pair) => pair.below === b && pair.current === c)?.method;
}

/** Goes back one screen and, for a listed pair, refreshes the screen that is then on top. */
export async function backFromTitleBar(): Promise<void> {
  const stack = platform().pageStack;
  const pages = stack.pages();
  const current = pages[pages.length - 1];
  const below = pages[pages.length - 2];
  const method = current && below ? refreshMethod(below.route, current.route) : undefined;
  await stack.back(1);
  if (!below || !method) return;
  const top = stack.pages().at(-1);
  // Should the stack not have moved, nothing is refreshed rather than the wrong screen.
  if (top?.key !== below.key) return;
  if (!top.call(method)) console.warn(`${top.route} has no ${method} to refresh with`);
}
