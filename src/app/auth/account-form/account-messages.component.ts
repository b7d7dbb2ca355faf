import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { AccountSubmission } from './account-submission';

/**
 * The error and success boxes of an account form. A screen may give one fixed line that stands for
 * every entry, or none to show each entry's own text; without a success title there is no success box.
 */
@Component({
  selector: 'app-account-messages',
  templateUrl: './account-messages.component.html',
  styleUrl: './account-messages.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountMessagesComponent {
  readonly submission = input.required<AccountSubmission<string>>();
  readonly errorTitle = input.required<string>();
  readonly errorLine = input<string>();
  readonly successTitle = input<string>();
  readonly successLine = input<string>();
}
