import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { untabWrapper } from '../platform/focus';

/**
 * A control with its tooltip. In a browser the kit's tooltip wraps the control in a focusable
 * box of its own, an extra Tab stop with no name; here that box leaves the Tab order, the
 * control inside stays its one stop.
 */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  const ref = useRef<View>(null);
  useEffect(() => untabWrapper(ref.current));
  return (
    <View ref={ref} style={contents}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}

// The box round the tooltip takes no room of its own.
const contents = Platform.OS === 'web' ? ({ display: 'contents' } as unknown as object) : {};
