/** Build-time settings shared by the login, registration, password-request and password-reset screens. */
export const AccountFormSettings = {
  /** The sign-in method named in every session operation. */
  strategy: 'email',
  /** Wait before following the redirect of a result, in ms. */
  redirectDelay: 500,
  showMessages: { success: true, error: true },
  validation: {
    email: { required: true },
    password: { required: true, minLength: 4, maxLength: 50 },
    fullName: { required: false, minLength: 4, maxLength: 50 },
  },
} as const;
