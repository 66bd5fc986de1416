// The points ranking of the user's customer in three tabs: overall, this year and this month.
// Every tab change loads that tab again; each answer fills the tab that asked for it, whichever
// tab is shown when it arrives. A hint picture explains the screen on the first visit.
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { scoreRanking, type RankingEntry } from '../api/pointsApi';
import { platform } from '../platform/registry';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { ReloadView } from '../widgets/ReloadView';
import { colors } from '../widgets/theme';
import {
  GRADE_TABS,
  HINT_KEY,
  HINT_SEEN,
  medalOf,
  periodDates,
  rankingVerdict,
  showsHint,
  type GradeTab,
} from './rankingRules';

/**
 * Each tab has its own list and its own mark. A set mark means that the tab's request ended
 * offline, and it puts the reload view in place of the list.
 */
interface ScoreGradeState {
  gatherGrade: RankingEntry[];
  yearGrade: RankingEntry[];
  monthGrade: RankingEntry[];
  selectTab: GradeTab;
  isRequestScore: boolean;
  isRequestYear: boolean;
  isRequestMonth: boolean;
  isHint: boolean;
}

const initialState: ScoreGradeState = {
  gatherGrade: [],
  yearGrade: [],
  monthGrade: [],
  selectTab: 0,
  isRequestScore: false,
  isRequestYear: false,
  isRequestMonth: false,
  isHint: false,
};

/**
 * Both tuples are indexed by the tab number, so their order must agree with each other and with
 * the tab titles: tab 1 reads `yearGrade` and `isRequestYear`.
 */
const LIST_OF = ['gatherGrade', 'yearGrade', 'monthGrade'] as const;
const MARK_OF = ['isRequestScore', 'isRequestYear', 'isRequestMonth'] as const;
const NO_MARKS = { isRequestScore: false, isRequestYear: false, isRequestMonth: false };

const ORANGE = '#FD802A';
const GREY = '#666666';
const NAME = '#333333';
const ROW_LINE = '#dcdcdc';
const DIMMED_TAB = 'rgba(255,255,255,0.7)';

export function ScoreGrade({ navigation }: ScreenProps<'ScoreGrade'>) {
  // `state` is what this render draws; changeTab asks `latest()` instead when it compares tabs.
  const { state, setState, latest } = useScreenState<ScoreGradeState>(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  /** Loads one tab with its period dates; the answer goes to that tab. */
  const getScoreRanking = useCallback(
    async (tab: GradeTab) => {
      // The dates are worked out on every call, so a reload after midnight or in a new month uses
      // the day it is made.
      const { start, end } = periodDates(tab, new Date());
      const verdict = rankingVerdict(await request(scoreRanking(Session.customer, start, end)));
      switch (verdict.kind) {
        case 'list':
          // `tab` is the argument of this call, not the tab on screen. If tab 1 was asked and tab
          // 2 is now shown, the answer still goes to `yearGrade`. The marks of all three tabs are
          // cleared together.
          setState({ [LIST_OF[tab]]: verdict.list, ...NO_MARKS });
          break;
        case 'refused':
          setState(NO_MARKS);
          break;
        case 'offline':
          // Only the tab that asked is marked. Its earlier list stays in the state but is hidden
          // while the mark is set.
          setState({ [MARK_OF[tab]]: true });
          break;
        case 'failed':
          // Clears this tab's mark and keeps its list, so the page falls back to the earlier
          // entries or to the empty picture.
          setState({ [MARK_OF[tab]]: false });
          break;
        case 'silent':
          break;
      }
    },
    [request, setState],
  );

  // The seen value is stored before the hint appears, so leaving the screen without pressing the
  // button still counts as a visit. If the stored value says the hint is not due, nothing is
  // written.
  const readHintIdentification = useCallback(async () => {
    const { keyValue } = platform();
    if (!showsHint(await keyValue.getItem(HINT_KEY))) return;
    await keyValue.setItem(HINT_KEY, HINT_SEEN);
    setState({ isHint: true });
  }, [setState]);

  // Hides the hint at once, without waiting for the write to finish.
  const hintIdentification = () => {
    platform().keyValue.setItem(HINT_KEY, HINT_SEEN);
    setState({ isHint: false });
  };

  // Loads tab 0 because that is the initial `selectTab`. Both callbacks are memoised; if they
  // changed on every render, this effect would send a request each time.
  useEffect(() => {
    getScoreRanking(0);
    readHintIdentification();
  }, [getScoreRanking, readHintIdentification]);

  const changeTab = (tab: GradeTab) => {
    // Pressing the tab already shown sends no request; after an offline answer, the reload view is
    // the way to ask again.
    if (tab === latest().selectTab) return;
    setState({ selectTab: tab });
    getScoreRanking(tab);
  };

  const tab = state.selectTab;
  const list = state[LIST_OF[tab]];
  const { pictures } = platform();
  let page: React.ReactNode;
  // The mark is tested before the list, so an offline answer shows the reload view even when older
  // entries exist. The reload asks for the tab of this render.
  if (state[MARK_OF[tab]]) page = <ReloadView onReload={() => getScoreRanking(tab)} />;
  else if (list.length === 0) {
    // An empty list also means "not answered yet", so this picture stands behind the first load
    // too.
    page = (
      <View style={styles.empty} testID="grade-empty">
        <Image
          source={pictures.source('icn_content_empty')}
          style={styles.emptyPicture}
          resizeMode="contain"
        />
      </View>
    );
  } else {
    // Row keys combine position and name, which keeps them unique when two people share a name.
    page = (
      <FlatList
        testID={`grade-list-${tab}`}
        data={list}
        keyExtractor={(item, index) => `${index}-${item.full_name}`}
        renderItem={({ item, index }) => <RankingRow entry={item} index={index} />}
        ItemSeparatorComponent={Separator}
      />
    );
  }

  // The busy indicator is rendered in every state, so the `busy` ref handed to useRequest is
  // filled whichever page is shown. The empty view after the title has the back button's width and
  // keeps the title centred.
  return (
    <View style={styles.screen} testID="grade-screen">
      <AppStatusBar />
      <View style={styles.titleBar} testID="grade-title-bar">
        <Pressable
          testID="grade-back"
          accessibilityRole="button"
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <Image source={pictures.source('icn_back')} style={styles.backIcon} />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          积分排行榜
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {GRADE_TABS.map((title, i) => {
          // The position in GRADE_TABS is the tab number itself, which is why the cast to GradeTab
          // holds only while there is one title per tab.
          const selected = i === tab;
          return (
            <Pressable
              key={title}
              testID={`grade-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={styles.tab}
              onPress={() => changeTab(i as GradeTab)}
            >
              <Text style={[styles.tabTitle, !selected && styles.tabDimmed]}>{title}</Text>
              <View style={[styles.tabMark, selected && styles.tabMarkOn]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.page}>{page}</View>
      {state.isHint ? (
        <View style={styles.hint} testID="grade-hint">
          <Image source={pictures.source('icn_grade_hint')} style={styles.hintPicture} resizeMode="stretch" />
          <Pressable
            testID="grade-hint-know"
            accessibilityRole="button"
            accessibilityLabel="知道了"
            style={styles.hintButton}
            onPress={hintIdentification}
          >
            <Image source={pictures.source('icn_grade_hint_know')} style={styles.hintButtonPicture} />
          </Pressable>
        </View>
      ) : null}
      <BusyIndicator ref={busy} />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * renderItem is a new function on every render of the screen; memo spares a row whose entry and
 * index are unchanged, for example when the hint closes.
 */
const RankingRow = memo(function RankingRow({ entry, index }: { entry: RankingEntry; index: number }) {
  // Positions without a medal show their rank counted from 1, so index 3 reads 4. The medal also
  // decides whether the total is orange.
  const medal = medalOf(index);
  return (
    <View style={styles.row} testID={`grade-row-${index}`}>
      {medal ? (
        <Image
          source={platform().pictures.source(medal)}
          style={styles.medal}
          testID={`grade-medal-${index}`}
        />
      ) : (
        <Text style={styles.rank} testID={`grade-rank-${index}`}>
          {index + 1}
        </Text>
      )}
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1} testID={`grade-name-${index}`}>
          {entry.full_name}
        </Text>
        <Text style={styles.affiliation} numberOfLines={1}>
          {entry.affiliation}
        </Text>
      </View>
      <Text style={[styles.total, medal ? styles.totalTop : null]} testID={`grade-total-${index}`}>
        {String(entry.total)}
      </Text>
    </View>
  );
});

/**
 * React Native counts padding within the height, so the title bar's 68 leaves 48 for its content
 * below the top 20. The hint fills the screen above everything else, with its button placed two
 * thirds of the way down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  titleBar: {
    paddingTop: 20,
    height: 20 + 48,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 60, height: '100%', flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  backIcon: { width: 26, height: 26 },
  backText: { color: colors.onBrand, fontSize: 14 },
  title: { flex: 1, textAlign: 'center', color: colors.onBrand, fontSize: 20, fontWeight: 'bold' },
  tabs: { height: 40, flexDirection: 'row', backgroundColor: colors.brand },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabTitle: { fontSize: 18, color: colors.onBrand, paddingBottom: 5 },
  tabDimmed: { color: DIMMED_TAB },
  tabMark: { height: 2, width: 40, backgroundColor: colors.transparent },
  tabMarkOn: { backgroundColor: colors.onBrand },
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 300, height: 300 },
  separator: { height: 1, backgroundColor: ROW_LINE },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: colors.surface },
  medal: { width: 28, height: 28 },
  rank: { width: 28, textAlign: 'center', fontSize: 25, color: GREY },
  who: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: NAME },
  affiliation: { fontSize: 13, color: GREY, marginTop: 4 },
  total: { fontSize: 22, color: GREY },
  totalTop: { color: ORANGE },
  hint: { ...StyleSheet.absoluteFill, zIndex: 500 },
  hintPicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  hintButton: { position: 'absolute', top: '66.67%', alignSelf: 'center', width: 128, height: 46 },
  hintButtonPicture: { width: 128, height: 46 },
});
