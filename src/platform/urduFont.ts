import * as Font from 'expo-font';

/** The Naskh face the portal draws Urdu in. */
const URDU_FONT = 'Brevant Naskh';

let loading: Promise<void> | null = null;

/**
 * Loads the Urdu face once, the first time Urdu is drawn; a load that fails is forgotten so
 * the next Urdu screen tries again. Until it is in, the phone's own Arabic face draws.
 */
export function loadUrduFont(): Promise<void> {
  loading ??= Font.loadAsync({
    [URDU_FONT]: require('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
  }).catch(() => {
    loading = null;
  });
  return loading;
}
