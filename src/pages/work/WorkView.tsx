import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLoadOnce } from '../../flows/useLoadOnce';
import { pushRoute } from '../../navigation/rootNavigator';
import { UserManager } from '../../utils/UserManager';
import { WorkStorage } from '../../utils/WorkStorage';
import { log } from '../../utils/log';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { AssetImage } from '../../widgets/AssetImage';
import { CustomDialog } from '../../widgets/CustomDialog';
import { GradientButton } from '../../widgets/GradientButton';
import { NO_EDGES, Page } from '../../widgets/Page';
import type { ShownWork } from './WorkCell';
import { WorkGrid } from './WorkGrid';
import { useTabShown } from '../main/tabShown';
import { colors, textAlpha } from '../../theme';

export interface WorkViewProps {
  /** The main page's preview action. */
  onPreview: (image: string, title: string) => void;
}

/** How close to the end of the grid (in points) a scroll shows the end-of-list indicator. */
const END_DISTANCE = 100;
/** How long the end-of-list indicator stays. */
const END_INDICATOR_MS = 500;
/** Space kept under the grid for the main page's floating tab bar (60 high, 16 above the inset). */
const TAB_BAR_ROOM = 60 + 16 + 16;

/** The same works in the same order (the store hands out the same records). */
function sameWorks(a: readonly ShownWork[], b: readonly ShownWork[]): boolean {
  return a.length === b.length && a.every((work, index) => work === b[index]);
}

/**
 * The works tab: the works kept on this device, newest first, in a two-column grid, or a prompt
 * to sign in. The signed-in state and the works are read once, when the view is created.
 */
export function WorkView({ onPreview }: WorkViewProps) {
  const insets = useSafeAreaInsets();
  const shown = useTabShown();
  const [signedIn] = useState(() => UserManager.instance.token != null);

  const _loadWorks = async (): Promise<ShownWork[]> => {
    try {
      // the store keeps the list decoded and ordered newest first: no parse, no sort here
      return await WorkStorage.getWorksNewestFirst();
    } catch (error) {
      log('加载作品失败: ', error);
      return [];
    }
  };
  const { value: works, loading: worksLoading, setValue: setWorks } = useLoadOnce(_loadWorks, []);
  // the end-of-list indicator's half second
  const [ending, setEndingState] = useState(false);
  const worksRef = useRef(works);
  useEffect(() => {
    worksRef.current = works;
  }, [works]);

  const mounted = useRef(true);
  const endingRef = useRef(false);
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onPreviewRef = useRef(onPreview);
  useEffect(() => {
    onPreviewRef.current = onPreview;
  }, [onPreview]);

  const setEnding = useCallback((value: boolean) => {
    endingRef.current = value;
    setEndingState(value);
  }, []);

  // The card goes in the frame that answers the tap; the store writes the list after that frame
  // is painted (a write of a long list takes longer than a frame), and the grid then shows the
  // list the store answers when it differs; when nothing was written (a failed write), the list
  // as it was before this delete, which the store still holds. With deletes still to be written,
  // each answer is behind what is shown: only the last one counts.
  const deletesUnwritten = useRef(0);
  const _deleteWork = useCallback(
    async (position: number) => {
      const shown = worksRef.current;
      if (position < 0 || position >= shown.length) return;
      const left = shown.slice(0, position).concat(shown.slice(position + 1));
      worksRef.current = left;
      setWorks(left);
      deletesUnwritten.current += 1;
      let stored: ShownWork[] = shown;
      try {
        await afterNextPaint();
        // The record at `position` newest first; the first stored record with its time goes,
        // and the store answers the list left (null: nothing was written).
        stored = (await WorkStorage.deleteShownWork(position)) ?? shown;
      } catch (error) {
        log('删除作品失败: ', error);
      } finally {
        deletesUnwritten.current -= 1;
      }
      if (deletesUnwritten.current > 0 || !mounted.current) return;
      if (!sameWorks(stored, worksRef.current)) {
        worksRef.current = stored;
        setWorks(stored);
      }
    },
    [setWorks],
  );

  const _loadMoreWorks = useCallback(() => {
    // Every work is already listed; the indicator only marks the end of the grid.
    setEnding(true);
    indicatorTimer.current = setTimeout(() => {
      indicatorTimer.current = undefined;
      if (mounted.current) setEnding(false);
    }, END_INDICATOR_MS);
  }, [setEnding]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      const nearEnd = contentOffset.y >= maxOffset - END_DISTANCE;
      if (nearEnd && !endingRef.current && !worksLoading) _loadMoreWorks();
    },
    [_loadMoreWorks, worksLoading],
  );

  const showDeleteDialog = useCallback(
    (work: ShownWork) => {
      void CustomDialog.show({
        title: '温馨提示',
        content: <Text style={styles.dialogText}>确定要删除当前作品吗？</Text>,
        leftButtonText: '取消',
        rightButtonText: '确定',
        onRightButtonTap: (close) => {
          close();
          // the work's place in the list shown now (-1, which deletes nothing, once it is gone)
          void _deleteWork(worksRef.current.indexOf(work));
        },
        showStar: true,
      });
    },
    [_deleteWork],
  );

  const preview = useCallback((image: string, title: string) => {
    onPreviewRef.current(image, title);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (indicatorTimer.current !== undefined) clearTimeout(indicatorTimer.current);
    };
  }, []);

  // created with the main page (the works are read then), drawn once its tab is shown
  if (!shown) return null;

  let body: React.ReactNode;
  if (!signedIn) {
    body = (
      <_Prompt
        picture="lib/assets/work/no_file.png"
        text="尚未登录账号"
        label="立即登录"
        onPress={() => pushRoute('/login')}
      />
    );
  } else if (works.length === 0) {
    body = (
      <_Prompt
        picture="lib/assets/nofile.png"
        text="暂无作品，快去创作吧~"
        label="去创作"
        onPress={() => pushRoute('/')}
      />
    );
  } else {
    body = (
      <WorkGrid
        testID="works-grid"
        works={works}
        onPreview={preview}
        onDelete={showDeleteDialog}
        onScroll={_onScroll}
        header={<_NoticeRow />}
        // The room under the grid is kept while the circle is hidden: were it to collapse, the
        // list would get shorter, the browser or the platform would move the scroll position
        // back, and that scroll, still near the end, would show the circle again.
        footer={
          worksLoading || ending ? (
            <ActivityIndicator testID="works-end-indicator" color={colors.gain} />
          ) : null
        }
        bottomRoom={TAB_BAR_ROOM + insets.bottom}
      />
    );
  }

  return (
    <Page
      surface="none"
      body="fixed"
      edges={NO_EDGES}
      backdrop={
        <AssetImage
          path="lib/assets/work/back_img.png"
          style={styles.topPicture}
          resizeMode="cover"
        />
      }
    >
      <View style={[styles.heading, { paddingTop: insets.top + 14 }]}>
        <Text style={styles.headingText}>我的作品</Text>
        <View style={styles.tab}>
          <Text style={styles.tabText}>全部作品</Text>
          <AssetImage
            path="lib/assets/work/tabs_line.png"
            style={styles.tabLine}
            resizeMode="stretch"
          />
        </View>
      </View>
      <View style={styles.listArea}>{body}</View>
    </Page>
  );
}

function _NoticeRow() {
  return (
    <View style={styles.notice}>
      <AssetImage path="lib/assets/work/tips-one.png" style={styles.noticeIcon} />
      <Text style={styles.noticeText}>作品仅保留7天，请及时保存至手机</Text>
    </View>
  );
}

/** The signed-out and the empty list area: a picture, a line of text and a button. */
function _Prompt(props: { picture: string; text: string; label: string; onPress: () => void }) {
  return (
    <View style={styles.prompt}>
      <AssetImage path={props.picture} style={styles.promptPicture} />
      <Text style={styles.promptText}>{props.text}</Text>
      <GradientButton label={props.label} onPress={props.onPress} width={130} height={48} />
    </View>
  );
}

const styles = StyleSheet.create({
  topPicture: { height: 240, width: '100%' },
  heading: { paddingHorizontal: 16 },
  headingText: { color: colors.white, fontSize: 20, fontWeight: 'bold', lineHeight: 28 },
  tab: { alignSelf: 'flex-start', alignItems: 'center', marginTop: 18 },
  tabText: { color: colors.white, fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  tabLine: { width: 70, height: 10, marginTop: -2 },
  listArea: { flex: 1, marginTop: 12 },
  // the grid's header row: 4 above, the 16-point icon and line, 12 below
  notice: { flexDirection: 'row', alignItems: 'center', paddingTop: 4, paddingBottom: 12 },
  noticeIcon: { width: 16, height: 16, marginRight: 6 },
  noticeText: { color: textAlpha.secondary, fontSize: 12, lineHeight: 16 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TAB_BAR_ROOM },
  promptPicture: { width: 120, height: 120 },
  promptText: {
    color: textAlpha.secondary,
    fontSize: 14,
    marginTop: 12,
    marginBottom: 24,
  },
  dialogText: {
    color: textAlpha.strong,
    fontSize: 14,
    textAlign: 'center',
    lineHeight: 20,
  },
});
