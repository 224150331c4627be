/*
 * Fetches the published notices once, turns them into records ready for display, sorts them and
 * draws one card for each. The list and the loading flag come from useLoadOnce and select one of
 * three bodies: the circle, the empty picture or the cards. The page does not read a failure flag,
 * so a failed load looks the same as an empty list.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SystematicApi, _buildNotices, _compareNotices, type NoticeRecord } from '../../api';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { colors, textAlpha } from '../../theme';
import { textOf } from '../../utils/log';
import { AssetImage } from '../../widgets/AssetImage';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';

/** Route "/systematic": the notices the service publishes to everyone, newest first. */
export function Systematic() {
  // the answer's code is not examined: a list in data is shown; a failed call (logged by
  // the operation) leaves the empty state
  const _loadNotices = async (): Promise<NoticeRecord[]> =>
    _buildNotices((await SystematicApi.getNotices()).data).sort(_compareNotices);
  // The starting value is an empty list, and it is also what remains after a failed load, so the
  // length can be read in every state.
  const { value: notices, loading } = useLoadOnce(_loadNotices, []);

  let body;
  // Tested before the length, because the list is empty until the answer arrives and "暂无通知" would
  // otherwise flash up.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="small" color={colors.white} testID="notices-loading" />
      </View>
    );
  } else if (notices.length === 0) {
    body = (
      <View style={styles.center}>
        <AssetImage path="lib/assets/message.png" style={styles.emptyPicture} />
        <Text style={styles.emptyText}>暂无通知</Text>
      </View>
    );
  } else {
    // The index is part of the key because ids may be missing or repeated: two notices with id 1
    // get "1-0" and "1-1". The list is not reordered once loaded, so the positions hold. The gap
    // goes above every card but the first.
    body = notices.map((notice, index) => (
      <View
        key={`${textOf(notice.id)}-${index}`}
        style={[styles.card, index > 0 && styles.cardGap]}
        testID={`notice-${index}`}
      >
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.content}>{notice.content}</Text>
        <Text style={styles.time}>{notice.time}</Text>
      </View>
    ));
  }

  return (
    <Page title="系统通知" backdrop={<PageBackdrop />} contentStyle={styles.list}>
      {body}
    </Page>
  );
}

/**
 * The bottom padding of 80 in `center` lifts the circle and the empty picture 40 above the middle
 * of their area.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyPicture: { width: 120, height: 120 },
  emptyText: { marginTop: 12, color: textAlpha.muted, fontSize: 14 },
  card: {
    borderRadius: 10,
    backgroundColor: colors.sheet,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardGap: { marginTop: 16 },
  title: { color: colors.white, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  content: { marginTop: 8, color: textAlpha.strong, fontSize: 14, lineHeight: 21 },
  time: { marginTop: 10, color: textAlpha.muted, fontSize: 12 },
});
