/*
 * Checks the rules and texts of the four account forms through `AccountFields`, without any
 * template. Values are set from code, which leaves a control pristine and untouched, so the tests
 * call `markAsDirty` or `markAsTouched` themselves wherever a colour, a mismatch or the typed
 * entries depend on it. The error texts need neither, as they follow from the value alone.
 */
import {
  AccountFields,
  type FieldRule,
  LOGIN_FIELDS,
  REGISTER_FIELDS,
  REQUEST_PASSWORD_FIELDS,
  RESET_PASSWORD_FIELDS,
} from './account-fields';

type Forms = Record<string, Record<string, FieldRule>>;
/**
 * Typed loosely so that the table below can name a form and a field by plain strings.
 */
const FORMS: Forms = {
  login: LOGIN_FIELDS,
  register: REGISTER_FIELDS,
  'request-password': REQUEST_PASSWORD_FIELDS,
  'reset-password': RESET_PASSWORD_FIELDS,
};

const x = (length: number) => 'x'.repeat(length);

describe('account form fields', () => {
  describe('the message under a field', () => {
    // The lengths sit on both sides of the limits: 3 and 51 fail, 4 and 50 pass. `a@bcd` separates
    // the two e-mail patterns: registration takes any three characters after the "@", the other
    // forms need a dot with something on each side. An empty `fullName` gives no message because
    // it is optional and Angular's length validators skip empty values.
    it.each([
      ['login', 'email', '', 'Merci de renseigner un email.'],
      ['login', 'email', 'a@b', "Le email n'est pas valide."],
      ['login', 'email', 'a@bcd', "Le email n'est pas valide."],
      ['login', 'email', 'a@b.c', undefined],
      ['login', 'password', '', 'Le mot de passe est obligatoire.'],
      ['login', 'password', x(3), 'Password should contain from 4 to 50 characters'],
      ['login', 'password', x(4), undefined],
      ['login', 'password', x(50), undefined],
      ['login', 'password', x(51), 'Password should contain from 4 to 50 characters'],
      ['register', 'fullName', '', undefined],
      ['register', 'fullName', x(3), 'Le prenom et nom doit contenir entre 4 et 50 caractères.'],
      ['register', 'fullName', x(50), undefined],
      ['register', 'email', '', 'Le email est obligatoire'],
      ['register', 'email', 'a@bc', 'Le email est invalide.'],
      ['register', 'email', 'a@bcd', undefined],
      ['register', 'password', '', 'Le mot de passe est obligatoire'],
      ['register', 'password', x(3), 'Le mot de passe doit contenir entre 4 à 50 caractères.'],
      ['register', 'confirmPassword', '', 'Le mot de passe est obligatoire'],
      ['request-password', 'email', '', 'Le email est obligatoire.'],
      ['request-password', 'email', 'a@bcd', 'Le email est invalide.'],
      ['request-password', 'email', 'a@b.c', undefined],
      ['reset-password', 'password', '', 'Le mot de passe est obligatoire.'],
      ['reset-password', 'password', x(3), 'Le mot de passe doit contenir entre 4 et 50 caractères.'],
      ['reset-password', 'confirmPassword', '', 'La confirmation est obligatoire.'],
    ])('%s %s "%s" gives %s', (form, key, value, message) => {
      const fields = new AccountFields(FORMS[form]!);
      fields.control(key).setValue(value);
      expect(fields.errorText(key)).toBe(message);
    });
  });

  it.each([
    [REGISTER_FIELDS, 'Les deux mot de passe ne concordent pas.'],
    [RESET_PASSWORD_FIELDS, 'Les deux mots de passe ne sont pas identiques.'],
  ])('tells a differing confirmation once left, exactly compared, without blocking the form', (rules, text) => {
    const fields = new AccountFields<string>(rules);
    // The two passwords differ only in the case of one letter, which must count as a mismatch. The
    // reset form has no `email`, and `patchValue` ignores keys that the group lacks.
    fields.group.patchValue({ email: 'a@b.c', password: 'Secret 1', confirmPassword: 'secret 1' });
    const confirmation = fields.control('confirmPassword');
    expect(fields.mismatchText('confirmPassword', 'password')).toBeUndefined();
    confirmation.markAsTouched();
    expect(fields.mismatchText('confirmPassword', 'password')).toBe(text);
    // The mismatch is no validator error, so the group stays valid while the text shows.
    expect(fields.group.valid).toBe(true);
    // The control remains touched, so the text can only disappear because the values now agree.
    confirmation.setValue('Secret 1');
    expect(fields.mismatchText('confirmPassword', 'password')).toBeUndefined();
  });

  it('colours a field only once it has changed, and a differing confirmation red', () => {
    const fields = new AccountFields(REGISTER_FIELDS);
    expect(fields.state('password')).toBe('neutral');
    fields.control('password').setValue('abc');
    // `state` looks at `dirty` by default; without this call the field would stay neutral despite
    // its short value.
    fields.control('password').markAsDirty();
    expect(fields.state('password')).toBe('invalid');
    fields.control('password').setValue('abcd');
    expect(fields.state('password')).toBe('valid');

    const confirmation = fields.control('confirmPassword');
    // The confirmation's only validator is `required`, so `abce` is valid in itself and turns red
    // purely through `mustEqual`.
    confirmation.setValue('abce');
    confirmation.markAsDirty();
    expect(fields.state('confirmPassword', { mustEqual: 'password' })).toBe('invalid');
    confirmation.setValue('abcd');
    expect(fields.state('confirmPassword', { mustEqual: 'password' })).toBe('valid');
  });

  it('colours the reset confirmation once it has been left, red while empty', () => {
    const fields = new AccountFields(RESET_PASSWORD_FIELDS);
    const options = { from: 'touched', mustEqual: 'password' } as const;
    expect(fields.state('confirmPassword', options)).toBe('neutral');
    fields.control('confirmPassword').markAsTouched();
    // An empty confirmation does not count as differing, so the red comes from the `required`
    // rule.
    expect(fields.state('confirmPassword', options)).toBe('invalid');
  });

  it('sends only the entries that were typed in, an emptied one included', () => {
    const fields = new AccountFields(REGISTER_FIELDS);
    // `confirmPassword` is left alone and must be missing from the result, while `fullName` is
    // dirty with an empty value and must keep its key.
    for (const [key, value] of [
      ['fullName', ''],
      ['email', 'a@bcd'],
      ['password', 'Secret 1'],
    ] as const) {
      fields.control(key).setValue(value);
      fields.control(key).markAsDirty();
    }
    expect(fields.typed()).toEqual({ fullName: '', email: 'a@bcd', password: 'Secret 1' });
  });
});
