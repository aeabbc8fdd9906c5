import { Button, Dialog, Text } from 'react-native-paper';

import { shapes, textColors } from '../theme/theme';
import { openLayer } from './layers';

/** A yes/no question: true only when the action button is pressed. */
export function confirm(title: string, message: string, action: string): Promise<boolean> {
  return openLayer<boolean>(
    (finish) => (
      <Dialog visible onDismiss={() => finish(false)} style={shapes.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ color: textColors.body }}>
            {message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => finish(false)} labelStyle={shapes.buttonLabel}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => finish(true)}
            style={shapes.button}
            labelStyle={shapes.buttonLabel}
          >
            {action}
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    false,
  );
}
