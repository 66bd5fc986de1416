// The address list: two fixed sample entries, each with its edit button, and "新建" in the
// header. Both lead to the address form, without handing it an entry.
import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { SAMPLE_ADDRESSES } from './addresses';

/** The red of the "默认" badge. */
const BADGE_RED = '#D32F2F';

/**
 * The entries come from a module constant, so the screen holds no state and has nothing to load.
 * Each entry's key serves as React key and as part of four test names, for example address-first
 * and address-edit-first, so keys must stay unique.
 */
export function AddressManage({ navigation }: ScreenProps<'AddressManage'>) {
  // A layout effect runs before the screen is painted, so the header has its button from the first
  // frame; a plain effect could let the header appear without it for a moment.
  useLayoutEffect(() => {
    // setOptions merges into the options the screen already has, so a title set elsewhere is kept.
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="address-new"
          accessibilityRole="button"
          onPress={() => navigation.navigate('AddressEditing')}
          style={styles.headerButton}
          hitSlop={8}
        >
          <Text style={styles.headerText}>新建</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  // The dividing line belongs to the top of an entry and is left out at index 0, where the style
  // is false and ignored: two entries get one line between them and none above the first.
  return (
    <ScrollView style={styles.screen} testID="address-manage-screen">
      {SAMPLE_ADDRESSES.map((entry, index) => (
        <View
          key={entry.key}
          style={[styles.entry, index > 0 && styles.divided]}
          testID={`address-${entry.key}`}
        >
          <View style={styles.line}>
            <Text style={styles.name}>{entry.name}</Text>
            <Text style={styles.phone}>{entry.phone}</Text>
            <View style={styles.badge} testID={`address-${entry.key}-default-badge`}>
              <Text style={styles.badgeText}>默认</Text>
            </View>
          </View>
          <View style={styles.line}>
            <Text style={styles.address} numberOfLines={2}>
              {entry.address}
            </Text>
            <Pressable
              testID={`address-edit-${entry.key}`}
              accessibilityRole="button"
              onPress={() => navigation.navigate('AddressEditing')}
              style={styles.edit}
              hitSlop={8}
            >
              <Text style={styles.editText}>编辑</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Badge text 18 high inside a radius of 9 gives fully round ends, so change both together. In the
 * second line the address has flex 1 and takes the spare width, which keeps the edit button at the
 * right edge however short the address is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  headerButton: { width: sizes.backArea, alignItems: 'center', justifyContent: 'center' },
  headerText: { color: colors.onBrand, fontSize: fontSizes.label },
  entry: { backgroundColor: colors.surface, paddingHorizontal: sizes.gutter, paddingVertical: 12 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  name: { fontSize: fontSizes.rowTitle, fontWeight: 'bold', color: colors.text },
  phone: { fontSize: fontSizes.body, color: colors.textSecondary, marginLeft: 12 },
  badge: { backgroundColor: BADGE_RED, borderRadius: 9, paddingHorizontal: 8, marginLeft: 10 },
  badgeText: { color: colors.onBrand, fontSize: fontSizes.small, lineHeight: 18 },
  address: { flex: 1, fontSize: fontSizes.body, color: colors.textMuted },
  edit: {
    marginLeft: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.brand,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  editText: { color: colors.brandText, fontSize: fontSizes.line },
});
