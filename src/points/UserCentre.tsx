// The user centre, the page of the "我的" tab: who is logged in with level and points, the
// entries to the points lottery, the ranking and the settings, and the user's task counters.
// It loads when created and again at every selection of its tab; every answer is applied as
// it arrives.
import React, { useCallback, useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routeParams';
import { useTabReselected } from '../widgets/tabSelection';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { getUserTasksNum } from '../api/pictureApi';
import { getRank } from '../api/pointsApi';
import { platform } from '../platform/registry';
import { NETWORK_FAILURE_TEXT, showToast } from '../widgets/dialogs';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { StatisticRow } from './StatisticRow';
import {
  countersVerdict,
  INITIAL_USER_CENTRE,
  rankVerdict,
  scoreChange,
  STATISTIC_BOXES,
  type CentreVerdict,
  type UserCentreState,
} from './userCentreRules';

interface Props {
  navigation: StackNavigationProp<RootStackParamList>;
}

/**
 * An answer becomes a verdict through a rule function of userCentreRules, and show then carries
 * that verdict out, so no reply code is examined here. Counters and rank fill different fields of
 * one state object, which lets their answers arrive in either order.
 */
export function UserCentre({ navigation }: Props) {
  const { state, setState, latest } = useScreenState<UserCentreState>(INITIAL_USER_CENTRE);
  const request = useRequest();

  /** Applies a verdict of this page: its change, or the network toast in the middle of the screen. */
  const show = useCallback(
    (verdict: CentreVerdict) => {
      switch (verdict.kind) {
        case 'change':
          // The change holds only the fields to replace. A reply without data gives an empty
          // change, which leaves the shown values standing.
          setState(verdict.change);
          return;
        case 'network':
          showToast(NETWORK_FAILURE_TEXT, { place: 'middle' });
          return;
        // Server failures and an ended session end here, and for the rank a missing connection
        // too.
        case 'silent':
          return;
      }
    },
    [setState],
  );

  const requestUserTaskInfo = useCallback(async () => {
    // Of the two loads only this one can end in a network verdict, so a reload in which both
    // requests fail raises one toast, not two.
    show(countersVerdict(await request(getUserTasksNum(Session.id, Session.customer), { busy: false })));
  }, [request, show]);

  const requestRank = useCallback(async () => {
    // The event goes out before the rank is asked for and does not wait for the answer, so
    // listeners hear it even when the request then fails.
    AppEventBus.emit('updateForum', 8);
    show(rankVerdict(await request(getRank(Session.id), { busy: false })));
  }, [request, show]);

  const reload = useCallback(() => {
    // Neither call is awaited: both requests are out together, and a failure of one does not hold
    // back the other.
    requestUserTaskInfo();
    requestRank();
  }, [requestUserTaskInfo, requestRank]);

  useAppEvent('updateScore', (payload: unknown) => {
    // scoreChange gives null for a missing payload, for the empty text and for the points already
    // shown. With 63 shown, 63 stops here and 80 goes on; 0 goes on as well because it counts as a
    // value, hence the comparison with null below instead of a truth test.
    const score = scoreChange(payload, latest().currentScore);
    if (score === null) return;
    // The new points show without waiting for the server. The rank answer then brings the matching
    // level, and its own points replace these.
    setState({ currentScore: score });
    requestRank();
  });
  // reload returns nothing, so the effect has no clean-up. It runs again whenever reload changes
  // identity, so an unstable callback in the chain above would cause repeated loads.
  useEffect(reload, [reload]);
  useTabReselected(reload);

  const { pictures } = platform();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="user-centre">
      <ImageBackground source={pictures.source('bg_user_title')} style={styles.header} resizeMode="cover">
        <Image source={pictures.source('icn_default_head')} style={styles.avatar} testID="user-avatar" />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} testID="user-name">
            {Session.userName}
          </Text>
          <Text style={styles.line} testID="user-level">
            {`等级：${String(state.rankLevel)}`}
          </Text>
          <Text style={styles.line} testID="user-score">
            {`积分：${String(state.currentScore)}`}
          </Text>
        </View>
        <Pressable
          testID="user-setting"
          accessibilityRole="button"
          accessibilityLabel="设置"
          hitSlop={8}
          onPress={() => navigation.navigate('Setting')}
        >
          <Image source={pictures.source('icn_setting')} style={styles.setting} />
        </Pressable>
      </ImageBackground>
      <View style={styles.entries}>
        <Entry
          testID="user-lottery"
          icon="icn_scores_lottery"
          title="积分抽奖"
          onPress={() => navigation.navigate('IntergralLottery')}
        />
        <Entry
          testID="user-grade"
          icon="icn_scores_grade"
          title="积分排行"
          onPress={() => navigation.navigate('ScoreGrade')}
        />
      </View>
      {STATISTIC_BOXES.map((box, i) => (
        <View key={i} style={[styles.box, { height: box.length * ROW_HEIGHT }]} testID={`user-box-${i + 1}`}>
          {box.map((row) => (
            <StatisticRow
              key={row.field}
              testID={`user-stat-${row.field}`}
              icon={row.icon}
              label={row.label}
              value={state[row.field]}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

function Entry({
  testID,
  icon,
  title,
  onPress,
}: {
  testID: string;
  icon: string;
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Image source={platform().pictures.source(icon)} style={styles.entryIcon} />
      <Text style={styles.entryTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Height of one statistic row. A box of 2 rows becomes 96 high and one of 6 becomes 288; the rows
 * have flex 1 and divide that height, which a scroll view would not give them by itself. The
 * constant can stand below the component because it is read only during rendering.
 */
const ROW_HEIGHT = 48;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: sizes.gutter },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.gutter,
    paddingVertical: 20,
  },
  avatar: { width: 90, height: 90, borderRadius: 45 },
  who: { flex: 1, marginLeft: sizes.gutter, justifyContent: 'center' },
  name: { color: colors.onBrand, fontSize: fontSizes.barTitle, fontWeight: 'bold', marginBottom: 6 },
  line: { color: colors.onBrand, fontSize: fontSizes.body, marginTop: 2 },
  setting: { width: sizes.icon, height: sizes.icon },
  entries: { flexDirection: 'row', backgroundColor: colors.surface, marginBottom: 10 },
  entry: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  pressed: { backgroundColor: colors.brandPressed },
  entryIcon: { width: 36, height: 36, marginBottom: 6 },
  entryTitle: { fontSize: fontSizes.label, color: colors.text },
  box: { backgroundColor: colors.surface, marginBottom: 10 },
});
