// The catalogue of loading overlays, by name: one small chunk, loaded when the first one shows.
import type { Component } from 'vue';
import type { LoadingOverlay } from '../../../services/Loading';
import loginOverlay from './login.vue';
import verifyingFacebookOverlay from './verifying_facebook.vue';
import linkingFacebookOverlay from './linking_facebook.vue';
import unlinkingFacebookOverlay from './unlinking_facebook.vue';
import startingProgramOverlay from './starting_program.vue';
import resettingProgramOverlay from './resetting_program.vue';
import processingOrderOverlay from './processing_order.vue';
import downloadingProgramOverlay from './downloading_program.vue';
import firstTimeLoginOverlay from './first_time_login.vue';
import enrolApprovedAlertOverlay from './enrol_approved_alert.vue';
import loadingOverlay from './loading.vue';
import loadingLightOverlay from './loading_light.vue';
import loadingSuccessOverlay from './loading_success.vue';
import loadingFailOverlay from './loading_fail.vue';

export const overlays: Record<LoadingOverlay, Component> = {
  'templates/directives/loading/login': loginOverlay,
  'templates/directives/loading/verifying_facebook': verifyingFacebookOverlay,
  'templates/directives/loading/linking_facebook': linkingFacebookOverlay,
  'templates/directives/loading/unlinking_facebook': unlinkingFacebookOverlay,
  'templates/directives/loading/starting_program': startingProgramOverlay,
  'templates/directives/loading/resetting_program': resettingProgramOverlay,
  'templates/directives/loading/processing_order': processingOrderOverlay,
  'templates/directives/loading/downloading_program': downloadingProgramOverlay,
  'templates/directives/loading/first_time_login': firstTimeLoginOverlay,
  'templates/directives/loading/enrol_approved_alert': enrolApprovedAlertOverlay,
  'templates/directives/loading/loading': loadingOverlay,
  'templates/directives/loading/loading_light': loadingLightOverlay,
  'templates/directives/loading/loading_success': loadingSuccessOverlay,
  'templates/directives/loading/loading_fail': loadingFailOverlay,
};
