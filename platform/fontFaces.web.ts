import { useEffect, useState } from 'react';

import type { Faces, FontFaces } from './fontFaces.types';

export type { Faces } from './fontFaces.types';

// Not through the font package's web loader: it writes every face into one style sheet, which the
// browser reads anew at each face added, fetching again every face already drawn (the page's
// preload answers only the first fetch). The page's font set takes each face once, by its address,
// in the same mode as the preload.
function load(faces: Faces): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([family, source]) => {
      if (typeof source !== 'string') return Promise.reject(new Error(`the font ${family} has no address`));
      const face = new FontFace(family, `url(${JSON.stringify(source)})`);
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => undefined);
}

function use(faces: Faces): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    load(faces).then(
      () => live && setState([true, null]),
      (error: unknown) => live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, [faces]);
  return state;
}

export const fontFaces: FontFaces = { load, use };
