import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export function FirstScreen() {
  const [count, setCount] = useState<number | null>(null);
  return (
    <View>
      <Text>Tavrel</Text>
      <Pressable testID="home-start-demo" onPress={() => setCount(12)}>
        <Text>Démo</Text>
      </Pressable>
      {count !== null && <Text testID="home-device-count">{count}</Text>}
    </View>
  );
}
