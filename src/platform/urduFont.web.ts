import { Asset } from 'expo-asset';

/** The Naskh face the portal draws Urdu in. */
export const URDU_FONT = 'Brevant Naskh';

// Arabic script only: Latin letters and digits (names, case numbers, dates) keep the app's face.
const ARABIC = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF';

// Every text inside a part of the page marked Urdu asks for the face first, and is not spaced
// out (spaced letters of Arabic script come apart). Icons carry their own face on the element
// itself, which wins over this rule.
const RULE = `:lang(ur) :is(div, span, h1, h2, h3, h4, h5, h6, p, label, input, textarea) {
  font-family: "${URDU_FONT}", Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif;
  letter-spacing: normal;
}`;

let loading: Promise<null> | null = null;

async function load(): Promise<void> {
  // A sheet made in script: the page's content policy refuses style elements of the app's own.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(RULE);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const asset = Asset.fromModule(
    require('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
  );
  const face = new FontFace(URDU_FONT, `url(${JSON.stringify(asset.uri)})`, {
    unicodeRange: ARABIC,
  });
  await face.load();
  document.fonts.add(face);
}

/**
 * Loads the Urdu face once, the first time Urdu is drawn; a load that fails is forgotten so
 * the next Urdu screen tries again. Until it is in, the browser's own Arabic face draws. No
 * text sets the family itself (null): the page's sheet above draws every Urdu text in it.
 */
export function loadUrduFont(): Promise<null> {
  loading ??= load().then(
    () => null,
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}
