// A post in a list of posts: a white card with the author's name in blue (and, on one's own
// posts in a user's list, the delete control at the end of that line), the title on one line,
// the abstract on at most two, the first photo across the card, the time and the action row.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NoteRecord } from '../api/communityApi';
import { Constant } from '../api/Constant';
import { platform } from '../platform/registry';
import { encodePicturePath } from '../store/pictureFiles';
import { colors, fontSizes, opacities, sizes } from '../widgets/theme';
import { LikeCommentBar } from './LikeCommentBar';
import type { LikeState } from './like';

/** The address of a photo path below the image root. */
export function photoAddress(path: string): string {
  return Constant.baseImg + encodePicturePath(path);
}

export const PHOTO_HEIGHT = 200;

export interface ForumNoteCardProps {
  /** The card is `<testID>`; its parts `<testID>-name`, `-title`, `-abstract`, `-photo`, `-time`, `-delete`. */
  testID: string;
  note: NoteRecord;
  time: string;
  like: Pick<LikeState, 'count' | 'liked' | 'badge' | 'opacity'>;
  /** The title, abstract, photo and comment count open the post. */
  onOpen: () => void;
  /** The author's name; without it the name opens the post like the rest of the card. */
  onName?: () => void;
  onLike?: () => void;
  /** Given: the delete control shows at the end of the name's line. */
  onDelete?: () => void;
}

function Link({ testID, onPress, children }: { testID: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {children}
    </Pressable>
  );
}

export function ForumNoteCard({
  testID,
  note,
  time,
  like,
  onOpen,
  onName,
  onLike,
  onDelete,
}: ForumNoteCardProps) {
  const { pictures } = platform();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.nameLine}>
        <Link testID={`${testID}-name`} onPress={onName ?? onOpen}>
          <Text style={styles.name}>{note.user_name}</Text>
        </Link>
        {onDelete ? (
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel="删除"
            onPress={onDelete}
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Image source={pictures.source('commu_del')} style={styles.deleteIcon} />
          </Pressable>
        ) : null}
      </View>
      <Link testID={`${testID}-open`} onPress={onOpen}>
        <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
          {note.title}
        </Text>
        <Text style={styles.abstract} numberOfLines={2} testID={`${testID}-abstract`}>
          {note.bbs_abstract}
        </Text>
        {note.picture !== null ? (
          <Image
            testID={`${testID}-photo`}
            source={{ uri: photoAddress(note.picture) }}
            style={styles.photo}
            resizeMode="cover"
          />
        ) : null}
      </Link>
      <Text style={styles.time} testID={`${testID}-time`}>
        {` ${time}`}
      </Text>
      <LikeCommentBar
        testID={testID}
        like={like}
        comments={note.comment_num}
        onLike={onLike}
        onComment={onOpen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginTop: 10,
    paddingHorizontal: sizes.gutter,
    paddingTop: 12,
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { color: colors.brandText, fontSize: fontSizes.body, paddingVertical: 2 },
  deleteIcon: { width: sizes.smallIcon, height: sizes.smallIcon },
  title: { color: colors.text, fontSize: fontSizes.rowTitle, fontWeight: 'bold', marginTop: 6 },
  abstract: { color: colors.textSecondary, fontSize: fontSizes.body, marginTop: 4, lineHeight: 20 },
  photo: { width: '100%', height: PHOTO_HEIGHT, marginTop: 8, backgroundColor: colors.separator },
  time: { color: colors.textMuted, fontSize: fontSizes.small, textAlign: 'right', marginVertical: 8 },
  pressed: { opacity: opacities.pressed },
});
