import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import { map } from 'rxjs';
import { AccountFormSettings } from './account-form-settings';

const { password, fullName } = AccountFormSettings.validation;

// Angular anchors a text pattern at both ends, so the whole value must match.
/** Something, "@", something, a dot, something. */
const EMAIL_WITH_DOT = '.+@.+\\..+';
/** Something, "@", then three characters of any kind: registration accepts an address without a dot. */
const EMAIL_LOOSE = '.+@.+..+';

/** The texts under a field, one per broken rule; `mismatch` is for a field that must repeat another. */
export interface FieldTexts {
  required?: string;
  pattern?: string;
  length?: string;
  mismatch?: string;
}

export interface FieldRule {
  required: boolean;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  texts: FieldTexts;
}

/** How a field is coloured: neutral until shown, then green or red. */
export type FieldState = 'neutral' | 'valid' | 'invalid';

const PASSWORD_LIMITS = { minLength: password.minLength, maxLength: password.maxLength };

export const LOGIN_FIELDS = {
  email: {
    required: true,
    pattern: EMAIL_WITH_DOT,
    texts: { required: 'Merci de renseigner un email.', pattern: "Le email n'est pas valide." },
  },
  password: {
    required: true,
    ...PASSWORD_LIMITS,
    texts: {
      required: 'Le mot de passe est obligatoire.',
      length: `Password should contain from ${password.minLength} to ${password.maxLength} characters`,
    },
  },
} satisfies Record<string, FieldRule>;

export const REGISTER_FIELDS = {
  fullName: {
    required: fullName.required,
    minLength: fullName.minLength,
    maxLength: fullName.maxLength,
    texts: {
      length: `Le prenom et nom doit contenir entre ${fullName.minLength} et ${fullName.maxLength} caractères.`,
    },
  },
  email: {
    required: true,
    pattern: EMAIL_LOOSE,
    texts: { required: 'Le email est obligatoire', pattern: 'Le email est invalide.' },
  },
  password: {
    required: true,
    ...PASSWORD_LIMITS,
    texts: {
      required: 'Le mot de passe est obligatoire',
      length: `Le mot de passe doit contenir entre ${password.minLength} à ${password.maxLength} caractères.`,
    },
  },
  confirmPassword: {
    required: true,
    texts: { required: 'Le mot de passe est obligatoire', mismatch: 'Les deux mot de passe ne concordent pas.' },
  },
} satisfies Record<string, FieldRule>;

export const REQUEST_PASSWORD_FIELDS = {
  email: {
    required: true,
    pattern: EMAIL_WITH_DOT,
    texts: { required: 'Le email est obligatoire.', pattern: 'Le email est invalide.' },
  },
} satisfies Record<string, FieldRule>;

export const RESET_PASSWORD_FIELDS = {
  password: {
    required: true,
    ...PASSWORD_LIMITS,
    texts: {
      required: 'Le mot de passe est obligatoire.',
      length: `Le mot de passe doit contenir entre ${password.minLength} et ${password.maxLength} caractères.`,
    },
  },
  confirmPassword: {
    required: true,
    texts: {
      required: 'La confirmation est obligatoire.',
      mismatch: 'Les deux mots de passe ne sont pas identiques.',
    },
  },
} satisfies Record<string, FieldRule>;

function validatorsOf(rule: FieldRule): ValidatorFn[] {
  return [
    ...(rule.required ? [Validators.required] : []),
    ...(rule.pattern ? [Validators.pattern(rule.pattern)] : []),
    ...(rule.minLength ? [Validators.minLength(rule.minLength)] : []),
    ...(rule.maxLength ? [Validators.maxLength(rule.maxLength)] : []),
  ];
}

/**
 * The fields of one account form. A field's entry goes into the request only once it has been
 * typed in, and a confirmation that differs from its field is shown but never blocks the form:
 * the service gets both values.
 */
export class AccountFields<K extends string> {
  readonly rules: Record<K, FieldRule>;
  readonly group: FormGroup<Record<K, FormControl<string>>>;
  /** Whether every rule holds, as a signal so that screens and their parts redraw when it changes. */
  readonly valid: Signal<boolean>;
  private readonly controls: Record<K, FormControl<string>>;

  constructor(rules: Record<K, FieldRule>) {
    this.rules = rules;
    const controls = {} as Record<K, FormControl<string>>;
    for (const key of Object.keys(rules) as K[]) {
      controls[key] = new FormControl('', { nonNullable: true, validators: validatorsOf(rules[key]) });
    }
    this.controls = controls;
    this.group = new FormGroup(controls);
    // The group lives exactly as long as this object, so its subscription needs no cleanup.
    this.valid = toSignal(this.group.statusChanges.pipe(map(() => this.group.valid)), {
      initialValue: this.group.valid,
      manualCleanup: true,
    });
  }

  control(key: K): FormControl<string> {
    return this.controls[key];
  }

  /** The text of the first broken rule; Ionic shows it once the field is invalid and has been left. */
  errorText(key: K): string | undefined {
    const errors = this.control(key).errors;
    const texts = this.rules[key].texts;
    if (!errors) return undefined;
    if (errors['required']) return texts.required;
    if (errors['pattern']) return texts.pattern;
    if (errors['minlength'] || errors['maxlength']) return texts.length;
    return undefined;
  }

  /** The mismatch text once the field has been left with a value that is not `other`'s. */
  mismatchText(key: K, other: K): string | undefined {
    return this.control(key).touched && this.differs(key, other) ? this.rules[key].texts.mismatch : undefined;
  }

  /** Neutral until the value has changed (or, with `from: 'touched'`, until the field was left). */
  state(key: K, options: { from?: 'changed' | 'touched'; mustEqual?: K } = {}): FieldState {
    const control = this.control(key);
    const shown = options.from === 'touched' ? control.touched : control.dirty;
    if (!shown) return 'neutral';
    const differs = options.mustEqual !== undefined && this.differs(key, options.mustEqual);
    return control.invalid || differs ? 'invalid' : 'valid';
  }

  /** The entries typed in so far, values exactly as typed. */
  typed(): Partial<Record<K, string>> {
    const entries = (Object.keys(this.rules) as K[])
      .filter((key) => this.control(key).dirty)
      .map((key) => [key, this.control(key).value]);
    return Object.fromEntries(entries) as Partial<Record<K, string>>;
  }

  private differs(key: K, other: K): boolean {
    const value = this.control(key).value;
    return value !== '' && value !== this.control(other).value;
  }
}
