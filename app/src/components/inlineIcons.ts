import { packagedDir } from '@/lib/packagedDir';

/*
 * The marks drawn on the first screen, as markup in the document. Every SVG shown through an
 * <img> is a document of its own, which costs a phone far more than the few lines it draws.
 */
const files = import.meta.glob<string>(
  [
    '../../static/img/tabbar/*.svg',
    '../../static/img/post/{like,like-nor,follow,follow-nor,comment,dele}.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);

const byAddress = new Map(
  Object.entries(files).map(([file, markup]) => [
    packagedDir + file.replace(/^.*\/static\/img\//, ''),
    // as large as the box around it, whatever size the file was drawn at
    markup.replace('<svg ', '<svg width="100%" height="100%" style="display:block" '),
  ]),
);

/** The markup of a packaged mark, or null for a picture that is shown as a file. */
export function inlineIcon(address: string): string | null {
  return byAddress.get(address) ?? null;
}
