import { computed, reactive } from 'vue';

// The sign-up modal's form: its record, which fields the member has touched, and the messages each
// field shows. The account itself is created by the delivered logic's `tryRegister`.

export interface SignupRecord {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  password2: string;
  promo_code: string;
  agreement: boolean;
}

export type SignupField = 'first_name' | 'last_name' | 'email' | 'password' | 'password2' | 'agreement';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 6;

/** The message of every field that is wrong now, in the form's order. */
export function signupErrors(r: SignupRecord): Partial<Record<SignupField, string>> {
  const out: Partial<Record<SignupField, string>> = {};
  if (!r.first_name.trim()) out.first_name = 'First Name is required';
  if (!r.last_name.trim()) out.last_name = 'Last Name is required';
  if (!r.email.trim()) out.email = 'Email Address is required';
  else if (!EMAIL.test(r.email.trim())) out.email = 'Email you entered is incorrect';
  if (!r.password) out.password = 'Password is required';
  else if (r.password.length < MIN_PASSWORD) out.password = 'Password need to be 6 characters or longer';
  if (r.password2 !== r.password) out.password2 = 'Passwords do not match';
  if (!r.agreement) out.agreement = 'You must agree to the Terms and Conditions';
  return out;
}

export type FooterState = 'register' | 'errors' | 'busy' | 'done';

export function signupForm(tryRegister: (record: SignupRecord) => Promise<unknown>) {
  const record = reactive<SignupRecord>({
    first_name: '',
    last_name: '',
    phone: '',
    email: '',
    password: '',
    password2: '',
    promo_code: '',
    agreement: false,
  });
  const touched = reactive(new Set<SignupField>());
  const state = reactive({ submitted: false, busy: false, done: false });
  const errors = computed(() => signupErrors(record));

  /** A field's message shows once it was touched, or after a submit attempt. */
  const messageOf = (field: SignupField): string | undefined =>
    touched.has(field) || state.submitted ? errors.value[field] : undefined;
  // The agreement's message waits for a submit attempt.
  const agreementMessage = computed(() => (state.submitted ? errors.value.agreement : undefined));
  const shownErrors = computed(() =>
    (Object.keys(errors.value) as SignupField[])
      .filter((f) => (f === 'agreement' ? state.submitted : messageOf(f)))
      .map((f) => errors.value[f]!),
  );
  const footer = computed<FooterState>(() => {
    if (state.done) return 'done';
    if (state.busy) return 'busy';
    return state.submitted && Object.keys(errors.value).length ? 'errors' : 'register';
  });

  async function submit(): Promise<void> {
    if (state.busy || state.done) return;
    state.submitted = true;
    if (Object.keys(errors.value).length) return;
    state.busy = true;
    let ok: boolean;
    try {
      ok = (await tryRegister({ ...record, email: record.email.trim() })) === true;
    } catch {
      ok = false;
    }
    state.busy = false;
    state.done = ok;
  }

  return {
    record,
    touch: (field: SignupField) => void touched.add(field),
    messageOf,
    agreementMessage,
    shownErrors,
    footer,
    submit,
  };
}
