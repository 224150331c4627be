import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PickedPhoto } from '../platform/types';
import { colors, textAlpha } from '../theme';
import { AssetImage } from './AssetImage';
import { TapTarget } from './TapTarget';

export interface PhotoStripProps {
  photos: readonly PickedPhoto[];
  /** the add tile shows while fewer than this many photos are chosen */
  max: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
}

/**
 * A horizontal strip of 100 × 100 photo tiles, each cropped to fill its tile
 * with a remove control at its upper right corner, followed by an add tile (a
 * rounded outline with a plus) while fewer than `max` are chosen.
 *
 * The strip is wider than the screen once it holds three photos. It follows what the user
 * does next: while a photo may still be added it shows its end, with the add tile; once
 * the last photo is in, it goes back to the start, so the first photo is seen whole.
 */
export function PhotoStrip({ photos, max, onAdd, onRemove }: PhotoStripProps) {
  const strip = useRef<ScrollView>(null);
  const full = photos.length >= max;
  const shown = useRef(photos.length);
  useEffect(() => {
    // adding the last photo or taking one from a full strip leaves its width as it was
    if (shown.current === photos.length) return;
    shown.current = photos.length;
    if (full) strip.current?.scrollTo({ x: 0, animated: true });
    else strip.current?.scrollToEnd({ animated: true });
  }, [photos.length, full]);
  return (
    <ScrollView
      ref={strip}
      horizontal
      onContentSizeChange={() => {
        if (!full) strip.current?.scrollToEnd({ animated: true });
      }}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.scroll}
    >
      {photos.map((photo, index) => (
        <View
          key={`${photo.uri}-${index}`}
          style={[styles.tile, index > 0 && styles.gap]}
          testID={`photo-${index}`}
        >
          <Image
            source={{ uri: photo.uri }}
            style={styles.photo}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            accessibilityLabel={`已选图片${index + 1}`}
          />
          <TapTarget
            drawn={REMOVE}
            style={styles.removeBadge}
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel="删除"
            testID={`remove-photo-${index}`}
          >
            <AssetImage path="lib/assets/home/down.png" style={styles.removeIcon} />
          </TapTarget>
        </View>
      ))}
      {!full ? (
        <Pressable
          style={[styles.addTile, photos.length > 0 && styles.gap]}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          testID="add-photo"
        >
          <Text style={styles.plus}>+</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const REMOVE = 24;
/**
 * Room the strip takes above its row and gives back with a negative margin, so that the
 * remove controls' tap areas above the tiles lie inside the scrolling box, which cuts off
 * what reaches beyond it (the layout stays as drawn).
 */
const TAP_ROOM = 10;

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, overflow: 'visible', marginTop: -TAP_ROOM },
  // the last remove control's tap area reaches 18 beyond its tile
  row: { height: 110 + TAP_ROOM, alignItems: 'flex-end', paddingRight: 18 },
  tile: { width: 100, height: 100 },
  gap: { marginLeft: 14 },
  photo: { width: 100, height: 100, borderRadius: 8, backgroundColor: colors.surface },
  removeBadge: { position: 'absolute', top: -8, right: -8, width: REMOVE, height: REMOVE },
  removeIcon: { width: REMOVE, height: REMOVE },
  addTile: {
    width: 100,
    height: 100,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.dashed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { color: textAlpha.medium, fontSize: 36, fontWeight: '300', marginTop: -4 },
});
