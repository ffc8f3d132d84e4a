import type { ScreenRow } from './routes';

// The journal, the content library (workouts, recipes, downloads, meal plan, challenges) and the
// member's account screens.
export const lifeScreens: ScreenRow[] = [
  {
    state: 'app.journal',
    url: '/journal',
    page: () => import('../templates/journal.vue'),
    title: 'Photo Journal',
  },
  {
    state: 'app.journaltype',
    url: '/journal/:type',
    page: () => import('../templates/journal.vue'),
    title: 'Photo Journal',
  },
  {
    state: 'app.account',
    url: '/account',
    page: () => import('../templates/account.vue'),
    title: 'My Account',
  },
  {
    state: 'app.profile',
    url: '/profile',
    page: () => import('../templates/profile.vue'),
    title: 'My Profile',
    fresh: true,
  },
  {
    state: 'app.recipes',
    url: '/recipes',
    page: () => import('../templates/recipes.vue'),
    title: 'Recipes',
  },
  {
    state: 'app.recipes_details',
    url: '/recipes/details/:id?',
    page: () => import('../templates/recipes_details.vue'),
    title: 'Recipes',
    fresh: true,
  },
  {
    state: 'app.workouts',
    url: '/workouts',
    page: () => import('../templates/workouts.vue'),
    title: 'Workouts',
  },
  {
    state: 'app.workout',
    url: '/workout/:id?',
    page: () => import('../templates/workout_details.vue'),
    title: 'Workout',
    fresh: true,
  },
  {
    state: 'app.downloads',
    url: '/downloads',
    page: () => import('../templates/downloads.vue'),
    title: 'Downloads',
  },
  {
    state: 'app.download_details',
    url: '/download/:id?',
    page: () => import('../templates/download_details.vue'),
    title: 'Downloads',
    fresh: true,
  },
  {
    state: 'app.meal_plan',
    url: '/meal_plan',
    page: () => import('../templates/meal_plan.vue'),
    title: '30 Day Meal Plan',
  },
  {
    state: 'app.challenges',
    url: '/challenges',
    page: () => import('../templates/challenges.vue'),
    title: 'Challenges',
    fresh: true,
    children: [
      {
        state: 'app.challenges.signup',
        url: '/challenges/signup',
        page: () => import('../templates/challenges_signup.vue'),
        title: 'Challenges Sign Up',
      },
      {
        state: 'app.challenges.videos',
        url: '/challenges/videos',
        page: () => import('../templates/challenges_videos.vue'),
        title: 'Challenge Videos',
      },
    ],
  },
  {
    state: 'app.challenge_video',
    url: '/challenges/videos/:id',
    page: () => import('../templates/videos_details.vue'),
    title: 'Video',
    fresh: true,
  },
];
