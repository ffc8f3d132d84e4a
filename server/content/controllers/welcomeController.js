// The welcome tour, delivered by the program server. It gives the tour's slides and the way on: the
// welcome menu (skip), the sign-up funnel, the sign-in modal and "Learn More".
const SLIDES = [
  {
    title: 'One small change a week',
    text: 'Each week brings one new habit, with a short video that shows you how to make it stick.',
    image: '/img/tour/tour-week.png',
    alt: 'A calendar with one week marked',
  },
  {
    title: 'Reminders through the day',
    text: 'A glass of water after waking, a supplement, a workout: the app reminds you, and you answer in a tap.',
    image: '/img/tour/tour-reminders.png',
    alt: 'A phone showing a reminder',
  },
  {
    title: 'See how far you have come',
    text: 'Consistency scores, a photo journal and badges show your progress, day by day and week by week.',
    image: '/img/tour/tour-progress.png',
    alt: 'A rising bar chart with a badge',
  },
];

export default function install(host) {
  const { reactive, computed } = host.kit;
  const { DataStore, Popup, SystemMessages } = host.services;

  host.register.controller('welcomeController', function welcomeController() {
    const welcome_tour = reactive({ slides: SLIDES, current_index: 0, loaded: true });
    let modal = null;
    const seen = () => DataStore.save(true, 'vtapp_skip_tour');
    const leave = (path) => {
      seen();
      host.root.goPage(path);
    };

    const scope = reactive({
      welcome_tour,
      current_slide: computed(() => welcome_tour.slides[welcome_tour.current_index]),
      is_first: computed(() => welcome_tour.current_index === 0),
      is_last: computed(() => welcome_tour.current_index === welcome_tour.slides.length - 1),
      logging_in: computed(() => host.kit.signingIn.logging_in),
      next() {
        if (welcome_tour.current_index < welcome_tour.slides.length - 1) welcome_tour.current_index += 1;
      },
      back() {
        if (welcome_tour.current_index > 0) welcome_tour.current_index -= 1;
      },
      skip: () => leave('/welcome/menu'),
      signUp: () => leave('/welcome/signup/'),
      logIn() {
        seen();
        modal = host.kit.openModal('welcome_login', scope);
      },
      learnMore() {
        modal = host.kit.openModal('whatis', scope);
      },
      closeLogin() {
        modal = null;
      },
      closeModal() {
        modal = null;
      },
      attemptLogin(form) {
        const popup = SystemMessages.popup;
        if (host.kit.appState.device_offline === true) return Popup.alert(popup.login_not_online);
        if (!form.email) return Popup.alert(popup.login_enter_email);
        if (!form.password) return Popup.alert(popup.login_enter_password);
        return host.kit.signIn(form.email, form.password, { fromForm: true }).then((ok) => {
          if (ok && modal) modal.close();
        });
      },
      facebookLogin() {
        // The sign-in screen knows every answer of the Facebook sign-in; the modal leads there.
        if (modal) modal.close();
        seen();
        host.root.goPage('/welcome/login');
      },
      facebookSignup() {
        if (modal) modal.close();
        leave('/welcome/signup/');
      },
      chooseProfilePicture() {
        Popup.alert({
          title: 'Profile Photo',
          template: 'You can choose your picture once you have signed in, from your profile.',
        });
      },
      async tryRegister(record) {
        const made = await host.services.User.register(record);
        if (!made.success) {
          const text =
            (made.messages || []).join(' ') || 'Your account could not be created. Please try again.';
          Popup.alert({ title: 'Sign Up', template: text });
          return false;
        }
        seen();
        const signedIn = await host.kit.signIn(record.email, record.password);
        if (signedIn && modal) modal.close();
        return signedIn;
      },
    });
    return scope;
  });
}
