import * as Font from 'expo-font';

/** The Naskh face the portal draws Urdu in, by the name it is registered under. */
export const URDU_FONT = 'Brevant Naskh';

let loading: Promise<string | null> | null = null;

/**
 * Loads the Urdu face once, the first time Urdu is drawn, and gives the family the texts set
 * to be drawn in it; null when it failed (then the phone's own Arabic face draws, and the next
 * Urdu screen tries again).
 */
export function loadUrduFont(): Promise<string | null> {
  loading ??= Font.loadAsync({
    [URDU_FONT]: require('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
  }).then(
    () => URDU_FONT,
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}
