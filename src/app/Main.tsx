// The main screen. For now a plain screen that says who is logged in; the tab shell with the
// task halls, the community feed and the user centre replaces it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from './routes';
import { Session } from './Session';
import { AppStatusBar } from '../widgets/AppStatusBar';

export function Main({ route }: StackScreenProps<RootStackParamList, 'Main'>) {
  return (
    <View style={styles.screen} testID="main-screen">
      <AppStatusBar />
      <View style={styles.bar}>
        <Text style={styles.barText}>社区</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.hello}>{Session.userName || Session.accountNumber}</Text>
        {route.params?.data ? <Text testID="main-forced-change">需要修改密码</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6F9' },
  bar: { height: 48, backgroundColor: '#257FD7', alignItems: 'center', justifyContent: 'center' },
  barText: { color: '#fff', fontSize: 18 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hello: { fontSize: 18, color: '#1F2D3D' },
});
