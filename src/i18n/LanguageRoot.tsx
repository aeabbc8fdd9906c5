import { useEffect } from 'react';

import { useSession } from '../api/session';
import { loadUrduFont } from '../platform/urduFont';
import { catalogueOf } from './catalogues';
import { WordsFrame, type FrameProps } from './WordsFrame';

/**
 * The root of a screen a client reads, in the signed-in client's language: right to left,
 * marked Urdu and drawn in the Urdu face for Urdu; as before for English.
 */
export function LanguageRoot({ style, children }: FrameProps) {
  const w = catalogueOf(useSession().language);
  const urdu = w.direction === 'rtl';
  useEffect(() => {
    if (urdu) void loadUrduFont();
  }, [urdu]);
  return (
    <WordsFrame w={w} style={style}>
      {children}
    </WordsFrame>
  );
}
