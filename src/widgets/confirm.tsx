/*
 * Asks a yes/no question and hands the answer back as a promise. `confirm` gives `openLayer` a
 * function that draws `Question`, and the buttons there settle the answer through the `finish`
 * that function receives.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { shapes, textColors } from '../theme/theme';
import { useDialogFrame } from './dialogFrame';
import { openLayer } from './layers';

/**
 * Keeps no open or closed state: `visible` is constant, so the dialog goes only when its layer is
 * no longer drawn. Dismissing it counts as a no, the same as the cancel button.
 */
function Question({
  title,
  message,
  action,
  cancel,
  finish,
}: {
  title: string;
  message: string;
  action: string;
  cancel: string;
  finish: (yes: boolean) => void;
}) {
  // Listed after `shapes.dialog` in the style, so its width, height limit and margins win.
  const frame = useDialogFrame();
  return (
    <Dialog visible onDismiss={() => finish(false)} style={[shapes.dialog, frame]}>
      <Dialog.Title>{title}</Dialog.Title>
      {message !== '' ? (
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ color: textColors.body }}>
            {message}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button mode="text" onPress={() => finish(false)} labelStyle={shapes.buttonLabel}>
          {cancel}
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
  );
}

/**
 * A yes/no question: true only when the action button is pressed. An empty `message` leaves the
 * question alone; `cancel` names the button that says no.
 */
export function confirm(
  title: string,
  message: string,
  action: string,
  { cancel = 'Cancel' }: { cancel?: string } = {},
): Promise<boolean> {
  return openLayer<boolean>(
    (finish) => (
      <Question title={title} message={message} action={action} cancel={cancel} finish={finish} />
    ),
    false,
  );
}
