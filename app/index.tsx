import { Text, View } from 'react-native';

export default function HostList() {
  return (
    <View>
      <Text role="heading">Drel Hub</Text>
    </View>
  );
}
