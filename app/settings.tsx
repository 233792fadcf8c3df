import { Text, View } from 'react-native';

export default function Settings() {
  return (
    <View>
      <Text role="heading">Settings</Text>
    </View>
  );
}
