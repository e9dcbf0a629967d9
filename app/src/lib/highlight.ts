/** One piece of a name: `hit` pieces are the search text and are coloured. */
export interface NamePiece {
  text: string;
  hit: boolean;
}

/**
 * The name cut at every occurrence of the search text. The pieces are shown as text nodes, so
 * a name or a search with markup in it is never read as markup.
 */
export function namePieces(name: string, search: string): NamePiece[] {
  if (search === '') return [{ text: name, hit: false }];
  const pieces: NamePiece[] = [];
  name.split(search).forEach((text, index) => {
    if (index > 0) pieces.push({ text: search, hit: true });
    if (text !== '') pieces.push({ text, hit: false });
  });
  return pieces;
}
