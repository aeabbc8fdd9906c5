import { useEffect, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { attachHost, hideNotice, uiLayers } from './layers';

/**
 * Draws what `toast`, `confirm`, `formDialog`, `pickDate` and `pickOne` ask for.
 * Mount it once, inside Paper's provider.
 */
export function UiHost() {
  const { layers, notice } = useSyncExternalStore(uiLayers.subscribe, uiLayers.snapshot);
  useEffect(() => attachHost(), []);
  // One portal each, so a picker opened from a form lies above it and neither hides the other.
  return (
    <>
      {layers.map((layer) => (
        <Portal key={layer.id}>{layer.render(layer.finish)}</Portal>
      ))}
      {notice ? (
        // A new key per notice: the one shown goes at once instead of animating out.
        <Portal key={'notice-' + notice.id}>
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
        </Portal>
      ) : null}
    </>
  );
}
