import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConversationActions } from '../src/conversations/conversationActions';
import { ConversationView } from '../src/conversations/ConversationScreen';
import { ConversationState } from '../src/conversations/conversationState';
import { conversation, offlineServices } from './fixtures';
import { compareMs, report } from './measure';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function mountAndUnmount(messageCount: number) {
  const services = offlineServices();
  const state = new ConversationState('c1', services);
  state.conversation = conversation(messageCount);
  const actions = new ConversationActions(state, services, {
    notice: () => undefined,
    confirm: async () => false,
  });
  return () => {
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <ConversationView state={state} actions={actions} onBack={() => undefined} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    view.unmount();
  };
}

it('conversation screen: 500 messages against 50', () => {
  const { baselineMs, subjectMs, ratio } = compareMs(mountAndUnmount(50), mountAndUnmount(500));
  report('conversation render', { '50 msgs ms': baselineMs, '500 msgs ms': subjectMs, ratio });
});
