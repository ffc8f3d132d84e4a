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
];
