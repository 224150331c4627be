import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AgreementAPI } from '../../api';
import { usePageTask, useTaskState } from '../../flows/usePageTask';
import type { RootScreenProps } from '../../navigation/routeNames';
import { colors, textAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { log, textOf } from '../../utils/log';
import { GradientButton } from '../../widgets/GradientButton';
import { Page } from '../../widgets/Page';

/**
 * A document the service holds, fetched by its key and shown as plain text
 * under the title it was opened with (the document's own title is not used).
 * A failed load offers "重新加载".
 */
export function AgreementDetailPage({ route }: RootScreenProps<'AgreementDetailPage'>) {
  const { protocolKey, title } = route.params;
  const task = usePageTask('获取协议详情失败: ');
  const [content, setContent] = useTaskState('');
  const [loading, setLoading] = useTaskState(true);
  const [failed, setFailed] = useTaskState(false);

  const _loadAgreementDetail = useCallback(() => {
    task.run(async () => {
      setLoading(true);
      setFailed(false);
      try {
        const envelope = await AgreementAPI.getProtocolDetail(protocolKey);
        const data = envelope.data;
        if (envelope.code === 0 && data !== undefined && data !== null) {
          const text = isJsonObject(data) ? data.content : undefined;
          setContent(text === undefined || text === null ? '' : textOf(text));
          setLoading(false);
          return;
        }
      } catch (error) {
        log('获取协议详情失败: ', error);
      }
      setLoading(false);
      setFailed(true);
    });
  }, [task, protocolKey, setContent, setLoading, setFailed]);

  useEffect(() => {
    _loadAgreementDetail();
  }, [_loadAgreementDetail]);

  let body;
  if (loading) {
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
          onPress={_loadAgreementDetail}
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
        {content}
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
