// The demo program's content: program 1, its twelve weekly modules and its daily pattern of items.
import { MEDIA } from '../mediaNames';
import type { ModuleNotificationRow } from './store';

const SITE = 'https://vantrel.test';

export const PROGRAM = {
  id: 1,
  name: 'Vantrel',
  days: 84,
  background_url: `${MEDIA}/programs/vantrel-background.jpg`,
  description: {
    video: `${MEDIA}/programs/vantrel-intro.webm`,
    poster: `${MEDIA}/programs/vantrel-intro.jpg`,
    extra: '<p>Twelve weeks, one small habit at a time. Your schedule starts from the time you wake up.</p>',
    items: [
      { icon: 'img/icons/calendar.png', text: 'A daily schedule built around your wake-up time' },
      { icon: 'img/icons/video.png', text: 'A new video module every week' },
      { icon: 'img/icons/chart.png', text: 'Consistency scores to see your progress' },
    ],
    price: 'Included with your membership',
  },
} as const;

interface ModuleContent {
  title: string;
  instructions: string;
  recommended: string;
}

const MODULE_CONTENT: readonly ModuleContent[] = [
  {
    title: 'Getting Started',
    instructions: 'Set up your kitchen, learn the daily rhythm and drink more water.',
    recommended: 'tavlo,morvo',
  },
  {
    title: 'Hydration Habits',
    instructions: 'Eight glasses a day: carry a bottle and drink before every meal.',
    recommended: 'tavlo',
  },
  {
    title: 'Mindful Eating',
    instructions: 'Slow down, sit at a table and stop when you are satisfied, not full.',
    recommended: 'tavlo,pexin',
  },
  {
    title: 'Move Every Day',
    instructions: 'Add movement to your day: walk, take the stairs, stretch.',
    recommended: 'morvo',
  },
  {
    title: 'Sleep and Recovery',
    instructions: 'Keep a steady bedtime and give your body the rest it needs.',
    recommended: 'pexin',
  },
  {
    title: 'Smart Snacking',
    instructions: 'Plan your snacks so that hunger never decides for you.',
    recommended: 'quenda_chocolate',
  },
  {
    title: 'Eating Out',
    instructions: 'Restaurants, parties and travel: how to stay on track anywhere.',
    recommended: '',
  },
  {
    title: 'Strength Basics',
    instructions: 'Three short strength sessions a week protect your muscle.',
    recommended: 'morvo,pexin',
  },
  {
    title: 'Stress Less',
    instructions: 'Breathing, walking and journaling instead of stress eating.',
    recommended: 'pexin',
  },
  {
    title: 'Plateaus and Progress',
    instructions: 'Why the scale stalls, and what to change when it does.',
    recommended: 'tavlo,morvo',
  },
  {
    title: 'Building Your Support',
    instructions: 'Share your goals and find the people who cheer you on.',
    recommended: '',
  },
  {
    title: 'Keeping It Going',
    instructions: 'Make the habits yours for the long run.',
    recommended: 'tavlo,morvo,pexin,quenda_chocolate',
  },
];

const two = (n: number) => String(n).padStart(2, '0');

export const MODULES = MODULE_CONTENT.map((m, i) => ({
  ...m,
  thumbnail: `img/modules/week-${two(i + 1)}.jpg`,
  url: `${MEDIA}/modules/week-${two(i + 1)}.webm`,
}));

/** A template item of the program before it is stored (the stored row adds its ids). */
export type TemplateItem = Omit<ModuleNotificationRow, 'id' | 'program_id'>;

const icon = (name: string) => `img/icons/${name}.png`;

type ItemText = Pick<TemplateItem, 'notification_text' | 'schedule_text' | 'schedule_description' | 'route'>;

/** The same every day from the start date: reminders that repeat daily. */
const daily = (minute: number, text: ItemText, iconName: string): TemplateItem => ({
  week: 1,
  day: 1,
  minute,
  ...text,
  is_schedule: 0,
  is_notification: 1,
  repeat: 1,
  notification_description: icon(iconName),
  response_required: 1,
});

export const DAILY_ITEMS: readonly TemplateItem[] = [
  daily(
    0,
    {
      notification_text: 'Good morning! Start your day with a full glass of water.',
      schedule_text: 'Wake-up water',
      schedule_description: 'A full glass before anything else',
      route: '',
    },
    'water',
  ),
  daily(
    30,
    {
      notification_text: 'Time for your Tavlo shake.',
      schedule_text: 'Tavlo shake',
      schedule_description: 'Breakfast, within 30 minutes of waking',
      route: '',
    },
    'shake',
  ),
  daily(
    300,
    {
      notification_text: 'Lunch time: lean protein and two cups of vegetables.',
      schedule_text: 'Balanced lunch',
      schedule_description: 'Half the plate vegetables',
      route: '/recipes',
    },
    'plate',
  ),
  daily(
    720,
    {
      notification_text: 'Take your evening Morvo with a glass of water.',
      schedule_text: 'Evening Morvo',
      schedule_description: 'With a full glass of water',
      route: '',
    },
    'capsule',
  ),
];

const timed = (
  week: number,
  day: number,
  minute: number,
  text: ItemText,
  iconName: string,
  answer: boolean,
): TemplateItem => ({
  week,
  day,
  minute,
  ...text,
  is_schedule: 1,
  is_notification: 1,
  repeat: 0,
  notification_description: icon(iconName),
  response_required: answer ? 1 : 0,
});

const WORKOUT = {
  notification_text: "Today's workout is waiting for you.",
  schedule_text: 'Workout',
  schedule_description: 'Twenty minutes, at your own pace',
  route: '/workouts',
  icon: 'workout',
};
const WALK = {
  notification_text: 'Take a 20-minute walk.',
  schedule_text: 'Walk',
  schedule_description: 'Outside if you can',
  route: '',
  icon: 'walk',
};
const STRETCH = {
  notification_text: 'Rest day: stretch for ten minutes.',
  schedule_text: 'Stretch',
  schedule_description: 'Ten gentle minutes',
  route: '/workouts',
  icon: 'stretch',
};
/** Workouts on odd days, walks on even ones, a rest day to close the week. */
const movement = (day: number) => (day === 7 ? STRETCH : day % 2 === 1 ? WORKOUT : WALK);

/** The week's own items: the module video, movement every day, a dinner plan and the weekly tips. */
export function weekItems(week: number): TemplateItem[] {
  const title = MODULE_CONTENT[week - 1]?.title ?? `Week ${week}`;
  const items = [
    timed(
      week,
      1,
      60,
      {
        notification_text: `Your Week ${week} module is ready: ${title}.`,
        schedule_text: `Watch: ${title}`,
        schedule_description: "This week's video",
        route: `/module-video/${week}`,
      },
      'video',
      false,
    ),
  ];
  for (let day = 1; day <= 7; day++) {
    const { icon: iconName, ...text } = movement(day);
    items.push(timed(week, day, 540, text, iconName, true));
  }
  items.push(
    timed(
      week,
      4,
      180,
      {
        notification_text: "Pick one of this week's recipes for dinner.",
        schedule_text: 'Plan dinner',
        schedule_description: 'Shop for it on the way home',
        route: '/recipes',
      },
      'recipe',
      false,
    ),
    timed(
      week,
      7,
      600,
      {
        notification_text: "Read this week's tips on the Vantrel blog.",
        schedule_text: 'Weekly tips',
        schedule_description: 'Five minutes of reading',
        route: `${SITE}/blog/week-${week}`,
      },
      'tips',
      false,
    ),
  );
  return items;
}

const reminder = (
  week: number,
  minute: number,
  schedule_text: string,
  schedule_description: string,
  route: string,
  iconName: string,
): TemplateItem => ({
  week,
  day: 1,
  minute,
  notification_text: '',
  route,
  is_schedule: 0,
  is_notification: 0,
  repeat: 0,
  schedule_text,
  schedule_description,
  notification_description: icon(iconName),
  response_required: 0,
});

/** Untimed actions of the day (negative minutes), listed from their week on. */
export const GENERAL_REMINDERS: readonly TemplateItem[] = [
  reminder(1, -1, 'Plan your meals', 'Use the meal plan to shop for the week', '/meal_plan', 'calendar'),
  reminder(1, -2, 'Log your weight', 'Record a weigh-in in your journal', '/journal', 'scale'),
  reminder(2, -1, 'Share your progress', 'Post an update on Vibeline', '/vibe', 'chat'),
  reminder(3, -1, 'Find a new recipe', 'Something you have not cooked yet', '/recipes', 'recipe'),
  reminder(4, -1, 'Try a new workout', 'Pick one you have not done', '/workouts', 'workout'),
  reminder(6, -1, 'Join the community call', 'Live every Thursday evening', `${SITE}/community`, 'chat'),
  reminder(
    8,
    -1,
    'Download the shopping list',
    'Print it or keep it on your phone',
    '/downloads',
    'download',
  ),
];
