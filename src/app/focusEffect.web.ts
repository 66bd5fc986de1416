// The focus effect in the browser, where the screens that use it (the login screen) are drawn
// by the root view alone, never beneath another screen: on top for as long as they are there.
import { useEffect, type EffectCallback } from 'react';
import type { useFocusEffect as useNavigationFocusEffect } from '@react-navigation/native';

export const useFocusEffect = ((effect: EffectCallback) => {
  useEffect(effect, [effect]);
}) satisfies typeof useNavigationFocusEffect;
