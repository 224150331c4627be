import { StyleSheet, Text, View } from 'react-native';

import { ConsultAPI } from '../../api';
import { useLoadOnce } from '../../flows/useLoadOnce';
import { colors, textAlpha } from '../../theme';
import { isJsonObject } from '../../utils/jsonObject';
import { AssetImage } from '../../widgets/AssetImage';
import { Page } from '../../widgets/Page';
import { PageBackdrop } from '../../widgets/PageBackdrop';

export const DEFAULT_CONSULT_PHONE = '400-000-000';

/**
 * Route "/consult": the customer-service number the service publishes, shown
 * exactly as sent. Display only: nothing but the back arrow reacts to a tap.
 */
export function Consult() {
  // a refused or failed call (logged by the operation) keeps the built-in number
  const _fetchCustomerServicePhone = async (): Promise<string> => {
    const envelope = await ConsultAPI.getCustomerServicePhone();
    const data = envelope.data;
    return envelope.code === 0 && isJsonObject(data) && typeof data.phone === 'string'
      ? data.phone
      : DEFAULT_CONSULT_PHONE;
  };
  const phone = useLoadOnce(_fetchCustomerServicePhone, DEFAULT_CONSULT_PHONE).value;

  return (
    <Page title="咨询客服" body="fixed" backdrop={<PageBackdrop />} contentStyle={styles.body}>
      <View style={styles.column}>
        <AssetImage path="lib/assets/phone.png" style={styles.picture} />
        <Text style={styles.number} testID="consult-phone">
          {phone}
        </Text>
        <Text style={styles.hint}>如有疑问，请拨打官方客服</Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', paddingBottom: 96 },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  picture: { width: 100, height: 100 },
  number: {
    marginTop: 24,
    color: colors.white,
    fontSize: 30,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
  hint: { marginTop: 12, color: textAlpha.secondary, fontSize: 14 },
});
