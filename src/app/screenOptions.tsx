// Header and transition options shared by every screen of the stack.
import React from 'react';
import { View } from 'react-native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';

export const THEME_BLUE = '#257FD7';

const rightPlaceholder = () => <View style={{ width: 56 }} />;

/** Options shared by every screen; screens with a header get the blue bar with a centred title. */
export const commonScreenOptions: StackNavigationOptions = {
  headerMode: 'screen',
  headerStyle: { backgroundColor: THEME_BLUE },
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerTitleStyle: { color: '#fff' },
  headerRight: rightPlaceholder,
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'default',
  headerPressColor: 'rgba(37,127,215,0.35)',
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
};
