/**
 * Stands in for React Native's legacy renderer in the phone's bundle. React Native 0.85 runs only
 * the new architecture, yet a few of its helpers (findNodeHandle, sendAccessibilityEvent,
 * dispatchCommand, ...) are still looked up on the legacy renderer, which brought a second
 * copy of React's renderer (120 KB) into the bundle. The new renderer has the same helpers,
 * written the same way, and its own are the right ones for the views it draws; the legacy-only
 * entry points fail loudly instead.
 */
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

function legacyOnly(name) {
  return () => {
    throw new Error(name + ' needs the legacy renderer, which this app does not carry.');
  };
}

export default {
  createPortal: ReactFabric.createPortal,
  dispatchCommand: ReactFabric.dispatchCommand,
  findHostInstance_DEPRECATED: ReactFabric.findHostInstance_DEPRECATED,
  findNodeHandle: ReactFabric.findNodeHandle,
  isChildPublicInstance: ReactFabric.isChildPublicInstance,
  sendAccessibilityEvent: ReactFabric.sendAccessibilityEvent,
  unmountComponentAtNode: ReactFabric.unmountComponentAtNode,
  unmountComponentAtNodeAndRemoveContainer: ReactFabric.unmountComponentAtNode,
  // Every update is batched on the new architecture already.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  render: legacyOnly('render'),
};
