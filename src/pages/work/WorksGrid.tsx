import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { textAlpha } from '../../theme';
import { AssetImage } from '../../widgets/AssetImage';
import { WorkCell, type ShownWork } from './WorkCell';

export interface WorksGridProps {
  /** the works newest first */
  works: ShownWork[];
  /** the end-of-list indicator shows */
  loading: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** the room kept under the last row (the floating tab bar and the bottom inset) */
  bottomRoom: number;
  onPreview: (image: string, title: string) => void;
  onDelete: (position: number) => void;
}

/**
 * The works view's two-column grid: the notice row, the cells, and the room under the grid with
 * the end-of-list indicator. Loaded with the works view's first works (see `WorkView`).
 */
export function WorksGrid({
  works,
  loading,
  onScroll,
  bottomRoom,
  onPreview,
  onDelete,
}: WorksGridProps) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ShownWork>) => (
      <View style={[styles.column, index % 2 === 0 ? styles.leftColumn : styles.rightColumn]}>
        <WorkCell work={item} position={index} onPreview={onPreview} onDelete={onDelete} />
      </View>
    ),
    [onPreview, onDelete],
  );

  return (
    <FlatList
      testID="works-grid"
      data={works}
      numColumns={2}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={onDelete}
      onScroll={onScroll}
      scrollEventThrottle={16}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.gridContent, { paddingBottom: bottomRoom }]}
      ListHeaderComponent={_NoticeRow}
      ListFooterComponent={
        // The room under the grid is kept while the circle is hidden: were it to collapse,
        // the list would get shorter, the browser or the platform would move the scroll
        // position back, and that scroll, still near the end, would show the circle again.
        <View style={styles.endIndicatorRoom}>
          {loading ? <ActivityIndicator testID="works-end-indicator" color="#4ADE80" /> : null}
        </View>
      }
    />
  );
}

function keyOf(_work: ShownWork, index: number): string {
  return String(index);
}

function _NoticeRow() {
  return (
    <View style={styles.notice}>
      <AssetImage path="lib/assets/work/tips-one.png" style={styles.noticeIcon} />
      <Text style={styles.noticeText}>作品仅保留7天，请及时保存至手机</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  gridContent: { paddingHorizontal: 16 },
  column: { width: '50%' },
  leftColumn: { paddingRight: 6, paddingBottom: 12 },
  rightColumn: { paddingLeft: 6, paddingBottom: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', paddingTop: 4, paddingBottom: 12 },
  noticeIcon: { width: 16, height: 16, marginRight: 6 },
  noticeText: { color: textAlpha.secondary, fontSize: 12 },
  endIndicatorRoom: { height: 36, alignItems: 'center', justifyContent: 'center' },
});
