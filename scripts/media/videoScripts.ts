// What every demo video shows, in our own words: the workouts as timed exercise cards (one round, which
// the closing card says to repeat), the program introduction, the weekly modules, the challenge talks
// and the cook-along as cards of their topic.
import { MODULES } from '../../server/program/engine/demoProgram';
import { mediaSlug } from '../../server/program/mediaNames';
import type { ExerciseScene, RestScene, Scene, VideoScript } from './scenes';

/**
 * A pair read by position: `circuit` takes the first string as the name and the second as the cue.
 * Both are plain strings, so the compiler does not notice when they are swapped.
 */
type Move = readonly [name: string, cue: string];

/**
 * The label is spread in only when there is one, so a card without it has no `label` key at all
 * instead of one set to undefined. This is a const and not a hoisted function, and the scripts
 * below call it while the module loads, so it has to stay above them.
 */
const card = (seconds: number, heading: string, lines: string[], label?: string): Scene => ({
  kind: 'card',
  seconds,
  heading,
  lines,
  ...(label ? { label } : {}),
});

/** The moves in order, each `work` seconds, with `rest` seconds between (none when 0). */
function circuit(moves: readonly Move[], work: number, rest: number): Scene[] {
  // Filled in playing order. No moves give an empty list; otherwise the scenes last moves × work +
  // (moves - 1) × rest seconds. Five moves of 40 with rests of 20 make 200 + 80 = 280 seconds, and
  // the two 10-second cards of that workout bring its video to 300, the five minutes its intro
  // promises.
  const scenes: Scene[] = [];
  moves.forEach(([name, cue], i) => {
    // Past the last move the index gives undefined, and the fallback 'Cool down' is used instead
    // of a name.
    const next = moves[i + 1]?.[0] ?? 'Cool down';
    // The label counts from one, so index 0 of five moves reads "Exercise 1 of 5". When `rest` is
    // 0 one move runs straight into the following one, so the following name has to be announced
    // here: during "Neck Rolls" the viewer is told "Shoulder Circles". With a rest between them,
    // the rest scene carries that name.
    const move: ExerciseScene = {
      kind: 'exercise',
      seconds: work,
      name,
      cue,
      label: `Exercise ${i + 1} of ${moves.length}`,
      next: rest > 0 ? 'Rest' : next,
    };
    // The move goes in before its rest, because the position in the list is the only thing that
    // says when a scene plays.
    scenes.push(move);
    // A rest stands only between two moves, so five moves get four rests and the closing card
    // follows the last move directly. `satisfies` checks the literal against RestScene, so a
    // missing or misspelt field is an error here.
    if (rest > 0 && i < moves.length - 1)
      scenes.push({ kind: 'rest', seconds: rest, next } satisfies RestScene);
  });
  // The opening and closing cards are not part of the result; the caller puts them around it.
  return scenes;
}

/**
 * What one workout video is made from. The texts are not worked out from the numbers, so after a
 * change to `moves`, `work`, `rest` or `ends`, read `corner`, `intro` and `outro` again by hand.
 */
interface Workout {
  /**
   * Shown on the opening card and at the top of the frames, and also turned into the file name by
   * mediaSlug. A new title therefore moves the video to a new path, and two titles with the same
   * slug would claim one file.
   */
  title: string;
  /**
   * One fixed text for the whole video. It does not count up, since only one round is filmed.
   */
  corner: string;
  intro: string[];
  /**
   * A name may appear more than once: HIIT Burner lists its four moves twice to fill eight turns,
   * and each entry gets its own number in the label.
   */
  moves: readonly Move[];
  /**
   * Seconds for every move alike; a workout cannot give a single move a different length.
   */
  work: number;
  /**
   * Seconds between two moves. 0 leaves the rest scenes out altogether and makes each move
   * announce the following one.
   */
  rest: number;
  /**
   * Lines of the closing card, which is also where the viewer is told to repeat the round.
   */
  outro: string[];
  /** Seconds of the opening and closing cards (10 unless told). */
  ends?: number;
}

/**
 * Lengths follow from the numbers in each entry. Morning Stretch has eight moves of 55 seconds and
 * no rest, 440 seconds, and its two cards of 20 bring it to 480, the eight minutes in its corner.
 * That is why it sets `ends`; with the usual 10 it would come to 460.
 */
const WORKOUTS: readonly Workout[] = [
  {
    title: '20-Minute Full Body',
    corner: 'Round 1 of 4',
    intro: ['Five moves, 40 seconds each, 20 seconds rest between.', 'One round takes five minutes.'],
    moves: [
      ['Bodyweight Squats', 'Feet hip-width apart, sit back, chest up.'],
      ['Push-ups', 'On your knees or toes; lower slowly.'],
      ['Reverse Lunges', 'Step back, both knees at right angles.'],
      ['Plank Hold', 'Elbows under shoulders, body in one line.'],
      ['Jumping Jacks', 'Light on your feet; step them if you like.'],
    ],
    work: 40,
    rest: 20,
    outro: ['Round done. Go through it four times for the full twenty minutes.', 'Drink some water.'],
  },
  {
    title: '10-Minute Core',
    corner: 'Round 1 of 2',
    intro: ['Five moves, 45 seconds each, 15 seconds rest between.', 'One round takes five minutes.'],
    moves: [
      ['Dead Bug', 'Lower back pressed to the floor.'],
      ['Bicycle Crunches', 'Slow and controlled, elbow to knee.'],
      ['Side Plank, Left', 'Hips high, shoulder over elbow.'],
      ['Side Plank, Right', 'Hips high, shoulder over elbow.'],
      ['Glute Bridge', 'Squeeze at the top, lower slowly.'],
    ],
    work: 45,
    rest: 15,
    outro: ['Rest 30 seconds, then one more round.'],
  },
  {
    title: 'Morning Stretch',
    corner: 'Eight minutes',
    intro: ['Eight gentle stretches, under a minute each.', 'Breathe slowly and never force a stretch.'],
    moves: [
      ['Neck Rolls', 'Slow half circles, side to side.'],
      ['Shoulder Circles', 'Big circles, forwards then back.'],
      ['Cat and Cow', 'On hands and knees, round and arch your back.'],
      ["Child's Pose", 'Sit back on your heels, arms long.'],
      ['Hip Flexor Stretch, Left', 'Kneel, tuck your hips forward.'],
      ['Hip Flexor Stretch, Right', 'Kneel, tuck your hips forward.'],
      ['Standing Forward Fold', 'Soft knees, let your head hang.'],
      ['Chest Opener', 'Hands behind you, lift your chest.'],
    ],
    work: 55,
    rest: 0,
    outro: ['Well done. Take that calm into your day.'],
    ends: 20,
  },
  {
    title: 'Strength Builder',
    corner: 'Round 1 of 4',
    intro: [
      'Three supersets: two moves back to back, then rest.',
      'Choose dumbbells you can lift twelve times.',
    ],
    moves: [
      ['Goblet Squats', 'Hold one dumbbell at your chest.'],
      ['Bent-over Rows', 'Flat back, pull to your hips.'],
      ['Bench Press', 'Lower to your chest, press up.'],
      ['Romanian Deadlifts', 'Hinge at the hips, soft knees.'],
      ['Shoulder Press', 'Press overhead, ribs down.'],
      ['Bench Step-ups', 'Drive through your front heel.'],
    ],
    work: 40,
    rest: 20,
    outro: ['Round done. Four rounds make the full session.'],
  },
  {
    title: 'HIIT Burner',
    corner: 'Block 1 of 5',
    intro: ['Twenty seconds hard, ten seconds rest, eight times.', 'One block takes four minutes.'],
    moves: [
      ['High Knees', 'Drive your knees up, pump your arms.'],
      ['Mountain Climbers', 'Hands under shoulders, fast feet.'],
      ['Squat Jumps', 'Land softly, straight into the next.'],
      ['Skaters', 'Leap side to side.'],
      ['High Knees', 'Drive your knees up, pump your arms.'],
      ['Mountain Climbers', 'Hands under shoulders, fast feet.'],
      ['Squat Jumps', 'Land softly, straight into the next.'],
      ['Skaters', 'Leap side to side.'],
    ],
    work: 20,
    rest: 10,
    outro: ['Block done. Walk for a minute, then start the next one.'],
  },
  {
    title: 'Walking Intervals',
    corner: 'Six minutes',
    intro: ['One minute brisk, one minute easy, three times.', 'Indoors, outdoors, anywhere.'],
    moves: [
      ['Brisk Walk', 'Fast enough that talking takes effort.'],
      ['Easy Walk', 'Let your breathing settle.'],
      ['Brisk Walk', 'Swing your arms, lengthen your stride.'],
      ['Easy Walk', 'Relax your shoulders.'],
      ['Brisk Walk', 'Last one: give it your best.'],
      ['Easy Walk', 'Slow down bit by bit.'],
    ],
    work: 60,
    rest: 0,
    outro: ['Repeat whenever you like: a walk counts.'],
  },
];

/** The workouts' videos, by their titles' file names (the library's videos of the same names share them). */
const workoutVideos: VideoScript[] = WORKOUTS.map((w) => ({
  file: `workouts/${mediaSlug(w.title)}.webm`,
  title: w.title,
  corner: w.corner,
  scenes: [
    card(w.ends ?? 10, w.title, w.intro, 'Get ready'),
    ...circuit(w.moves, w.work, w.rest),
    card(w.ends ?? 10, 'Nice work', w.outro, 'Finished'),
  ],
}));

/** Two extra points for each week's module, after its title and instructions. */
const MODULE_TIPS: readonly (readonly [string, string])[] = [
  ['Clear one shelf for the foods of the program.', 'Answer your first reminders: every answer counts.'],
  ['Keep a full bottle where you can see it.', 'A glass before each meal is three glasses already.'],
  ['Put your fork down between bites.', 'Eat without a screen for one meal a day.'],
  ['A ten-minute walk after lunch is a fine start.', 'Take the stairs whenever there are stairs.'],
  ['The same bedtime every night, weekends too.', 'Screens off half an hour before sleep.'],
  ['Pack a snack before you leave the house.', 'Protein and fibre keep you full for longer.'],
  ['Look at the menu before you arrive.', 'Share a dessert, or skip it without guilt.'],
  ['Squats, push-ups and rows cover most of the body.', 'Rest a day between strength sessions.'],
  ['Breathe in for four, out for six, five times.', 'Write down what you feel before you snack.'],
  ['Measure your waist as well as your weight.', 'Change one thing at a time and give it two weeks.'],
  ['Tell one person what you are working on.', 'Cheer someone else on in the community.'],
  ['Pick the three habits that helped you most.', 'Plan how each one fits your normal week.'],
];

/**
 * Module and tips are matched by position alone, so reordering MODULES without MODULE_TIPS gives a
 * week the wrong advice. There are twelve pairs of tips; for a module past the twelfth the
 * fallback gives an empty heading instead of an error. The week number is padded to two digits, so
 * index 0 becomes week-01 and the files sort in week order up to 99. Each video lasts 10 + 3 × 14
 * + 10 = 62 seconds, however long the instructions are.
 */
const moduleVideos: VideoScript[] = MODULES.map((m, i) => ({
  file: `modules/week-${String(i + 1).padStart(2, '0')}.webm`,
  title: `Week ${i + 1}`,
  corner: `Module ${i + 1} of ${MODULES.length}`,
  scenes: [
    card(
      10,
      m.title,
      [`Week ${i + 1} of ${MODULES.length}: a short video for the week ahead.`],
      `Week ${i + 1}`,
    ),
    card(14, "This week's habit", [m.instructions], 'The idea'),
    card(14, MODULE_TIPS[i]?.[0] ?? '', ['Start today, even if it feels small.'], 'Tip 1'),
    card(14, MODULE_TIPS[i]?.[1] ?? '', ['Your daily reminders will help you keep it up.'], 'Tip 2'),
    card(
      10,
      'See you tomorrow',
      ['Answer your reminders and watch your consistency grow.'],
      'Week ' + (i + 1),
    ),
  ],
}));

/**
 * Runs 12 + 5 × 16 + 12 = 104 seconds. The twelve weeks on the first card are plain text and do
 * not follow the length of MODULES, so a longer or shorter program needs that line changed too.
 */
const introVideo: VideoScript = {
  file: 'programs/vantrel-intro.webm',
  title: 'Welcome to Vantrel',
  corner: 'Introduction',
  scenes: [
    card(12, 'Welcome to Vantrel', ['Twelve weeks, one small habit at a time.'], 'Introduction'),
    card(
      16,
      'Your day starts when you wake',
      ['Tell us your wake-up time and we build your daily schedule around it.'],
      'Your schedule',
    ),
    card(
      16,
      'Answer "I DID" or "I DIDN\'T"',
      ['Each reminder asks one simple question. Honest answers are what count.'],
      'Reminders',
    ),
    card(
      16,
      'A new module every week',
      ['Each week brings a short video and one new habit to practise.'],
      'Modules',
    ),
    card(
      16,
      'See your consistency',
      ['Your answers turn into a score for each day and each week.'],
      'Progress',
    ),
    card(
      16,
      'Recipes, workouts and more',
      ['Cook from the recipe library, move with the workouts, join a challenge.'],
      'Library',
    ),
    card(12, 'Ready when you are', ['Start the program and set your wake-up time.'], "Let's begin"),
  ],
};

/**
 * Each talk is a title followed by its pairs of heading and line, one pair for each point. The
 * title is both the heading of the first card and the source of the file name, so rewording it
 * also renames the video.
 */
const CHALLENGE_TALKS: readonly (readonly [title: string, cards: readonly (readonly [string, string])[]])[] =
  [
    [
      'Challenge Day 1: Getting Started',
      [
        ['Thirty days, one goal', 'Every day of the challenge has one small task.'],
        ['Check in every day', 'Mark the day done in the app, even on a hard day.'],
        ['Start small', 'Today: write down why you joined.'],
      ],
    ],
    [
      'Challenge Week 2: Building Momentum',
      [
        ['The second week is the hardest', 'The first excitement is gone; the habit is not built yet.'],
        ['Keep the streak alive', 'On a busy day do the smallest version of the task.'],
        ['Look back', 'Count the days you have already done.'],
      ],
    ],
    [
      'Challenge Finish Line',
      [
        ['You made it', 'Thirty days of showing up.'],
        ['Keep what worked', 'Choose one habit from the challenge to keep for good.'],
        ['What next', 'Join the next challenge, or bring a friend along.'],
      ],
    ],
  ];

/**
 * The number of points comes from the talk's own list, so a point can be added without touching
 * this code; each adds 18 seconds. With three points a talk lasts 10 + 3 × 18 + 8 = 72 seconds.
 * The talk's own title appears on the first card, while the top of the frames shows the fixed
 * 'Challenge'.
 */
const challengeVideos: VideoScript[] = CHALLENGE_TALKS.map(([title, cards]) => ({
  file: `challenges/${mediaSlug(title)}.webm`,
  title: 'Challenge',
  corner: '30 days',
  scenes: [
    card(10, title, ['A short talk for the challenge.'], 'Challenge'),
    ...cards.map(([heading, line], i) => card(18, heading, [line], `Point ${i + 1}`)),
    card(8, 'See you tomorrow', ['Keep going: one day at a time.'], 'Challenge'),
  ],
}));

/**
 * The stirring step borrows the exercise scene because that kind is counted down, which a card is
 * not. Its label and `next` are therefore written by hand, where `circuit` would work them out:
 * adding a step means changing every "of 3" and this `next`. The whole runs 10 + 14 + 30 + 16 + 16
 * + 8 = 94 seconds.
 */
const cookAlong: VideoScript = {
  file: 'recipes/cook-along.webm',
  title: 'Cook along',
  corner: 'Overnight Oat and Berry Bowl',
  scenes: [
    card(
      10,
      'Overnight Oat and Berry Bowl',
      ['Five minutes tonight, breakfast ready tomorrow.'],
      'Cook along',
    ),
    card(
      14,
      'You need',
      ['1/2 cup rolled oats, 3/4 cup almond milk, 1 tbsp chia seeds, 1/2 cup mixed berries.'],
      'Ingredients',
    ),
    {
      kind: 'exercise',
      seconds: 30,
      name: 'Stir',
      cue: 'Oats, milk and chia seeds in a jar.',
      label: 'Step 1 of 3',
      next: 'Cover and chill',
    },
    card(
      16,
      'Cover and chill overnight',
      ['The oats soften and the chia seeds thicken the milk.'],
      'Step 2 of 3',
    ),
    card(16, 'Top with the berries', ['In the morning, stir once and add the berries.'], 'Step 3 of 3'),
    card(8, 'Enjoy', ['Keeps in the fridge for two days.'], 'Done'),
  ],
};

/**
 * The complete list, put together once when the module loads: eleven fixed videos (the
 * introduction, six workouts, three talks and the cook-along) plus one for each module. Every
 * `file` in it should be unique, since it is the path that tells one video from another; the
 * separate folders keep the groups apart, and within a group the week number or the title's slug
 * does. A script that is not added here is not exported.
 */
export const VIDEO_SCRIPTS: readonly VideoScript[] = [
  introVideo,
  ...moduleVideos,
  ...workoutVideos,
  ...challengeVideos,
  cookAlong,
];
