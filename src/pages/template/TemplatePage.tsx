import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GlimBeanApi } from '../../api';
import { log } from '../../utils/log';
import { useSession } from '../../utils/useSession';
import { useCreationFlow, type CreationView } from '../../flows/creationFlow';
import { PAID_KINDS } from '../../flows/paidKinds';
import { createTemplatePicture } from '../../flows/templatePicture';
import { MakeButton } from '../../widgets/creationControls';
import { AssetImage } from '../../widgets/AssetImage';
import { Page } from '../../widgets/Page';
import { PRICE_FONT, colors } from '../../theme';
import { CustomDialog } from '../../widgets/CustomDialog';

export interface TemplateValues {
  /** the header's title (a preset's name) */
  title: string;
  /** asset path of the sample picture */
  image: string;
  /** the complete prompt sent to the image service, unchanged */
  prompt: string;
}

/** What the route "/template" shows: the placeholder template. */
export const PLACEHOLDER_TEMPLATE: TemplateValues = {
  title: '模板',
  image: 'lib/assets/home/list.png',
  prompt: '模板文字',
};

const COST = PAID_KINDS.image_template.cost;

export type TemplatePageProps = Partial<TemplateValues> & {
  route?: { params?: Partial<TemplateValues> | undefined };
};

/** The template's values: the route's parameters, else the direct props, else the placeholder. */
export function resolveTemplate(props: TemplatePageProps): TemplateValues {
  const params = props.route?.params ?? {};
  return {
    title: params.title ?? props.title ?? PLACEHOLDER_TEMPLATE.title,
    image: params.image ?? props.image ?? PLACEHOLDER_TEMPLATE.image,
    prompt: params.prompt ?? props.prompt ?? PLACEHOLDER_TEMPLATE.prompt,
  };
}

/** Fetches the cost table while the process has none (the page's own cost is the fixed 10). */
async function _loadBeanCostTypesOnce(): Promise<void> {
  if (GlimBeanApi.consumeTypeKeys.length > 0) return;
  try {
    await GlimBeanApi.fetchBeanCosts();
  } catch (error) {
    log('bean-costs fetch failed: ', error);
  }
}

/**
 * The photo-template page: applies a fixed scene to a photo of the user. It
 * generates first and charges afterwards; the picture becomes a work once the
 * charge has succeeded, also when the page was closed while the charge ran.
 */
export function TemplatePage(props: TemplatePageProps) {
  const { title, image, prompt } = resolveTemplate(props);
  const session = useSession();
  const flow = useCreationFlow();

  useEffect(() => {
    void _loadBeanCostTypesOnce();
  }, []);

  // the flow: the photo picked and made into a picture first, charged afterwards
  const _pickImage = (view: CreationView) => createTemplatePicture(prompt, view);

  // The consent is not remembered: the notice comes with every tap.
  const _showConsent = async (view: CreationView) => {
    let agreed = false;
    await CustomDialog.show({
      title: 'AIGC服务协议',
      content: (
        <View style={styles.consentBox}>
          <Text style={styles.consentText}>
            欢迎使用本产品，您上传照片用于AIGC服务，您需取得照片权利人的同意后再进行操作。您上传的照片将仅用于制作图片，不会用于其他用户。
            <Text style={styles.consentWarning}>请确保照片已获得本人授权同意</Text>
          </Text>
        </View>
      ),
      leftButtonText: '拒绝',
      onLeftButtonTap: (close) => close(),
      rightButtonText: '同意',
      onRightButtonTap: (close) => {
        agreed = true;
        close();
      },
    });
    if (agreed) await _pickImage(view);
  };

  return (
    <Page
      surface="black"
      title={title}
      overlay={flow.overlay}
      contentStyle={styles.content}
      trailing={
        <View style={styles.balance}>
          <AssetImage path="lib/assets/home/glim_dou.png" style={styles.balanceIcon} />
          <Text style={styles.balanceText} testID="bean-balance">
            {String(session.beanBalance)}
          </Text>
        </View>
      }
    >
      <AssetImage
        path={image}
        style={styles.sample}
        resizeMode="cover"
        testID="template-image"
        label={title}
      />
      <MakeButton
        active
        cost={COST}
        width={327}
        disabled={flow.generating}
        busy={flow.busy}
        onPress={() => flow.start(_showConsent)}
        style={styles.make}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  sample: { width: '100%', height: 439, borderRadius: 15, overflow: 'hidden' },
  make: { marginTop: 28 },
  balance: { flexDirection: 'row', alignItems: 'center' },
  balanceIcon: { width: 18, height: 18, marginRight: 4 },
  balanceText: { color: colors.white, fontSize: 15, fontFamily: PRICE_FONT },
  consentBox: { height: 120, justifyContent: 'center' },
  consentText: { color: colors.white, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  consentWarning: { color: colors.danger },
});
