import { Text } from 'react-native';

import { s, type Rec } from '../api/session';

/** One message of a case's conversation, placed by whose it is for this reader. */
export function MessageBubble({ message }: { message: Rec; clientSide: boolean }) {
  return <Text>{s(message, 'body')}</Text>;
}
