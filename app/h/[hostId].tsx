import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

export default function HostScreen() {
  const { hostId } = useLocalSearchParams<{ hostId: string }>();
  return (
    <View>
      <Text role="heading">{hostId}</Text>
    </View>
  );
}
