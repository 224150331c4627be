/*
 * Shows the form for making a picture from text: a prompt box, a row of style tiles and a button
 * that starts the creation flow. A tap on the button hands the prompt to flow.start, which runs
 * createTextToImage with the text, a function that gives the chosen style's suffix, and a function
 * that empties the form. The selected style is held twice, as state for drawing the tiles and as a
 * ref for the running flow, and both change through selectStyle. The flow's overlay and busy value
 * come back into the page, and the session decides whether the free-use note is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../utils/log';
import { UserManager } from '../../utils/UserManager';
import { useSession } from '../../utils/useSession';
import { useCreationFlow } from '../../flows/creationFlow';
import { PAID_KINDS } from '../../flows/paidKinds';
import { FooterWarning, MakeButton, PromptBox, SectionTitle } from '../../widgets/creationControls';
import { AssetImage } from '../../widgets/AssetImage';
import { Page } from '../../widgets/Page';
import { createTextToImage } from '../../flows/textToImage';
import { showToast } from '../../widgets/messages';
import { colors, textAlpha } from '../../theme';

export interface ImageStyleOption {
  /**
   * Serves as label, accessibility label and React key of the tile, so two styles must not share a
   * name.
   */
  name: string;
  image: string;
  /** appended to the prompt without a separator */
  plainText: string;
}

/**
 * Each plainText starts with its own comma because nothing is put between prompt and suffix: "一只猫"
 * with the second entry gives "一只猫,oil painting,thick paint texture,…". The order matters too:
 * selection is by index, and entry 0 is the choice at the start and after a reset. That entry
 * still adds quality words, so its suffix is not empty.
 */
export const TEXT_TO_IMAGE_STYLES: readonly ImageStyleOption[] = [
  {
    name: '不限风格',
    image: 'lib/assets/work/img_style_no.png',
    plainText: ',masterpiece,best quality,ultra-detailed',
  },
  {
    name: '油画',
    image: 'lib/assets/work/img_style_oli.png',
    plainText:
      ',oil painting,thick paint texture,brush strokes,classical art,rich colors,masterpiece',
  },
  {
    name: '动漫',
    image: 'lib/assets/work/img_style_cartoon.png',
    plainText: ',anime style,illustration,manga aesthetic,clean lines,vivid colors,high detail',
  },
  {
    name: '国风',
    image: 'lib/assets/work/img_style_goufeng.png',
    plainText:
      ',Chinese style,traditional Chinese painting,ink wash,oriental aesthetics,elegant,exquisite details',
  },
];

/**
 * Taken from the shared price table, so the price on the button follows that table and is not kept
 * here a second time.
 */
const COST = PAID_KINDS.text_to_image.cost;
const PLACEHOLDER = '直接描述你想生成的图片内容\n例如：在辽阔的非洲田野上，有一只雄狮正在树下睡觉';

/**
 * Reads UserManager once, at the moment of the call; changes to the balance or membership after
 * that do not appear in these lines.
 */
function _logUserInfo(): void {
  const user = UserManager.instance;
  log('=== 用户信息 ===');
  log('用户ID: ', user.userId);
  log('用户名: ', user.username);
  log('是否新用户: ', user.isNewUser);
  log('会员状态: ', user.membershipStatus);
  log('会员等级: ', user.membershipLevel);
  log('会员到期时间: ', user.membershipExpireAt);
  log('晶豆余额: ', user.beanBalance);
  log('下一次赠送时间: ', user.nextGiftAt);
  log('是否可首免: ', user.firstTextToImageFree);
  log('创建时间: ', user.createdAt);
  log('=== 用户信息结束 ===');
}

/** Route "/imgFromText": a picture from a written prompt and one of four styles, for 10 GlimBeans. */
export function TextToImagePage() {
  // Feeds the free-use note below, which needs exactly the number 1: true or the text "1" would
  // not show it.
  const session = useSession();
  const flow = useCreationFlow();
  const [prompt, setPrompt] = useState('');
  const [selectedStyle, setSelectedStyle] = useState(0);
  // Must hold the same index as selectedStyle. A running flow keeps the closures of the render it
  // was started from, and the state seen there no longer changes, while the ref gives the latest
  // choice.
  const selectedStyleRef = useRef(0);
  // Sole way to change the style. If tile 2 is tapped while a flow started with tile 0 is still in
  // its checks, the ref already holds 2 when the suffix is read, so the picture gets the anime
  // words.
  const selectStyle = (index: number) => {
    selectedStyleRef.current = index;
    setSelectedStyle(index);
  };

  // The empty dependency list makes this run on mount and not on the renders that typing causes.
  useEffect(() => {
    _logUserInfo();
  }, []);

  // The text is fixed at the tap, unlike the style: editing the box afterwards does not change the
  // prompt of the flow already started.
  const _generateImage = (text: string) =>
    flow.start((view) =>
      createTextToImage(
        {
          text,
          // read when the picture's prompt is built: the list stays usable during the checks
          styleSuffix: () => TEXT_TO_IMAGE_STYLES[selectedStyleRef.current].plainText,
          // Handed over for the flow to call, as the page itself does not know when to clear.
          // Emptying the prompt also turns the button inactive, and going through selectStyle
          // resets state and ref together.
          resetForm: () => {
            setPrompt('');
            selectStyle(0);
          },
        },
        view,
      ),
    );

  const onMake = () => {
    // Has to stay the same test as the button's active value below; if they differed, the button
    // could look ready and still answer with the toast. There is no trimming, so a prompt of
    // spaces counts as filled in.
    if (prompt === '') {
      showToast('请描述你想生成图片的内容');
      return;
    }
    _generateImage(prompt);
  };

  return (
    <Page surface="black" title="AI文生图" overlay={flow.overlay} contentStyle={styles.content}>
      <SectionTitle icon="lib/assets/home/hint.png" title="提示词" />
      <PromptBox value={prompt} onChangeText={setPrompt} placeholder={PLACEHOLDER} />

      <SectionTitle icon="lib/assets/home/style.png" title="图片风格" />
      {/* The list takes its tiles' height and no more, and does not stretch them: a tile
          takes taps on itself only, not on the free space of the page below it. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.styleList}
        contentContainerStyle={styles.styleRow}
      >
        {TEXT_TO_IMAGE_STYLES.map((style, index) => {
          // Uses the state, not the ref, since a change of the ref alone would not redraw the
          // tiles.
          const selected = index === selectedStyle;
          return (
            <Pressable
              key={style.name}
              onPress={() => selectStyle(index)}
              style={[styles.styleItem, index > 0 && styles.styleGap]}
              accessibilityRole="button"
              accessibilityLabel={style.name}
              accessibilityState={{ selected }}
              testID={`style-${index}`}
            >
              <View style={[styles.styleFrame, selected && styles.styleSelected]}>
                <AssetImage path={style.image} style={styles.styleImage} resizeMode="cover" />
              </View>
              <Text style={[styles.styleName, selected && styles.styleNameSelected]}>
                {style.name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.bottom}>
        {session.firstTextToImageFree === 1 ? (
          <Text style={styles.free}>新用户可以免费使用一次</Text>
        ) : null}
        <MakeButton active={prompt !== ''} cost={COST} onPress={onMake} busy={flow.busy} />
        <FooterWarning />
      </View>
    </Page>
  );
}

/**
 * The frame is 74 wide with a 2 border on each side, which leaves exactly the image's 70.
 * Unselected tiles keep a transparent border of the same width, so selecting one changes a colour
 * and moves nothing. In bottom, the auto margin takes up the free height above the button, and
 * paddingTop keeps a gap of 32 when there is none.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 12 },
  styleList: { flexGrow: 0 },
  styleRow: { alignItems: 'flex-start' },
  styleItem: { alignItems: 'center' },
  styleGap: { marginLeft: 14 },
  styleFrame: {
    width: 74,
    height: 74,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  styleSelected: { borderColor: colors.greenSelect },
  styleImage: { width: 70, height: 70, borderRadius: 10 },
  styleName: { color: textAlpha.strong, fontSize: 13, marginTop: 6 },
  styleNameSelected: { color: colors.white, fontWeight: '600' },
  bottom: { marginTop: 'auto', paddingTop: 32 },
  free: { color: colors.greenLight, fontSize: 13, textAlign: 'center', marginBottom: 12 },
});
