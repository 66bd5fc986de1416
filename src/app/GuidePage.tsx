// The three guide pages shown on a device's first start; the last one leads to the login.
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from './routeParams';
import { Session } from '../core/Session';
import { platform } from '../platform/registry';

const SLIDES = ['icn_slide_one', 'icn_slide_two', 'icn_slide_three'];

export function GuidePage({ navigation }: StackScreenProps<RootStackParamList, 'GuidePage'>) {
  const [width, setWidth] = useState(0);
  const { pictures } = platform();

  const clickLoginBtn = () => {
    Session.guide = 'guide';
    platform().host.nativeData.saveGuide('guide');
    navigation.navigate('Login');
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <ScrollView
        testID="guide-pager"
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        style={styles.screen}
      >
        {SLIDES.map((name, i) => (
          <View key={name} testID={`guide-page-${i + 1}`} style={[styles.page, width ? { width } : null]}>
            <Image source={pictures.source(name)} style={styles.picture} resizeMode="contain" />
            {i === SLIDES.length - 1 ? (
              <Pressable
                testID="guide-start"
                accessibilityRole="button"
                style={styles.button}
                onPress={clickLoginBtn}
              >
                <Text style={styles.buttonText}>立即开启</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B2A5B' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B2A5B' },
  picture: { width: '80%', height: '50%', maxWidth: 360 },
  button: {
    marginTop: 40,
    paddingHorizontal: 36,
    height: 46,
    borderRadius: 23,
    borderWidth: 1.5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 17 },
});
