// The one screen of a blank app of the same stack, for the bench to compare the app's start with.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Blank() {
  return (
    <View testID="welcome-screen">
      <Text variant="titleMedium">Bonjour</Text>
    </View>
  );
}
