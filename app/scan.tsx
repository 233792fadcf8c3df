import { Text, View } from 'react-native';

export default function Scan() {
  return (
    <View>
      <Text role="heading">Scan QR code</Text>
    </View>
  );
}
