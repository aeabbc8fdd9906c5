import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { attachHost, hideNotice, uiLayers } from './layers';

/**
 * Draws what `toast`, `confirm`, `formDialog`, `pickDate` and `pickOne` ask for.
 * Mount it once, inside Paper's provider.
 */
export function UiHost() {
  const { layers, notice } = useSyncExternalStore(uiLayers.subscribe, uiLayers.snapshot);
  useEffect(() => attachHost(), []);
  return (
    <Portal>
      {layers.map((layer) => (
        <Fragment key={layer.id}>{layer.render(layer.finish)}</Fragment>
      ))}
      {notice ? (
        // A new key per notice: the one shown goes at once instead of animating out.
        <Snackbar key={notice.id} visible onDismiss={() => hideNotice(notice.id)}>
          {notice.message}
        </Snackbar>
      ) : null}
    </Portal>
  );
}
