import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from '../../widgets/LinearGradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushRoute } from '../../navigation/rootNavigator';
import { guardTeenagerMode } from '../../flows/teenagerMode';
import { useMounted } from '../../flows/usePageTask';
import { useSession } from '../../utils/useSession';
import { AssetImage, FILL_PARENT } from '../../widgets/AssetImage';
import { useDrawnAfterFirstCommit } from '../../widgets/drawnAfterFirstCommit';
import { GradientText } from '../../widgets/GradientText';
import { Page } from '../../widgets/Page';
import { RadialGlow } from '../../widgets/RadialGlow';
import { colors, textAlpha } from '../../theme';
import { useTabShown } from '../main/tabShown';
import { stylesOnFirstUse } from '../../widgets/stylesOnFirstUse';

const TOP = ['top'] as const;
/** The banner line's diagonal gradient. */
const BANNER_GRADIENT = [colors.bannerGreen, colors.teal] as const;

export interface ScenePreset {
  name: string;
  image: string;
  prompt: string;
}

export const CITY_PRESETS: readonly ScenePreset[] = [
  {
    name: '巴黎',
    image: 'lib/assets/home/bl.png',
    prompt:
      '背景是巴黎日落时的埃菲尔铁塔，浪漫氛围，温暖的金光，真实的照片融合，人物姿势自然且贴合背景，高分辨率，8k',
  },
  {
    name: '纽约',
    image: 'lib/assets/home/ny.png',
    prompt:
      '背景是纽约时代广场夜景，霓虹灯，繁华都市氛围，人物焦点清晰，背景生动不喧宾夺主，超写实，电影打光',
  },
  {
    name: '迪拜',
    image: 'lib/assets/home/db.png',
    prompt:
      '背景是迪拜哈利法塔，现代摩天大楼，晴朗蓝天，强烈阳光，人物站在观景台上，奢华宏大场景，高细节',
  },
];

export const SCENERY_PRESETS: readonly ScenePreset[] = [
  {
    name: '海边',
    image: 'lib/assets/home/hb.png',
    prompt:
      '背景是海边的热带沙滩，蓝色海洋，白色浪花，晴朗天气，人物在沙滩上行走，风吹动头发，清新放松氛围，自然色调',
  },
  {
    name: '森林',
    image: 'lib/assets/home/sl.png',
    prompt:
      '背景是茂密的绿色森林，阳光光束穿透树叶，苔藓地面，自然光照，人物走在林间小路上，宁静安详氛围，色彩鲜艳',
  },
  {
    name: '山川',
    image: 'lib/assets/home/sc.png',
    prompt:
      '背景是壮丽的山脉与云海，全景视野，高海拔，晴朗天空，人物站在山顶，令人惊叹的景色，戏剧化地貌',
  },
];

const TILE_GAP = 12;

/** The soft blurred circular glow at the top left: fading evenly from its centre. */
const GLOW_STOPS = [
  { offset: 0, opacity: 0.28 },
  { offset: 1, opacity: 0 },
] as const;

/** The badge shows for any membership status other than absent or "none". */
export function showsVipBadge(membershipStatus: string | undefined | null): boolean {
  return membershipStatus != null && membershipStatus !== 'none';
}

/** The home tab "首页": the two creation cards and the scene presets. */
export function HomeView() {
  const session = useSession();
  const navigation = useNavigation();
  const mounted = useMounted();
  const shown = useTabShown();
  const drawn = useDrawnAfterFirstCommit();
  // the two preset groups, made once when the view is created and never changed
  const [groups] = useState(() => [
    { title: '城市打卡', presets: CITY_PRESETS },
    { title: '风景旅游', presets: SCENERY_PRESETS },
  ]);

  const onScreen = () => mounted() && navigation.isFocused();

  // The test is made at the moment of the tap, not when the view was built.
  const _guardTeenagerModeAndRun = (action: () => void) => guardTeenagerMode(action, onScreen);

  if (!shown || !drawn) return null;

  return (
    <Page
      surface="none"
      edges={TOP}
      backdrop={
        <RadialGlow
          color={colors.glow}
          stops={GLOW_STOPS}
          width={320}
          height={320}
          style={styles.glow}
        />
      }
      contentStyle={styles.content}
    >
      <View style={styles.topRow}>
        <AssetImage path="lib/assets/home/text_ai_icon.png" style={styles.logo} />
        {showsVipBadge(session.membershipStatus) ? (
          <AssetImage
            path="lib/assets/home/vip.png"
            style={styles.vip}
            testID="vip-badge"
            label="会员"
          />
        ) : null}
      </View>

      <View style={styles.banner}>
        <AssetImage path="lib/assets/home/home_path.png" style={styles.path} />
        <AssetImage path="lib/assets/home/group.png" style={styles.group} />
        <AssetImage path="lib/assets/home/star8.png" style={styles.star8} />
        <AssetImage path="lib/assets/home/star9.png" style={styles.star9} />
        <AssetImage path="lib/assets/home/star10.png" style={styles.star10} />
        <View style={styles.bannerText}>
          <GradientText text="根据文字描述或参考图" fontSize={16} colors={BANNER_GRADIENT} />
          <Text style={styles.headline}>一键生成图片</Text>
        </View>
        <View style={styles.cards}>
          <Pressable
            style={[styles.card, styles.textCard]}
            onPress={() => void _guardTeenagerModeAndRun(() => pushRoute('/imgFromText'))}
            accessibilityRole="button"
            testID="card-text"
          >
            <AssetImage
              path="lib/assets/home/text_left.png"
              style={FILL_PARENT}
              resizeMode="cover"
            />
            <View style={styles.cardTitleRow}>
              <AssetImage path="lib/assets/home/text_icon.png" style={styles.cardIcon} />
              <Text style={styles.cardTitle}>文生图</Text>
            </View>
            <Text style={styles.cardSub}>根据文案描述生图</Text>
          </Pressable>
          <Pressable
            style={[styles.card, styles.imageCard]}
            onPress={() => void _guardTeenagerModeAndRun(() => pushRoute('/imgCreate'))}
            accessibilityRole="button"
            testID="card-image"
          >
            <AssetImage
              path="lib/assets/home/img_right.png"
              style={FILL_PARENT}
              resizeMode="cover"
            />
            <View style={styles.imageCardBody}>
              <View style={styles.cardTitleRow}>
                <AssetImage path="lib/assets/home/img_icon.png" style={styles.cardIcon} />
                <Text style={styles.cardTitle}>图生图</Text>
              </View>
              <Text style={styles.cardSub}>根据参考图生图</Text>
            </View>
          </Pressable>
        </View>
      </View>

      {groups.map((group) => (
        <View key={group.title} style={styles.group_}>
          <Text style={styles.groupTitle}>{group.title}</Text>
          <View style={styles.tileRow} testID={`preset-row-${group.title}`}>
            {group.presets.map((preset, index) => (
              <Pressable
                key={preset.name}
                style={[styles.tile, index < group.presets.length - 1 && styles.tileGap]}
                onPress={() =>
                  void _guardTeenagerModeAndRun(() =>
                    pushRoute('TemplatePage', {
                      title: preset.name,
                      image: preset.image,
                      prompt: preset.prompt,
                    }),
                  )
                }
                accessibilityRole="button"
                testID={`preset-${preset.name}`}
              >
                <AssetImage path={preset.image} style={FILL_PARENT} resizeMode="cover" />
                <LinearGradient colors={[colors.clear, colors.shade]} style={styles.tileShade}>
                  <Text style={styles.tileName}>{preset.name}</Text>
                </LinearGradient>
              </Pressable>
            ))}
          </View>
        </View>
      ))}
    </Page>
  );
}

const styles = stylesOnFirstUse(() =>
  StyleSheet.create({
    glow: { left: -120, top: -120 },
    content: { paddingHorizontal: 21, paddingBottom: 120 },
    topRow: {
      height: 44,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    logo: { width: 59, height: 26 },
    vip: { width: 24, height: 24 },
    banner: { height: 225, marginTop: 4 },
    bannerText: { position: 'absolute', left: 0, top: 22 },
    headline: { color: colors.white, fontSize: 26, fontWeight: '800', marginTop: 6 },
    group: { position: 'absolute', right: -6, top: -10, width: 166, height: 155 },
    path: { position: 'absolute', right: -16, top: -22, width: 220, height: 170, opacity: 0.9 },
    star8: { position: 'absolute', right: 160, top: 4, width: 16, height: 16 },
    star9: { position: 'absolute', right: 4, top: 110, width: 12, height: 12 },
    star10: { position: 'absolute', right: 150, top: 96, width: 10, height: 10 },
    cards: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', gap: 16 },
    card: {
      flex: 1,
      height: 96,
      overflow: 'hidden',
      justifyContent: 'center',
      paddingHorizontal: 16,
      backgroundColor: colors.black,
    },
    textCard: {
      borderTopLeftRadius: 20,
      borderBottomLeftRadius: 20,
      borderTopRightRadius: 50,
      borderBottomRightRadius: 50,
    },
    imageCard: {
      borderTopLeftRadius: 50,
      borderBottomLeftRadius: 50,
      borderTopRightRadius: 20,
      borderBottomRightRadius: 20,
    },
    // The rounder left end needs more room; kept inside so both cards stay equally wide.
    imageCardBody: { paddingLeft: 12 },
    cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
    cardIcon: { width: 22, height: 22, marginRight: 6 },
    cardTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
    cardSub: { color: textAlpha.dim, fontSize: 12, marginTop: 6 },
    group_: { marginTop: 24 },
    groupTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
    tileRow: { flexDirection: 'row', marginTop: 10, height: 148 },
    // three tiles and two gaps fill the row: each (row − 2 × gap) / 3 wide, from the layout itself
    tile: {
      flex: 1,
      height: 148,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: colors.surface,
    },
    tileGap: { marginRight: TILE_GAP },
    tileShade: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 48,
      justifyContent: 'flex-end',
      paddingBottom: 10,
    },
    tileName: { color: colors.white, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  }),
);
