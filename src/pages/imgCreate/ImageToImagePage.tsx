/*
 * Shows the image-to-image form and hands its prompt and photos to the creation flow. A tap on the
 * add tile asks for photo access until that has been granted, then appends the picked photo to the
 * state. The make button checks only that a photo and a prompt exist; everything after that runs
 * in the flow, which gives back the overlay and the busy state drawn here.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { preferences } from '../../platform/preferences';
import type { PickedPhoto } from '../../platform/types';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/prefKeys';
import { useCreationFlow } from '../../flows/creationFlow';
import { createImageToImage } from '../../flows/imageToImage';
import { PAID_KINDS } from '../../flows/paidKinds';
import { FooterWarning, MakeButton, PromptBox, SectionTitle } from '../../widgets/creationControls';
import { Page } from '../../widgets/Page';
import { PhotoStrip } from '../../widgets/PhotoStrip';
import { pickPhoto } from '../../flows/serviceSteps';
import { showAlert } from '../../widgets/AlertDialog';
import { showToast } from '../../widgets/messages';

/**
 * Used only for the label on the button. It is not passed to the flow, so changing it here would
 * not change the charge.
 */
const COST = PAID_KINDS.image_to_image.cost;
const MAX_PHOTOS = 3;
const PLACEHOLDER =
  '直接描述你想生成的图片内容\n例如：只保留人物，将背景换成高档餐厅的窗边，人物姿势是坐在椅子上';

/**
 * Only a stored true counts. An unset key or a failed read brings the notice up again.
 */
async function _hasPermission(): Promise<boolean> {
  try {
    return (await preferences.getBool(PrefKeys.hasImagePermission)) === true;
  } catch (error) {
    log('读取相册授权失败: ', error);
    return false;
  }
}

/**
 * A failed write is logged and swallowed, so the gallery still opens; the next tap simply asks
 * again.
 */
async function _savePermission(): Promise<void> {
  try {
    await preferences.setBool(PrefKeys.hasImagePermission, true);
  } catch (error) {
    log('保存相册授权失败: ', error);
  }
}

/** Route "/imgCreate": a picture from one to three reference photos and a prompt, for 20 GlimBeans. */
export function ImageToImagePage() {
  const flow = useCreationFlow();
  const [prompt, setPrompt] = useState('');
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  // one notice or picker at a time: taps on the add tile meanwhile are ignored
  const picking = useRef(false);

  const _openGallery = async () => {
    const photo = await pickPhoto();
    // The page may have been closed while the gallery was open.
    if (!photo || !flow.isMounted()) return;
    // The limit is checked again on the current list, since the one seen at the tap may be old by
    // now.
    setPhotos((current) => (current.length >= MAX_PHOTOS ? current : [...current, photo]));
  };

  const _showPermissionNotice = async () => {
    const answer = await showAlert({
      title: '权限请求',
      message: '允许"BrivoAI"获取照片、视频、音频和文件？\n\n包括读取照片、视频、音频和文件',
      buttons: [
        { text: '拒绝', value: 'deny' },
        { text: '允许', value: 'allow' },
      ],
      barrierDismissible: true,
    });
    // Closing the notice by its barrier counts as a refusal too.
    if (answer !== 'allow') return;
    await _savePermission();
    await _openGallery();
  };

  const _pickImage = async () => {
    if (photos.length >= MAX_PHOTOS || picking.current) return;
    picking.current = true;
    try {
      if (await _hasPermission()) {
        await _openGallery();
      } else {
        await _showPermissionNotice();
      }
    } finally {
      // Runs after a throw as well; otherwise the add tile would stay dead.
      picking.current = false;
    }
  };

  const _removeImage = (index: number) => {
    setPhotos((current) => current.filter((_, i) => i !== index));
  };

  // Prompt and photos are fixed at the tap, so later edits do not reach a running flow.
  const _handleCreate = (text: string, chosen: PickedPhoto[]) =>
    flow.start((view) => createImageToImage({ text, photos: chosen }, view));

  const onMake = () => {
    if (photos.length === 0) {
      showToast('请上传图片');
      return;
    }
    // Compared exactly: a prompt of spaces passes.
    if (prompt === '') {
      showToast('请描述你想生成的图片内容');
      return;
    }
    _handleCreate(prompt, photos);
  };

  return (
    <Page surface="black" title="AI图生图" overlay={flow.overlay} contentStyle={styles.content}>
      <SectionTitle icon="lib/assets/home/reference.png" title="参考图" />
      <PhotoStrip
        photos={photos}
        max={MAX_PHOTOS}
        onAdd={() => void _pickImage()}
        onRemove={_removeImage}
      />

      <SectionTitle icon="lib/assets/home/hint.png" title="提示词" />
      <PromptBox value={prompt} onChangeText={setPrompt} placeholder={PLACEHOLDER} />

      <View style={styles.bottom}>
        <MakeButton
          active={prompt !== '' && photos.length > 0}
          cost={COST}
          onPress={onMake}
          // from the tap on: the photos are read and the checks run before the panel shows
          busy={flow.busy}
          width={327}
        />
        <FooterWarning />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 12 },
  bottom: { marginTop: 'auto', paddingTop: 32 },
});
