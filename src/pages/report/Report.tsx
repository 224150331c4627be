/*
 * Collects a complaint text, a contact number and pictures, and sends them as one report. Typed
 * text goes straight into state, while pictures pass through the gallery picker and are encoded
 * only on submission. Submitting takes a copy of the input, encodes the pictures one after
 * another, sends the request and ends in a success or failure dialog. The `submitting` flag spans
 * all of this, encoding included. A failure leaves the input in place; a confirmed success goes
 * back one page.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ReportAPI } from '../../api';
import type { Envelope } from '../../api/envelope';
import { pickPhoto } from '../../flows/serviceSteps';
import { usePageTask, useTaskState } from '../../flows/usePageTask';
import type { RootScreenProps } from '../../navigation/routeNames';
import { pictureEncoder } from '../../platform/pictureEncoder';
import type { PickedPhoto } from '../../platform/types';
import { colors, textAlpha } from '../../theme';
import { log, textOf } from '../../utils/log';
import { GradientButton } from '../../widgets/GradientButton';
import { showAlert } from '../../widgets/AlertDialog';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';
import { PhotoStrip } from '../../widgets/PhotoStrip';
import { noFocusRing } from '../../widgets/textFieldStyles';

/**
 * Serves both as the field's maxLength and as the counter's total, so the two agree.
 */
export const REPORT_MAX_CHARS = 500;
/**
 * The heading above the pictures names the 4 in plain text, so a change here needs a change there.
 */
export const REPORT_MAX_PICTURES = 4;
/** The longest side, in pixels, of a picture as it is sent with a report. */
export const REPORT_PICTURE_MAX_SIDE = 1600;

/**
 * The value "确定" answers with. _showSuccess compares against it to tell that button from a tap
 * outside.
 */
const OK = 'ok';

/**
 * Route "/report": the complaint form. The text and a contact number are
 * required; up to four pictures from the gallery go with it, each sent as a
 * JPEG data URL no longer than 1600 pixels on its longer side.
 */
export function Report({ navigation }: RootScreenProps<'/report'>) {
  const task = usePageTask('提交举报失败: ');
  const [content, setContent] = useState('');
  const [phone, setPhone] = useState('');
  // The list and the busy flag are also set after an await, when the page may have been left; the
  // two text fields change only as the user types.
  const [pictures, setPictures] = useTaskState<PickedPhoto[]>([]);
  const [submitting, setSubmitting] = useTaskState(false);
  // one picker at a time: taps on the add tile meanwhile are ignored
  const picking = useRef(false);

  const _canSubmit = content !== '' && phone !== '';

  const _pickImage = async () => {
    // `picking` is a ref because a second tap can come before the next render, when a state value
    // would still read false.
    if (pictures.length >= REPORT_MAX_PICTURES || picking.current) return;
    picking.current = true;
    try {
      const photo = await pickPhoto();
      if (!photo) return;
      // A picture may be removed while the picker is open, so the photo joins the current list and
      // not the one this call started with. The limit is checked on that list again: three become
      // four, four stay four.
      setPictures((current) =>
        current.length >= REPORT_MAX_PICTURES ? current : [...current, photo],
      );
    } finally {
      // Reset in finally, since a pick that throws would otherwise leave the add tile without
      // effect.
      picking.current = false;
    }
  };

  const _removeImage = (index: number) => {
    // Later pictures move down by one: removing index 1 of p0, p1, p2, p3 leaves p0, p2, p3, and
    // the next removal counts from there.
    setPictures((current) => current.filter((_, i) => i !== index));
  };

  const _showFailure = (text: string) => {
    // Not awaited: the submission ends and the button is freed while the dialog is still open. The
    // answer is ignored, as both ways of closing it leave the user on the form.
    void showAlert({
      title: '提交失败',
      message: text,
      buttons: [{ text: '确定', value: OK }],
      barrierDismissible: true,
    });
  };

  const _showSuccess = () => {
    void showAlert({
      title: '提交成功',
      message: '您的举报已提交成功，我们会尽快处理。',
      buttons: [{ text: '确定', value: OK }],
      barrierDismissible: true,
    }).then((answer) => {
      // a tap outside closes only the dialog; "确定" closes the page as well
      if (answer === OK && task.isMounted()) navigation.goBack();
    });
  };

  /** The chosen pictures as JPEG data URLs, in order; null when one cannot be read. */
  const _encodePictures = async (chosen: readonly PickedPhoto[]): Promise<string[] | null> => {
    const images: string[] = [];
    // One at a time, which keeps the order chosen and stops at the first picture that fails. No
    // pictures give an empty list, which is not a failure.
    for (const photo of chosen) {
      try {
        images.push(await pictureEncoder.toJpegDataUrl(photo, REPORT_PICTURE_MAX_SIDE));
      } catch (error) {
        log('读取图片失败: ', error);
        return null;
      }
    }
    return images;
  };

  const _submitReport = () => {
    // Guards the submission here as well, apart from how the button is drawn.
    if (!_canSubmit || submitting) return;
    const text = content.trim();
    const contact = phone.trim();
    // Text, number and pictures are fixed before the first await, so edits made while the report
    // is being sent do not change it.
    const chosen = pictures;
    task.run(async () => {
      setSubmitting(true);
      try {
        const images = await _encodePictures(chosen);
        // The cause is already logged by _encodePictures; null only means stop, and nothing has
        // been sent yet.
        if (images === null) {
          _showFailure('图片读取失败，请重新选择');
          return;
        }
        let envelope: Envelope;
        // This inner try holds the request alone, so the network text is not shown for a fault in
        // handling the answer.
        try {
          envelope = await ReportAPI.submitReport(text, images, contact);
        } catch (error) {
          log('提交举报失败: ', error);
          _showFailure('网络异常，请稍后再试');
          return;
        }
        if (envelope.code === 0) {
          _showSuccess();
        } else {
          // A missing, null or empty message gives the general text: { code: 1 } shows "请稍后再试",
          // while a message sent with code 1001 is shown as it came.
          const reason = envelope.message == null ? '' : textOf(envelope.message);
          _showFailure(reason === '' ? '请稍后再试' : reason);
        }
      } finally {
        // Reached from the early returns too, so the button works again after a failure.
        setSubmitting(false);
      }
    });
  };

  // The counter takes content.length, which counts UTF-16 units: a character outside the basic
  // plane, as many emoji are, adds 2.
  return (
    <Page title="举报投诉" backdrop={<PageBackdrop />} contentStyle={styles.content}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>举报内容</Text>
        <Text style={styles.required}>*</Text>
      </View>
      <View style={styles.contentBox}>
        <TextInput
          style={[styles.contentInput, noFocusRing]}
          value={content}
          onChangeText={setContent}
          placeholder="请输入投诉内容"
          placeholderTextColor={textAlpha.faint}
          multiline
          maxLength={REPORT_MAX_CHARS}
          textAlignVertical="top"
          accessibilityLabel="举报内容"
          testID="report-content"
        />
        <Text style={styles.counter} testID="report-counter">
          {`${content.length}/${REPORT_MAX_CHARS}`}
        </Text>
      </View>

      <Text style={[styles.label, styles.section]}>上传内容（选填，最多4张）</Text>
      <PhotoStrip
        photos={pictures}
        max={REPORT_MAX_PICTURES}
        onAdd={() => void _pickImage()}
        onRemove={_removeImage}
      />

      <TextInput
        style={[styles.phoneInput, noFocusRing]}
        value={phone}
        onChangeText={setPhone}
        placeholder="请输入手机号"
        placeholderTextColor={textAlpha.faint}
        keyboardType="phone-pad"
        accessibilityLabel="联系电话"
        testID="report-phone"
      />

      <GradientButton
        label="提交"
        onPress={_submitReport}
        dimmed={!_canSubmit}
        busy={submitting}
        busyLook="progress"
        style={styles.submit}
        testID="report-submit"
      />
    </Page>
  );
}

/**
 * The counter is laid over the bottom of contentBox, whose bottom padding of 32 keeps the text
 * clear of it. Of the 180 in height, borders and padding take 2 + 12 + 32, which leaves 134 for
 * the input, between six and seven lines of 20.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.white, fontSize: 16, fontWeight: '500' },
  required: { color: colors.danger, fontSize: 16, fontWeight: '500', marginLeft: 4 },
  section: { marginTop: 24, marginBottom: 4 },
  contentBox: {
    marginTop: 12,
    height: 180,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 32,
  },
  contentInput: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20, padding: 0 },
  counter: { position: 'absolute', right: 14, bottom: 10, color: textAlpha.muted, fontSize: 12 },
  phoneInput: {
    marginTop: 24,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    color: colors.white,
    fontSize: 14,
  },
  submit: { marginTop: 40 },
});
