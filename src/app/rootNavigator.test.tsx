import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { Text } from '../ui/Text';
import { NavigationHandle } from '../core/navigationHandle';
import { createRootNavigator, type RootStackParams } from './rootNavigator';

const Stack = createNativeStackNavigator<RootStackParams>();

function Named({ route }: NativeStackScreenProps<RootStackParams>) {
  return <Text>{route.name}</Text>;
}

/** The root navigator over a stack of stand-in pages, and the app-wide handle on it. */
function mounted() {
  const root = createRootNavigator();
  const handle = new NavigationHandle();
  handle.navigator = root.navigator;
  render(
    <NavigationContainer ref={root.container}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={Named} />
        <Stack.Screen name="UpdateGate" component={Named} />
        <Stack.Screen name="Conversation" component={Named} />
        <Stack.Screen name="SelfCheck" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const shown = () => root.container.getRootState()?.routes.map((route) => route.name);
  return { root, handle, shown };
}

describe('the root navigator', () => {
  it('pushes a conversation over the shell', async () => {
    const { handle, shown } = mounted();
    await act(async () => handle.openConversation('c1'));
    expect(shown()).toEqual(['Root', 'Conversation']);
  });

  it('pushes nothing over the update gate: a notification tap and any page answer null at once', async () => {
    const { handle, shown } = mounted();
    await act(async () => void handle.openPage('UpdateGate', { release: { version: '2.3.1' } }));
    const closed = jest.fn();
    let opened: Promise<unknown> = Promise.resolve('not asked');
    await act(async () => {
      // As the push bridge does on a tap, and as a page's link does.
      handle.openConversation('c1', closed);
      opened = handle.openPage('SelfCheck', {});
    });
    await expect(opened).resolves.toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Root', 'UpdateGate']);
  });
});
