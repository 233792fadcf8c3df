import { Stack } from 'expo-router';
import { useUpdateChecks } from '../update/hub';

export default function RootLayout() {
  useUpdateChecks();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="add" options={{ presentation: 'transparentModal', animation: 'fade' }} />
    </Stack>
  );
}
