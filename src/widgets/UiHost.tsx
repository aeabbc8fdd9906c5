import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { session } from '../api/session';
import { FaceTheme } from '../i18n/WordsFrame';
import { useLayerFocus } from '../platform/focus';
import { onEscapeKey } from '../platform/keys';
import {
  attachHost,
  CurrentLayer,
  dismissTop,
  hideNotice,
  uiLayers,
  useNoticeClearance,
} from './layers';
import { useLayout } from './layout';

/** One dialog: in a browser the focus moves into it, and back to its opener once it closes. */
function LayerFrame({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayerFocus(ref);
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

/**
 * Draws what `toast`, `confirm`, `formDialog`, `pickDate` and `pickOne` ask for.
 * Mount it once, inside Paper's provider.
 */
export function UiHost() {
  const { layers, notice } = useSyncExternalStore(uiLayers.subscribe, uiLayers.snapshot);
  const clear = useNoticeClearance();
  const { desk } = useLayout();
  // A client reading Urdu meets the notices and dialogs in the face the portal is drawn in.
  // Read alone, so that nothing else of the session draws the host again.
  const urdu = useSyncExternalStore(session.subscribe, () => session.language) === 'ur';
  useEffect(() => attachHost(), []);
  useEffect(() => {
    // In a browser the Escape key dismisses the dialog on top, as the back button does on a phone.
    return onEscapeKey(dismissTop);
  }, []);
  // One portal each, so a picker opened from a form lies above it and neither hides the other.
  return (
    <FaceTheme urdu={urdu}>
      {layers.map((layer) => (
        <Portal key={layer.id}>
          <CurrentLayer.Provider value={layer.id}>
            <LayerFrame>{layer.render(layer.finish)}</LayerFrame>
          </CurrentLayer.Provider>
        </Portal>
      ))}
      {notice ? (
        // A new key per notice: the one shown goes at once instead of animating out.
        <Portal key={'notice-' + notice.id}>
          {/* Marked, so that a dialog opened over the page leaves the notice heard. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="notice">
            <Snackbar
              // Clear of the bars and buttons at the foot of the screen; at the desk a
              // notice's width, not the window's.
              wrapperStyle={{ bottom: clear.bottom, paddingLeft: clear.left }}
              style={desk ? styles.deskNotice : null}
              visible
              onDismiss={() => hideNotice(notice.id)}
              action={
                notice.action
                  ? { label: notice.action.label, onPress: notice.action.onPress }
                  : undefined
              }
            >
              {notice.message}
            </Snackbar>
          </View>
        </Portal>
      ) : null}
    </FaceTheme>
  );
}

const styles = StyleSheet.create({
  deskNotice: { maxWidth: 600, width: '100%', alignSelf: 'center' },
});
