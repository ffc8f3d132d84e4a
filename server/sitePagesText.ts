// The words of the store site's documents: the demo program's terms, its privacy notice and the
// getting-started guide. Markup of our own (headings and paragraphs), never from outside.

export interface SitePage {
  title: string;
  /** One line under the title. */
  lead: string;
  /** The body: h2 sections and paragraphs. */
  html: string;
}

export const TERMS: SitePage = {
  title: 'Terms and Conditions',
  lead: "The terms of Corvessa's Vantrel website and mobile app, for this demonstration.",
  html: `
<p>This server runs a demonstration of the Vantrel program. Everything on it is sample content: no
real product is sold, no card is charged and no parcel is sent. These terms say how the demo works and
what we ask of you while you try it.</p>

<h2>1. The program</h2>
<p>Vantrel is a twelve-week habit program. It gives you a daily schedule of reminders, a short video
module each week, recipes, workouts and a community. The program is general guidance for healthy
habits. It is not medical advice: talk to your doctor before you change how you eat or exercise,
especially if you have a health condition, are pregnant or take medicine.</p>

<h2>2. Your account</h2>
<p>You need an account to use the app. Give your real name and an e-mail address you can read, keep your
password to yourself and tell us if you think someone else has used your account.</p>

<h2>3. Orders and automatic delivery</h2>
<p>In the demo, the shop takes test cards only and no money moves. In a real store, an order with
automatic delivery would be charged and sent again every 28 days, or on your next program date, until
you change or cancel it in the app. You can always see the next date, the items and the total before
it is charged.</p>

<h2>4. The community</h2>
<p>Be kind. Post only what you are happy for other members to read, and nothing that belongs to someone
else. We may hide posts that are abusive or advertise, and you can block another member at any
time.</p>

<h2>5. Your content</h2>
<p>Journal entries, photos and posts remain yours. You let us store and show them so that the app can
work.</p>

<h2>6. Changes</h2>
<p>We may change the program, the app or these terms. The version on this page is the one that
applies.</p>

<h2>7. Contact</h2>
<p>Questions about these terms go to Corvessa Customer Support, 800.555.0177.</p>
`,
};

export const PRIVACY: SitePage = {
  title: 'Privacy Notice',
  lead: 'What the Vantrel app and this demonstration server keep about you, and why.',
  html: `
<h2>What we keep</h2>
<p>Your name, e-mail address and phone number if you give one; your program start date and wake-up
time; your answers to the daily reminders; your journal entries, weigh-ins and photos; your posts and
comments in the community; your orders, addresses and the last four digits of your cards.</p>

<h2>What we never keep</h2>
<p>Full card numbers and security codes are checked once and then dropped: they are never written to the
database or to a log. Your password is stored only as a salted hash, so nobody can read it back.</p>

<h2>Why we keep it</h2>
<p>To run the program for you: to schedule your reminders, show your consistency, keep your journal and
deliver your orders. We do not sell your information or share it with advertisers.</p>

<h2>Where it is kept</h2>
<p>This demonstration keeps everything in one database file on the machine that runs the server. Delete
that file and everything about every member is gone.</p>

<h2>Notifications and analytics</h2>
<p>On a phone the app schedules its reminders on the device itself, and push messages come only when you
allow them. This demonstration sends no usage statistics anywhere.</p>

<h2>Your choices</h2>
<p>You can change your details and your photo in the app at any time. To close your account, contact
Corvessa Customer Support, 800.555.0177.</p>
`,
};

export const GETTING_STARTED: SitePage = {
  title: 'Getting Started Guide',
  lead: 'Your first week with Vantrel, step by step.',
  html: `
<h2>1. Create your account</h2>
<p>Open the app and choose Sign Up. Enter your name, e-mail address and a password of at least six
characters, read the Terms and Conditions and tick "I Agree".</p>

<h2>2. Start the program</h2>
<p>Choose Start Program and tell the app the time you usually wake up. Your daily schedule is built from
that time, so your reminders arrive when they are useful.</p>

<h2>3. Answer your reminders</h2>
<p>Each reminder asks one thing. Answer "I DID" or "I DIDN'T", honestly: both count, and the honest
answers are what make your consistency score mean something.</p>

<h2>4. Watch the week's module</h2>
<p>Every week opens with a short video and one habit to practise. Find it on the home screen, and come
back to earlier weeks under Modules.</p>

<h2>5. See your progress</h2>
<p>Consistency shows how many of your reminders you answered "I DID" each day and each week. The journal
keeps your weigh-ins, photos and notes.</p>

<h2>6. Explore the library</h2>
<p>Try a recipe for tomorrow's breakfast, follow a workout, download the shopping list or join the next
30-day challenge.</p>

<h2>Need help?</h2>
<p>Open Help/FAQ in the app's menu, or contact Corvessa Customer Support, 800.555.0177.</p>
`,
};

export const CHALLENGES: SitePage = {
  title: '30-Day Challenges',
  lead: 'Thirty days, one small goal, together with other members.',
  html: `
<h2>How a challenge works</h2>
<p>Each challenge runs for thirty days from its start date and has one goal, such as drinking eight glasses
of water or moving for twenty minutes. Every day you do the day's small task and mark it done.</p>

<h2>Registering</h2>
<p>Open Challenges in the app's menu. The upcoming challenge shows "Register Today" until it starts; one
tap registers you. The challenge that is running shows how far it has come.</p>

<h2>The challenge videos</h2>
<p>Once you are registered, the Videos tab holds short talks for the start, the middle and the finish of
the challenge.</p>

<h2>Missed a day?</h2>
<p>Carry on the next day. A challenge is about coming back, not about a perfect record.</p>
`,
};

export const REFUND_POLICY: SitePage = {
  title: 'Refund Policy',
  lead: 'What happens when an order is not right, in this demonstration store.',
  html: `
<p>This demonstration store takes test cards only and no money moves, so there is nothing to refund. A
real store would follow the steps below.</p>

<h2>Unopened products</h2>
<p>Return unopened products within 30 days of delivery for a full refund of their price.</p>

<h2>Damaged or wrong items</h2>
<p>Tell Corvessa Customer Support within 14 days of delivery and the item is replaced or refunded,
shipping included.</p>

<h2>How refunds are paid</h2>
<p>Refunds go back to the card that paid for the order, within ten days of the return arriving.</p>

<h2>Contact</h2>
<p>Corvessa Customer Support, 800.555.0177.</p>
`,
};

export const CANCELLATION_POLICY: SitePage = {
  title: 'Cancellation Policy',
  lead: 'How to change or stop an order with automatic delivery.',
  html: `
<h2>Change or skip an order</h2>
<p>In the app, Manage Orders shows the products on your program and your next order date: change the
date, the quantities or the card before the order is charged.</p>

<h2>Cancel automatic delivery</h2>
<p>Choose "Cancel My Product Orders" in Manage Orders at any time before the next order date, or call
Corvessa Customer Support, 800.555.0177. Orders already charged are sent as usual and may be returned
under the refund policy.</p>

<h2>In this demonstration</h2>
<p>No card is charged and nothing is sent: you can try every step without cost.</p>
`,
};
