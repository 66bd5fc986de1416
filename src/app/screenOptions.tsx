// Header and transition options shared by every screen of the stack.
import React from 'react';
import { View } from 'react-native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { colors, sizes } from '../widgets/theme';

const rightPlaceholder = () => <View style={{ width: sizes.backArea }} />;

/** Options shared by every screen; screens with a header get the blue bar with a centred title. */
export const commonScreenOptions: StackNavigationOptions = {
  headerMode: 'screen',
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.onBrand,
  headerTitleAlign: 'center',
  headerTitleStyle: { color: colors.onBrand },
  headerRight: rightPlaceholder,
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'default',
  headerPressColor: colors.headerPress,
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
};
