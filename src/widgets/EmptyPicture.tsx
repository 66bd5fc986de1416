// What a list shows when it has no items: the host's picture for it, centred, without text.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { platform } from '../platform/registry';

export function EmptyPicture({ name, testID }: { name: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Image source={platform().pictures.source(name)} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '60%', height: '40%', maxWidth: 280 },
});
