import type { Component, Directive } from 'vue';
import DeviceOffline from './DeviceOffline.vue';
import VideoOffline from './VideoOffline.vue';
import LoadingSpinner from './LoadingSpinner.vue';
import HaventStartedProgram from './HaventStartedProgram.vue';
import VtappVideo from './VtappVideo.vue';
import VtappRecipeVideo from './VtappRecipeVideo.vue';
import Cta from './Cta.vue';
import ChallengesTabs from './ChallengesTabs.vue';
import { allowOnlyNumbers } from './keyFilters';
import { compareTo, disallowDecimal } from './validationRules';
import {
  contentWithTabBarAndroid,
  fixScrollHeight,
  responsiveImg,
  setContentHeightWithForm,
  tabBarAndroid,
  tourSlide,
  tourSlideWithHeaderAndMenuBar,
  tourSlideWithHeaderBar,
  tourSlideWithMenuBar,
} from './layout';
import { backImg, blockLinks } from './images';
import { resultButtonApprove, resultButtonDecline } from './resultButtons';

/** Element components, by their markup name; available to our templates and to delivered markup. */
export const screenComponents: Record<string, Component> = {
  'device-offline': DeviceOffline,
  'video-offline': VideoOffline,
  'loading-spinner': LoadingSpinner,
  'havent-started-program': HaventStartedProgram,
  'vtapp-video': VtappVideo,
  'vtapp-recipe-video': VtappRecipeVideo,
  cta: Cta,
  'challenges-tabs': ChallengesTabs,
};

/** Attribute components, by their markup name (used as `v-<name>` in our templates). */
export const screenDirectives: Record<string, Directive> = {
  'allow-only-numbers': allowOnlyNumbers,
  'compare-to': compareTo,
  'disallow-decimal': disallowDecimal,
  'tour-slide': tourSlide,
  'tour-slide-with-header-bar': tourSlideWithHeaderBar,
  'tour-slide-with-menu-bar': tourSlideWithMenuBar,
  'tour-slide-with-header-and-menu-bar': tourSlideWithHeaderAndMenuBar,
  'fix-scroll-height': fixScrollHeight,
  'set-content-height-with-form': setContentHeightWithForm,
  'tab-bar-android': tabBarAndroid,
  'content-with-tab-bar-android': contentWithTabBarAndroid,
  'responsive-img': responsiveImg,
  'back-img': backImg,
  'block-links': blockLinks,
  'result-button-approve': resultButtonApprove,
  'result-button-decline': resultButtonDecline,
};
