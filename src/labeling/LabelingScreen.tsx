// The layout both labeling screens share: the drawing page, the tapped label's lines and the
// shape chooser over it, the badges of where the worker is, the bottom bar, the defect picker,
// the screen's sheet for a tapped label and the keys' help. The screens differ only in their
// `LabelingKind` and their sheet.
import React, { useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { platform } from '../platform/registry';
import { colors } from '../widgets/theme';
import { DefectPicker, type DefectPickerHandle } from './DefectPicker';
import { KeyHelp } from './KeyHelp';
import { LabelBadges } from './LabelBadges';
import { LabelBottomBar } from './LabelBottomBar';
import { LabelLines } from './LabelLines';
import { ShapeChooser } from './ShapeChooser';
import { useLabelingCycle, type LabelingKind } from './useLabelingCycle';

export interface LabelingScreenProps {
  kind: LabelingKind;
  navigation: ScreenProps<'ReadLabel'>['navigation'] | ScreenProps<'ExamineLabel'>['navigation'];
  route: ScreenProps<'ReadLabel'>['route'] | ScreenProps<'ExamineLabel'>['route'];
  /** The sheet of a tapped label; `answer` closes it, hides the lines and sends the message. */
  renderSheet(answer: (type: number) => void): React.ReactElement;
}

export function LabelingScreen({ kind, navigation, route, renderSheet }: LabelingScreenProps) {
  const window = useWindowDimensions();
  const picker = useRef<DefectPickerHandle>(null);
  const cycle = useLabelingCycle(
    kind,
    route.params,
    navigation as Parameters<typeof useLabelingCycle>[2],
    window,
    picker,
  );
  const { LabelPage } = platform().webView;
  return (
    <View style={styles.screen} testID={`${kind.page}-screen`}>
      <View style={styles.pageArea}>
        <LabelPage
          ref={cycle.page}
          page={kind.page}
          onLoad={cycle.onLoad}
          onMessage={cycle.onMessage}
          style={styles.page}
          testID="label-page"
        />
        {cycle.tapped ? <LabelLines label={cycle.tapped} /> : null}
        <ShapeChooser
          shape={cycle.shape}
          offered={cycle.shapeOffered}
          onToggleOffer={cycle.toggleShapeOffer}
          onSwitch={cycle.switchShape}
        />
        <LabelBadges
          position={cycle.position}
          count={cycle.count}
          zoom={cycle.pageState.zoom}
          unjudged={kind.page === 'examine' ? cycle.pageState.unjudged : null}
          onRestore={cycle.restoreView}
          onHelp={cycle.toggleHelp}
        />
      </View>
      <LabelBottomBar
        drawing={cycle.drawing}
        onToggleDrawing={cycle.toggleDrawing}
        onRestore={cycle.restoreView}
        submit={cycle.control}
        seconds={cycle.seconds}
        onSubmit={cycle.submit}
      />
      {cycle.sheetOpen ? renderSheet(cycle.answerLabel) : null}
      <DefectPicker ref={picker} />
      {cycle.helpOpen ? (
        <KeyHelp screen={kind.page === 'openLayer' ? 'read' : 'examine'} onClose={cycle.toggleHelp} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  pageArea: { flex: 1 },
  page: { flex: 1 },
});
