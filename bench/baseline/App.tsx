import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The bare app the benchmark compares against: the same frameworks as the
// app (Expo, Paper, a native stack over five bottom tabs, one icon set), with
// nothing of its own.

const TABS = [
  { name: 'chats', label: '对话', icon: 'chat' },
  { name: 'alerts', label: '提醒', icon: 'bell' },
  { name: 'knowledge', label: '知识', icon: 'book' },
  { name: 'data', label: '数据', icon: 'chart-box' },
  { name: 'me', label: '我的', icon: 'account' },
] as const;

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function TabPage({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text variant="headlineSmall">{label}</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false }}
      tabBar={({ navigation, state, descriptors, insets }) => (
        <BottomNavigation.Bar
          navigationState={state}
          safeAreaInsets={insets}
          onTabPress={({ route, preventDefault }) => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (event.defaultPrevented) preventDefault();
            else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }}
          renderIcon={({ route, color }) => {
            const icon = descriptors[route.key]?.options.tabBarIcon;
            return icon ? icon({ focused: false, color, size: 24 }) : null;
          }}
          getLabelText={({ route }) => descriptors[route.key]?.options.title ?? route.name}
        />
      )}
    >
      {TABS.map((tab, index) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.label,
            tabBarIcon: ({ color, size }) => (
              <MaterialCommunityIcons name={tab.icon} color={color} size={size} />
            ),
          }}
        >
          {() => <TabPage label={tab.label} testID={`baseline-tab-${index}`} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
