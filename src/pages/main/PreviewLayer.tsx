import { Image as PictureView } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetSource } from '../../assets';
import { CloudDownloadIcon } from './CloudDownloadIcon';
import { previewBoxSize } from './previewBox';

/*
 * The main page's full-screen preview, loaded when a picture is first previewed: the picture
 * library it draws with is not part of the first screen's code.
 */

/** A network picture for a web address, otherwise the app's own picture of that path. */
export function previewSource(address: string) {
  return address.startsWith('http') ? { uri: address } : assetSource(address);
}

/** The picture's width : height, or undefined when it does not load or has no size. */
export async function previewAspectRatio(address: string): Promise<number | undefined> {
  const source = previewSource(address);
  if (source === undefined) return undefined;
  try {
    const picture = await PictureView.loadAsync(source as never);
    return picture.width > 0 && picture.height > 0 ? picture.width / picture.height : undefined;
  } catch {
    // a picture that does not load keeps the default proportions
    return undefined;
  }
}

export function PreviewLayer({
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
    <Pressable
      testID="preview-layer"
      accessibilityLabel="关闭预览"
      style={styles.previewLayer}
      onPress={onHide}
    >
      <View testID="preview-box" style={[styles.previewBox, box]}>
        <PictureView
          source={previewSource(address) as never}
          style={StyleSheet.absoluteFill}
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
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <CloudDownloadIcon size={22} />
        )}
        <Text style={styles.saveLabel}>{saving ? '保存中...' : '保存到相册'}</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  previewLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#111217' },
  aiLabel: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    color: 'rgba(255,255,255,0.72)',
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 1,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  saveButton: {
    width: 279,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveButtonPressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  saveLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
