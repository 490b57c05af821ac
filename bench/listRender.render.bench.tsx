import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ConversationListView } from '../src/conversations/ConversationListScreen';
import { ConversationListState } from '../src/conversations/conversationListState';
import { offlineServices, summaries } from './fixtures';
import { compareMs, report } from './measure';

function listWith(count: number) {
  const services = offlineServices();
  const list = new ConversationListState(services, { show: () => undefined });
  list.items = summaries(count);
  list.loading = false;
  return { list, badgeCounts: services.badgeCounts };
}

function mountAndUnmount(count: number) {
  const { list, badgeCounts } = listWith(count);
  return () => {
    const view = render(
      <PaperProvider>
        <ConversationListView list={list} badgeCounts={badgeCounts} onOpen={() => undefined} />
      </PaperProvider>,
    );
    view.unmount();
  };
}

it('conversation list: 2,000 conversations against 20', () => {
  const { baselineMs, subjectMs, ratio } = compareMs(mountAndUnmount(20), mountAndUnmount(2000));
  report('list render', { '20 rows ms': baselineMs, '2000 rows ms': subjectMs, ratio });
});
