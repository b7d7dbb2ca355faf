import { Directive, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import type { AccountFields, FieldState } from './account-fields';

/**
 * An outlined account-form field: its colour, its length limit, the message of its first broken rule (Ionic shows it
 * once the field is invalid and has been left) and, for a field that repeats another, the mismatch.
 */
@Directive({
  selector: 'ion-input[appAccountField]',
  host: {
    fill: 'outline',
    'label-placement': 'floating',
    '[class.field-valid]': "state() === 'valid'",
    '[class.field-invalid]': "state() === 'invalid'",
    '[attr.error-text]': 'fields().errorText(key)',
    // Typing stops at the longest value allowed.
    '[attr.maxlength]': 'fields().rules[key]?.maxLength',
    '[attr.helper-text]': 'mismatchText()',
  },
})
export class AccountFieldDirective {
  readonly fields = input.required<AccountFields<string>>({ alias: 'appAccountField' });
  /** The field this one repeats, as a confirmation does. */
  readonly mustEqual = input<string>();
  /** When the colour starts to show: once the value has changed, or once the field has been left. */
  readonly colourFrom = input<'changed' | 'touched'>('changed');

  private readonly control = inject(NgControl);

  protected get key(): string {
    return String(this.control.name);
  }

  protected state(): FieldState {
    return this.fields().state(this.key, { from: this.colourFrom(), mustEqual: this.mustEqual() });
  }

  protected mismatchText(): string | undefined {
    const other = this.mustEqual();
    return other === undefined ? undefined : this.fields().mismatchText(this.key, other);
  }
}
