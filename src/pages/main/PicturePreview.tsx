import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetSource } from '../../assets';
import { album } from '../../platform/album';
import { log } from '../../utils/log';
import { FILL_PARENT } from '../../widgets/AssetImage';
import { showSnackBar } from '../../widgets/messages';
import { loadPictureSize, Picture } from '../../widgets/Picture';
import { CloudDownloadIcon } from './CloudDownloadIcon';
import { previewBoxSize } from './previewBox';
import { colors, whiteAlpha } from '../../theme';

const SAVE_SNACK_MS = 4000;

/** A network picture for a web address, otherwise the app's own picture of that path. */
function _previewProvider(address: string) {
  return address.startsWith('http') ? { uri: address } : assetSource(address);
}

/**
 * The main page's full-screen preview of a work: the picture in a box of its proportions (known
 * once it has loaded), "AI生成" on it, and the button that saves it to the album. A tap on the
 * black layer closes it (`onHide`), as does a successful save.
 */
export function PicturePreview({ address, onHide }: { address: string; onHide: () => void }) {
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const source = address === '' ? undefined : _previewProvider(address);
    if (source !== undefined) {
      loadPictureSize(source).then(
        (picture) => {
          if (mounted.current && picture.width > 0 && picture.height > 0) {
            setAspectRatio(picture.width / picture.height);
          }
        },
        // a picture that does not load keeps the default proportions
        () => undefined,
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [address]);

  const _saveImage = async () => {
    setSaving(true);
    try {
      if (!address.startsWith('http')) {
        showSnackBar('本地图片保存功能暂未实现', { durationMs: SAVE_SNACK_MS });
        return;
      }
      const response = await fetch(address);
      const bytes = await response.arrayBuffer();
      const path = await album.writeTempFile(`${Date.now()}.jpg`, bytes);
      const saved = await album.saveToAlbum(path);
      if (saved === true) {
        onHide();
        showSnackBar('保存成功', { durationMs: SAVE_SNACK_MS });
      } else {
        showSnackBar('保存失败', { durationMs: SAVE_SNACK_MS });
      }
    } catch (error) {
      log('保存图片失败: ', error);
      showSnackBar('保存失败', { durationMs: SAVE_SNACK_MS });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <PreviewLayer
      address={address}
      aspectRatio={aspectRatio}
      saving={saving}
      onHide={onHide}
      onSave={() => void _saveImage()}
    />
  );
}

function PreviewLayer({
  address,
  aspectRatio,
  saving,
  onHide,
  onSave,
}: {
  address: string;
  aspectRatio: number | undefined;
  saving: boolean;
  onHide: () => void;
  onSave: () => void;
}) {
  const box = previewBoxSize(aspectRatio);
  return (
    <View testID="preview" style={styles.previewLayer}>
      {/* the black layer closes the preview; taps on the picture pass through to it */}
      <Pressable
        testID="preview-layer"
        accessibilityRole="button"
        accessibilityLabel="关闭预览"
        style={StyleSheet.absoluteFill}
        onPress={onHide}
      />
      <View testID="preview-box" style={[styles.previewBox, box]} pointerEvents="none">
        <Picture
          source={_previewProvider(address)}
          accessibilityLabel="作品预览图"
          style={FILL_PARENT}
          contentFit="fill"
        />
        <Text style={styles.aiLabel} pointerEvents="none">
          AI生成
        </Text>
      </View>
      <View style={{ height: 60 }} />
      <Pressable
        testID="preview-save"
        accessibilityRole="button"
        style={({ pressed }) => [styles.saveButton, pressed && styles.saveButtonPressed]}
        onPress={onSave}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <CloudDownloadIcon size={22} />
        )}
        <Text style={styles.saveLabel}>{saving ? '保存中...' : '保存到相册'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  previewLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.preview },
  aiLabel: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    color: whiteAlpha[72],
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 1,
    textShadowColor: colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  saveButton: {
    width: 279,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.outline,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveButtonPressed: { backgroundColor: colors.borderSoft },
  saveLabel: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
