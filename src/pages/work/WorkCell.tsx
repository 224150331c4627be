import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { assetSource } from '../../assets';
import { colors, whiteAlpha } from '../../theme';
import { formatDateTime } from '../../utils/time';
import { Picture } from '../../widgets/Picture';
import { TapTarget } from '../../widgets/TapTarget';

const DELETE_ICON = 16;
/**
 * Drawn as a plain picture: the grid draws it in every cell it brings on screen, and the browser
 * variant of a bundled picture (`AssetImage`) loads and measures each one it draws.
 */
const DELETE_ICON_PICTURE = assetSource('lib/assets/work/delete_one.png');

/** A stored work as the grid sees it: any member may be missing from an old or edited record. */
export interface ShownWork {
  image?: unknown;
  title?: unknown;
  time?: unknown;
  type?: unknown;
}

/** Shown for a work without a picture and for a picture address that fails to load. */
export const FALLBACK_PICTURE = 'lib/assets/work/list.png';

/** The time text under a work: "yyyy-MM-dd HH:mm:ss" in local time, or the text as stored. */
export function _formatTime(value: unknown): string {
  return formatDateTime(value);
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The bundled picture at `path`; the placeholder picture when there is none by that path. */
function assetPicture(path: string | undefined) {
  return (path !== undefined ? assetSource(path) : undefined) ?? assetSource(FALLBACK_PICTURE);
}

interface WorkCellProps {
  work: ShownWork;
  /** the cell's box in the grid */
  top: number;
  left: number;
  width: number;
  height: number;
  onPreview: (image: string, title: string) => void;
  /** the delete icon's tap, naming the work (its place is looked up then) */
  onDelete: (work: ShownWork) => void;
}

/**
 * One grid cell (`_buildWorkItem`) in the box the grid gives it: the picture, the title and a row
 * with the time and the delete icon. Only its box depends on its place in the list, so a work
 * that moves up or down keeps its cell, of which only the box is drawn again. The grid hands a cell another
 * work as the list scrolls: all it draws follows from `work`, and of its parts only those whose
 * text or picture differ are drawn again (the buttons' taps read the work drawn now). The
 * failed-picture mark remembers which address failed instead of being a plain flag.
 */
export const WorkCell = memo(function WorkCell({
  work,
  top,
  left,
  width,
  height,
  onPreview,
  onDelete,
}: WorkCellProps) {
  const image = textOrUndefined(work.image);
  const title = textOrUndefined(work.title);
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const drawnWork = useRef(work);
  useLayoutEffect(() => {
    drawnWork.current = work;
  });
  const preview = useCallback(() => {
    const shown = drawnWork.current;
    onPreview(
      textOrUndefined(shown.image) ?? FALLBACK_PICTURE,
      textOrUndefined(shown.title) ?? 'AI作品',
    );
  }, [onPreview]);
  const remove = useCallback(() => onDelete(drawnWork.current), [onDelete]);

  const isNetwork = image !== undefined && image.startsWith('http');
  const showNetwork = isNetwork && failedAddress !== image;

  return (
    <View style={[styles.cell, { top, left, width, height }]}>
      <_PictureButton
        label={`查看${title ?? 'AI作品'}`}
        address={showNetwork ? image : undefined}
        bundled={showNetwork ? undefined : isNetwork ? undefined : image}
        onPress={preview}
        onFailed={setFailedAddress}
      />
      <_Title text={title ?? 'AI文生图'} />
      <_TimeRow time={_formatTime(work.time)} onDelete={remove} />
    </View>
  );
});

/** The picture, a button that opens the preview: a network `address`, or a `bundled` path. */
const _PictureButton = memo(function _PictureButton(props: {
  label: string;
  address: string | undefined;
  bundled: string | undefined;
  onPress: () => void;
  onFailed: (address: string) => void;
}) {
  const { address, onFailed } = props;
  return (
    <Pressable
      // a plain button: the web has no image-button role, and the label says what it does
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
    >
      <Picture
        source={address !== undefined ? { uri: address } : assetPicture(props.bundled)}
        recyclingKey={address}
        contentFit="cover"
        transition={address !== undefined ? 150 : undefined}
        // the button's label names the work; the picture adds nothing to it
        accessibilityLabel=""
        style={styles.picture}
        onError={address !== undefined ? () => onFailed(address) : undefined}
      />
    </Pressable>
  );
});

const _Title = memo(function _Title({ text }: { text: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
});

const _TimeRow = memo(function _TimeRow(props: { time: string; onDelete: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.time} numberOfLines={1}>
        {props.time}
      </Text>
      <_DeleteButton onPress={props.onDelete} />
    </View>
  );
});

const _DeleteButton = memo(function _DeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <TapTarget
      drawn={DELETE_ICON}
      accessibilityRole="button"
      accessibilityLabel="删除作品"
      onPress={onPress}
    >
      <Picture source={DELETE_ICON_PICTURE} contentFit="contain" style={styles.deleteIcon} />
    </TapTarget>
  );
});

const styles = StyleSheet.create({
  cell: { position: 'absolute' },
  picture: {
    width: '100%',
    height: 180,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.fill,
  },
  title: { color: colors.white, fontSize: 14, marginTop: 8, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { flex: 1, color: whiteAlpha[38], fontSize: 11, marginRight: 6 },
  deleteIcon: { width: DELETE_ICON, height: DELETE_ICON },
});
