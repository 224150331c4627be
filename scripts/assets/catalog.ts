// Every bundled picture: its "lib/assets/..." name, display size in points and drawing.
import { BRAND_SHINE, BRAND_TEAL, C, Draw, Stop } from './art';
import {
  adaptiveForeground,
  aiWordmark,
  appIcon,
  buttonSparkles,
  dialogBackdrop,
  dialogStar,
  favicon,
  heroGroup,
  heroPath,
  imageCardBack,
  membershipCard,
  pageBackdrop,
  panelOrnament,
  planPanel,
  profileCard,
  profileCardOrnament,
  sheetBackdrop,
  splash,
  starDecor,
  tabUnderline,
  textCardBack,
  vipBackdrop,
  worksBackdrop,
} from './decor';
import {
  IMAGE_GLYPH,
  SHAPES,
  TABS,
  TEXT_GLYPH,
  brandInk,
  chatPayMark,
  crownBadge,
  duoIcon,
  glimBean,
  lineIcon,
  privacyShield,
  removeBadge,
  tabIcon,
  tealInk,
  tickBadge,
  tileIcon,
  unionPayMark,
  vipPill,
} from './icons';
import {
  avatarArt,
  crownDecoration,
  emptyDocument,
  emptyGallery,
  emptyMessages,
  emptySignedOut,
  phoneArt,
  progressArt,
  succeedArt,
  vipNo,
  vipYes,
} from './illustrations';
import {
  SCENE_H,
  SCENE_W,
  auroraTemplate,
  beach,
  dubai,
  forest,
  mountains,
  newYork,
  paris,
  planetArtwork,
} from './scenes';
import { styleAnime, styleInk, styleNone, styleOil } from './styles';

/**
 * One record per output picture. The helpers below build these records, and the choice of helper
 * settles which optional fields are set: icon adds view, surface adds fullColour, appArt adds
 * scale and fullColour, and art adds none of them. contactSheet reads only file, width and height.
 */
export interface AssetEntry {
  /** file path below assets/ (the part after "lib/assets/" for screen pictures) */
  file: string;
  /** display size in points */
  width: number;
  /**
   * In points, like width. Without a view, the drawing hard-codes the same numbers as its canvas,
   * for example 343 by 470 inside planPanel, so a size changed here has to be changed in the
   * drawing as well.
   */
  height: number;
  /** drawing units across and down; the display size unless the drawing uses its own grid */
  view?: [number, number];
  /** output pixels per point */
  scale?: number;
  /**
   * Soft full-area gradients band when reduced to 256 colours, so those surfaces keep full colour;
   * everything else is stored as a palette PNG.
   */
  fullColour?: boolean;
  /**
   * Called with the Art context that hands out gradients, patterns, clips and masks, and returns
   * SVG markup as a string. Its coordinates are view units when view is set and points otherwise.
   */
  draw: Draw;
}

/**
 * The file values below leave this prefix out: "lib/assets/home/bl.png" is listed as
 * 'home/bl.png'.
 */
export const ASSET_PREFIX = 'lib/assets/';
export const DENSITY = 3;

const ICON_GRID: [number, number] = [24, 24];

/** A picture drawn on the 24-unit icon grid and shown at `pt` points. */
const icon = (file: string, pt: number, draw: Draw): AssetEntry => ({
  file,
  width: pt,
  height: pt,
  view: ICON_GRID,
  draw,
});
/**
 * Sets neither view nor fullColour, so the drawing works directly in points and the result is
 * stored as a palette PNG. A 134 by 134 entry therefore needs a drawing laid out on a 134 by 134
 * canvas. surface and scene both build on this.
 */
const art = (file: string, width: number, height: number, draw: Draw): AssetEntry => ({
  file,
  width,
  height,
  draw,
});
/** A soft gradient surface (page backgrounds, panels, cards), stored in full colour. */
const surface = (file: string, width: number, height: number, draw: Draw): AssetEntry => ({
  ...art(file, width, height, draw),
  fullColour: true,
});
/**
 * Takes the size from the scenes module, so the listed size and the canvas the scenes are drawn on
 * cannot drift apart. planetArtwork comes from the same module but has its own size, which is why
 * it is listed through art instead.
 */
const scene = (file: string, draw: Draw) => art(file, SCENE_W, SCENE_H, draw);

/**
 * Each stop is an offset from 0 to 1 and a colour, with an optional opacity as third value.
 */
const WHITE_STAR: Stop[] = [
  [0, '#FFFFFF'],
  [1, C.glow],
];
/**
 * Swaps the first stop of BRAND_TEAL for a near-white one and keeps the rest. slice returns a new
 * array, so the shared BRAND_TEAL stays unchanged for its other users.
 */
const TEAL_STAR: Stop[] = [[0, '#E6FFFB'], ...BRAND_TEAL.slice(1)];

/**
 * Configurable drawings such as lineIcon(...) are called here and return a Draw, while fixed ones
 * are passed by name; no picture is drawn until an entry's draw runs. The file name does not
 * always describe the picture: 'home/down.png' holds removeBadge and 'home/list.png' holds
 * auroraTemplate, so look at the last argument to see what is drawn. contactSheet places pictures
 * by list position, so moving an entry moves its cell on the sheet.
 */
export const SCREEN_ASSETS: AssetEntry[] = [
  surface('back.png', 327, 312, dialogBackdrop),
  surface('back_kuang.png', 343, 470, planPanel),
  art('back_star.png', 134, 134, dialogStar),
  scene('home/bl.png', paris),
  icon('home/button_star.png', 20, buttonSparkles),
  scene('home/db.png', dubai),
  icon('home/down.png', 24, removeBadge),
  icon('home/glim_dou.png', 20, glimBean),
  art('home/group.png', 166, 155, heroGroup),
  scene('home/hb.png', beach),
  icon('home/hint.png', 20, lineIcon(SHAPES.pencil, brandInk)),
  art('home/home_path.png', 220, 170, heroPath),
  art('home/home_privacy.png', 48, 48, privacyShield),
  icon('home/img_icon.png', 28, tileIcon(BRAND_TEAL, IMAGE_GLYPH)),
  surface('home/img_right.png', 164, 96, imageCardBack),
  icon('home/left.png', 24, lineIcon(SHAPES.back, C.white, 2.2)),
  scene('home/list.png', auroraTemplate),
  scene('home/ny.png', newYork),
  icon('home/reference.png', 20, lineIcon(SHAPES.picture, brandInk)),
  scene('home/sc.png', mountains),
  scene('home/sl.png', forest),
  icon('home/star10.png', 22, starDecor(WHITE_STAR, '#FFFFFF')),
  icon('home/star8.png', 16, starDecor(BRAND_SHINE, C.glow)),
  icon('home/star9.png', 12, starDecor(TEAL_STAR, C.teal)),
  icon('home/style.png', 20, lineIcon(SHAPES.palette, brandInk)),
  art('home/text_ai_icon.png', 59, 26, aiWordmark),
  icon('home/text_icon.png', 28, tileIcon(BRAND_SHINE, TEXT_GLYPH)),
  surface('home/text_left.png', 164, 96, textCardBack),
  icon('home/vip.png', 24, crownBadge),
  icon('home/warning.png', 16, lineIcon(SHAPES.warning, C.white, 1.8, 0.5)),
  icon('home_active.png', 20, tabIcon(TABS.home, true)),
  icon('home_normal.png', 20, tabIcon(TABS.home, false)),
  art('message.png', 120, 120, emptyMessages),
  surface('my/button_left.png', 343, 128, profileCard),
  art('my/button_right.png', 128, 128, profileCardOrnament),
  icon('my/comment.png', 20, duoIcon(SHAPES.bubble, SHAPES.bubbleAccent)),
  icon('my/copy_icon.png', 16, lineIcon(SHAPES.copy, C.white, 1.8, 0.6)),
  art('my/head_portrait.png', 56, 56, avatarArt),
  icon('my/headset-one.png', 20, duoIcon(SHAPES.headset, SHAPES.headsetMic)),
  surface('my/my_back.png', 375, 812, pageBackdrop),
  art('my/no_file.png', 120, 120, emptyDocument),
  icon('my/remind.png', 20, duoIcon(SHAPES.bell, SHAPES.bellAccent)),
  icon('my/right.png', 16, lineIcon(SHAPES.chevronRight, C.white, 2, 0.4)),
  icon('my/setting.png', 20, duoIcon(SHAPES.gear, SHAPES.gearAccent)),
  art('my/vip.png', 40, 18, vipPill),
  icon('my_active.png', 20, tabIcon(TABS.my, true)),
  icon('my_normal.png', 20, tabIcon(TABS.my, false)),
  art('nofile.png', 120, 120, emptyGallery),
  art('phone.png', 100, 100, phoneArt),
  surface('tan_back.png', 375, 360, sheetBackdrop),
  surface('vip_back.png', 375, 380, vipBackdrop),
  surface('vip_center_back.png', 343, 120, membershipCard),
  art('vip_line.png', 200, 14, panelOrnament),
  art('vip_no.png', 72, 54, vipNo),
  icon('vip_select.png', 16, tickBadge),
  art('vip_star.png', 110, 110, crownDecoration),
  icon('vip_vx.png', 20, chatPayMark),
  art('vip_yes.png', 72, 54, vipYes),
  icon('vip_yh_icon.png', 20, unionPayMark),
  art('work/Progress.png', 110, 110, progressArt),
  surface('work/back_img.png', 375, 240, worksBackdrop),
  icon('work/delete_one.png', 16, lineIcon(SHAPES.bin, C.white, 1.8, 0.5)),
  art('work/img_style_cartoon.png', 70, 70, styleAnime),
  art('work/img_style_goufeng.png', 70, 70, styleInk),
  art('work/img_style_no.png', 70, 70, styleNone),
  art('work/img_style_oli.png', 70, 70, styleOil),
  art('work/list.png', 165, 180, planetArtwork),
  art('work/no_file.png', 120, 120, emptySignedOut),
  art('work/succeed.png', 100, 100, succeedArt),
  art('work/tabs_line.png', 70, 10, tabUnderline),
  icon('work/tips-one.png', 16, lineIcon(SHAPES.bulb, tealInk)),
  icon('work_active.png', 20, tabIcon(TABS.work, true)),
  icon('work_normal.png', 20, tabIcon(TABS.work, false)),
];

/** App icon, adaptive-icon foreground, splash and favicon: drawn at their final pixel size. */
const appArt = (file: string, width: number, height: number, draw: Draw): AssetEntry => ({
  file: `app/${file}`,
  width,
  height,
  scale: 1,
  fullColour: true,
  draw,
});

/**
 * Kept apart from the screen pictures because these sizes are already final pixels (scale 1) and
 * the files go under app/. There is no view, so each drawing has to fill exactly the canvas given
 * here, such as 1242 by 2436 for splash.
 */
export const APP_ASSETS: AssetEntry[] = [
  appArt('icon.png', 1024, 1024, appIcon),
  appArt('adaptive-icon.png', 1024, 1024, adaptiveForeground),
  appArt('splash.png', 1242, 2436, splash),
  appArt('favicon.png', 48, 48, favicon),
];
