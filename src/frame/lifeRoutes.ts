import type { ScreenRow } from './routes';

// The journal, the content library (workouts, recipes, downloads, meal plan, challenges) and the
// member's account screens.
export const lifeScreens: ScreenRow[] = [
  {
    state: 'app.journal',
    url: '/journal',
    page: () => import('../templates/journal.vue'),
    controller: 'journalController',
    title: 'Photo Journal',
  },
  {
    state: 'app.journaltype',
    url: '/journal/:type',
    page: () => import('../templates/journal.vue'),
    controller: 'journalController',
    title: 'Photo Journal',
  },
  {
    state: 'app.account',
    url: '/account',
    page: () => import('../templates/account.vue'),
    controller: 'accountController',
    title: 'My Account',
  },
  {
    state: 'app.profile',
    url: '/profile',
    page: () => import('../templates/profile.vue'),
    controller: 'profileController',
    title: 'My Profile',
    fresh: true,
  },
  {
    state: 'app.recipes',
    url: '/recipes',
    page: () => import('../templates/recipes.vue'),
    controller: 'recipesController',
    title: 'Recipes',
  },
  {
    state: 'app.recipes_details',
    url: '/recipes/details/:id?',
    page: () => import('../templates/recipes_details.vue'),
    controller: 'recipesDetailsController',
    title: 'Recipes',
    fresh: true,
  },
  {
    state: 'app.workouts',
    url: '/workouts',
    page: () => import('../templates/workouts.vue'),
    controller: 'workoutsController',
    title: 'Workouts',
  },
  {
    state: 'app.workout',
    url: '/workout/:id?',
    page: () => import('../templates/workout_details.vue'),
    controller: 'workoutDetailsController',
    title: 'Workout',
    fresh: true,
  },
  {
    state: 'app.downloads',
    url: '/downloads',
    page: () => import('../templates/downloads.vue'),
    controller: 'downloadsController',
    title: 'Downloads',
  },
  {
    state: 'app.download_details',
    url: '/download/:id?',
    page: () => import('../templates/download_details.vue'),
    controller: 'downloadDetailsController',
    title: 'Downloads',
    fresh: true,
  },
  {
    state: 'app.meal_plan',
    url: '/meal_plan',
    page: () => import('../templates/meal_plan.vue'),
    title: '30 Day Meal Plan',
  },
];
