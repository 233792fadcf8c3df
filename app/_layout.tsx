import { Stack } from 'expo-router';
import { usePushWires } from '../push/hub';

export default function RootLayout() {
  usePushWires();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="add" options={{ presentation: 'transparentModal', animation: 'fade' }} />
    </Stack>
  );
}
