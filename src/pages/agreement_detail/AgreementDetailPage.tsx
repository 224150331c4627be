/*
 * Fetches one document by the key in the route and shows a progress circle, a failed state or the
 * text. The loader has three ways to end: a string to show, null when there is no document, or an
 * error from the call, which is left to useLoadOnce. The last two lead to the same failed view,
 * whose button runs the loader again.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AgreementAPI } from '../../api';
import { useLoadOnce } from '../../flows/useLoadOnce';
import type { RootScreenProps } from '../../navigation/routeNames';
import { colors, textAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { textOf } from '../../utils/log';
import { GradientButton } from '../../widgets/GradientButton';
import { Page } from '../../widgets/Page';

/**
 * A document the service holds, fetched by its key and shown as plain text
 * under the title it was opened with (the document's own title is not used).
 * A failed load offers "重新加载".
 */
export function AgreementDetailPage({ route }: RootScreenProps<'AgreementDetailPage'>) {
  const { protocolKey, title } = route.params;

  /** The document's text; null when the service did not give it. */
  const _loadAgreementDetail = async (): Promise<string | null> => {
    const envelope = await AgreementAPI.getProtocolDetail(protocolKey);
    const data = envelope.data;
    // A missing document must become null here, or it would pass for a blank one: code 0 with data
    // null ends in the failed view, while code 0 with only a title continues and gives ''.
    if (envelope.code !== 0 || data === undefined || data === null) return null;
    // Data that is present but not an object, such as a number, counts as a document without
    // content and shows an empty body.
    const text = isJsonObject(data) ? data.content : undefined;
    return text === undefined || text === null ? '' : textOf(text);
  };
  const detail = useLoadOnce(_loadAgreementDetail, '', '获取协议详情失败: ');
  // The starting value is '', so a null can only have come from the loader.
  const failed = detail.failed || detail.value === null;

  let body;
  // Loading is tested first, so a retry shows the circle in place of the earlier failure.
  if (detail.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.greenLight} testID="agreement-loading" />
      </View>
    );
  } else if (failed) {
    body = (
      <View style={styles.center}>
        <Text style={styles.failed}>获取协议详情失败</Text>
        <GradientButton
          label="重新加载"
          onPress={detail.reload}
          width={140}
          height={44}
          style={styles.reload}
          testID="agreement-reload"
        />
      </View>
    );
  } else {
    body = (
      <Text style={styles.content} testID="agreement-content">
        {detail.value}
      </Text>
    );
  }

  return (
    <Page title={title} contentStyle={styles.column}>
      {body}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  failed: { color: textAlpha.strong, fontSize: 14 },
  reload: { marginTop: 20 },
  content: { color: textAlpha.medium, fontSize: 14, lineHeight: 21 },
});
