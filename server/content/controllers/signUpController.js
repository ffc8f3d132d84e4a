// The sign-up funnel, delivered by the program server: the steps of its configuration, each with its
// template; the e-mail check, the names, the password rules and the terms; then the account, the
// sign-in and the member's first screen (the order step when a product was chosen and the app has it).
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The order screen's path holds one quantity for each of these products, in this order.
const ORDER_SLOTS = ['tavlo', 'pexin', 'quendachoc', 'quendavan'];
const IN_USE = 'An account with this email already exists. Please log in instead.';

export default function install(host) {
  const { reactive } = host.kit;
  const { SignupService, Facebook, Popup, SystemMessages } = host.services;

  host.register.controller('signUpController', function signUpController() {
    const templates = {};
    const app = host.kit.appState;
    const offline = () => {
      if (app.device_offline !== true) return false;
      Popup.alert(SystemMessages.popup.login_not_online);
      return true;
    };

    async function loadFunnel() {
      const config = await SignupService.getSignupConfig();
      const order = config.success && config.data && config.data.funnel && config.data.funnel.template_order;
      if (!Array.isArray(order) || order.length === 0) return false;
      const answers = await Promise.all(order.map((name, i) => SignupService.getMobileTemplate(i, name)));
      if (answers.some((a) => !a.result.success || typeof a.result.data !== 'string')) return false;
      for (const a of answers) templates[order[a.index]] = a.result.data;
      s.enrollment.terms_url = typeof config.data.terms_url === 'string' ? config.data.terms_url : '';
      s.enrollment.funnel.template_order = order;
      s.enrollment_loaded = true;
      return true;
    }

    const step = (delta) => {
      s.error = '';
      const last = s.enrollment.funnel.template_order.length - 1;
      s.enrollment.funnel.steps_current_index = Math.max(
        0,
        Math.min(last, s.enrollment.funnel.steps_current_index + delta),
      );
    };

    /** After the account: on to the order step with one of the chosen product, else home. */
    const landing = () => {
      const slot = ORDER_SLOTS.indexOf(String(app.order_product || '').toLowerCase());
      if (!app.order_product) return '/home/login';
      const order = '/order/' + ORDER_SLOTS.map((_, i) => (i === slot ? 1 : 0)).join('/');
      return host.root.canGoPage(order) ? order : '/home/login';
    };

    async function signIn(username, password) {
      const ok = await host.kit.signIn(username, password);
      // The shared steps went to "/home/login"; a chosen product leads on from there.
      const next = landing();
      if (ok && next !== '/home/login') host.root.goPage(next);
      return ok;
    }

    const s = reactive({
      enrollment: { funnel: { template_order: [], steps_current_index: 0 }, terms_url: '' },
      enrollment_loaded: false,
      form: {
        email: app.enrollment_email || '',
        first_name: '',
        last_name: '',
        phone: '',
        password: '',
        password2: '',
        promo_code: '',
        agreement: false,
      },
      error: '',
      busy: false,
      facebook_available: Facebook.available,
      ready: null,
      getTemplateHTML: (name) => templates[name] || '',
      goPage: (path) => host.root.goPage(path),
      back: () => step(-1),
      async checkEmail() {
        const email = s.form.email.trim();
        if (!email) return (s.error = 'Email Address is required');
        if (!EMAIL.test(email)) return (s.error = 'Email you entered is incorrect');
        if (offline()) return;
        s.busy = true;
        const inUse = await SignupService.checkEmail(email);
        s.busy = false;
        if (inUse === undefined)
          return (s.error = 'We could not check your email address. Please try again.');
        if (inUse) return (s.error = IN_USE);
        s.form.email = email;
        SignupService.createEmailListContact(email);
        step(1);
      },
      saveNames() {
        if (!s.form.first_name.trim()) return (s.error = 'First Name is required');
        if (!s.form.last_name.trim()) return (s.error = 'Last Name is required');
        step(1);
      },
      savePassword() {
        if (!s.form.password) return (s.error = 'Password is required');
        if (s.form.password.length < 6) return (s.error = 'Password need to be 6 characters or longer');
        if (s.form.password !== s.form.password2) return (s.error = 'Passwords do not match');
        step(1);
      },
      openTerms() {
        if (s.enrollment.terms_url) host.root.goAppBrowser(s.enrollment.terms_url);
      },
      async register() {
        if (s.busy) return;
        if (!s.form.agreement) return (s.error = 'You must agree to the Terms and Conditions');
        if (offline()) return;
        s.error = '';
        s.busy = true;
        const made = await host.services.User.register({ ...s.form });
        if (!made.success) {
          s.busy = false;
          s.error = (made.messages || []).join(' ') || 'Your account could not be created. Please try again.';
          return;
        }
        const ok = await signIn(s.form.email, s.form.password);
        s.busy = false;
        if (!ok) s.error = 'Your account was created. Please log in.';
      },
      async facebookSignup() {
        if (offline()) return;
        s.busy = true;
        host.Loading.show('templates/directives/loading/verifying_facebook', { hideOnStateChange: true });
        const answer = await Facebook.Signup();
        host.Loading.hide();
        s.busy = false;
        if (answer.success) return signIn(answer.credentials.username, answer.credentials.password);
        const text =
          typeof answer.message === 'string' && answer.message ? answer.message : 'Facebook sign-up failed.';
        s.error = answer.email_exists ? IN_USE : text;
      },
    });
    s.ready = loadFunnel();
    return s;
  });
}
