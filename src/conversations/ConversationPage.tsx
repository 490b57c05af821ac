import { useIsFocused } from '@react-navigation/native';

import type { PageProps } from '../core/pages';
import { ConversationScreen } from './ConversationScreen';

/** The conversation as a pushed page; back closes it. */
export function ConversationPage({ params, close }: PageProps<'Conversation'>) {
  const focused = useIsFocused();
  return (
    <ConversationScreen
      conversationId={params.conversationId}
      onBack={() => close()}
      focused={focused}
    />
  );
}
