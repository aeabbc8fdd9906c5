import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useSession } from '../api/session';
import { catalogueOf, loadCatalogue, loadedCatalogue } from './catalogues';
import { urduFaceLoaded } from './face';
import { WordsFrame, type FrameProps } from './WordsFrame';

/**
 * The root of a screen a client reads, in the signed-in client's language: right to left,
 * marked Urdu and drawn in the Urdu face for Urdu; as before for English. The Urdu words and
 * face are fetched the first time; until the words are in the screen waits a moment, and
 * without them (no connection) it is drawn in English rather than not at all.
 */
export function LanguageRoot({ style, children }: FrameProps) {
  const language = useSession().language;
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (language !== 'ur') return;
    let live = true;
    // The face is for the whole app once in; a face that does not come leaves the phone's own.
    void import('../platform/urduFont')
      .then((font) => font.loadUrduFont())
      .then(
        (family) => family !== null && urduFaceLoaded(family),
        () => undefined,
      );
    if (loadedCatalogue(language) === null) {
      loadCatalogue(language).then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
    }
    return () => {
      live = false;
    };
  }, [language]);
  const w = failed ? catalogueOf(language) : loadedCatalogue(language);
  if (w === null) return <View style={style} />;
  return (
    <WordsFrame w={w} style={style}>
      {children}
    </WordsFrame>
  );
}
