import { useEffect, useState } from 'react';

import { FONT_FACES } from './fonts';

// The page's head declares and preloads the five faces, so they are usually in by the time the
// code has run and the first screen draws without waiting. The declared faces' own states are read,
// which is cheaper than asking the browser to match each name.
function allLoaded(): boolean {
  const loaded = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
  });
  return FONT_FACES.every((face) => loaded.has(face));
}

/** Whether the five faces are loaded; a face that cannot load keeps it false, as the splash waits. */
export function useFacesLoaded(): boolean {
  const [loaded, setLoaded] = useState(allLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    Promise.all(FONT_FACES.map((face) => document.fonts.load(`1em ${face}`))).then(
      () => {
        if (live && allLoaded()) setLoaded(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
