import { Text, View } from 'react-native';

export default function AddHost() {
  return (
    <View>
      <Text role="heading">Add host</Text>
    </View>
  );
}
