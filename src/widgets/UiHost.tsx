import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useLayerFocus } from '../platform/focus';
import { onEscapeKey } from '../platform/keys';
import { attachHost, CurrentLayer, dismissTop, hideNotice, uiLayers } from './layers';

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
  useEffect(() => attachHost(), []);
  useEffect(() => {
    // In a browser the Escape key dismisses the dialog on top, as the back button does on a phone.
    return onEscapeKey(dismissTop);
  }, []);
  // One portal each, so a picker opened from a form lies above it and neither hides the other.
  return (
    <>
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
    </>
  );
}
