// The action row of a post: the like control (its picture and the count or "赞") with the like
// badge drawn just to its right, and the comment count (its picture and the count or "评论").
// Without `onLike` the like control only shows; without `onComment` the count is no link.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { colors, fontSizes, opacities, sizes } from '../widgets/theme';
import { BADGE_ICON, COMMENT_ICON, commentText, likeIcon, likeText, type LikeState } from './like';

export interface LikeCommentBarProps {
  /** The like control gets `<testID>-like`, the badge `<testID>-badge`, the count `<testID>-comment`. */
  testID: string;
  like: Pick<LikeState, 'count' | 'liked' | 'badge' | 'opacity'>;
  comments: number;
  onLike?: () => void;
  onComment?: () => void;
}

function Control({
  testID,
  icon,
  label,
  text,
  onPress,
}: {
  testID: string;
  icon: string;
  /** What a tap does ("点赞", "评论"), for screen readers; the count follows it. */
  label: string;
  text: string;
  onPress?: () => void;
}) {
  const content = (
    <>
      <Image testID={`${testID}-icon`} source={platform().pictures.source(icon)} style={styles.icon} />
      <Text testID={`${testID}-text`} style={styles.text}>
        {text}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.control}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={/^\d+$/.test(text) ? `${label} ${text}` : label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export function LikeCommentBar({ testID, like, comments, onLike, onComment }: LikeCommentBarProps) {
  return (
    <View style={styles.bar} testID={`${testID}-actions`}>
      <View style={styles.half}>
        <View>
          <Control
            testID={`${testID}-like`}
            icon={likeIcon(like.liked)}
            label={like.liked ? '已点赞' : '点赞'}
            text={likeText(like.count)}
            onPress={onLike}
          />
          {like.badge ? (
            <Image
              testID={`${testID}-badge`}
              source={platform().pictures.source(BADGE_ICON)}
              style={[styles.badge, { opacity: like.opacity }]}
            />
          ) : null}
        </View>
      </View>
      <View style={styles.half}>
        <Control
          testID={`${testID}-comment`}
          icon={COMMENT_ICON}
          label="评论"
          text={commentText(comments)}
          onPress={onComment}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingVertical: 8,
  },
  half: { flex: 1, alignItems: 'center' },
  control: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  pressed: { opacity: opacities.pressed },
  icon: { width: sizes.smallIcon, height: sizes.smallIcon, marginRight: 4 },
  text: { fontSize: fontSizes.line, color: colors.textSecondary },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    left: '100%',
    top: -sizes.smallIcon / 2,
    width: sizes.icon,
    height: sizes.icon,
  },
});
