/*
 * Composes the account mails as plain data, leaving the sending to the mailer. Each function puts
 * its code or link into the text and repeats it as `secret`, the field the mailer logs in
 * development.
 */
import type { Mail } from './mailer.ts';

/**
 * Opens with its own blank line, so it is appended straight after the last sentence.
 */
const SIGNATURE = '\n\nCet e-mail a été envoyé automatiquement par Quelmi, merci de ne pas y répondre.';

/**
 * The 15 minutes are only words here: if the code's lifetime changes, this text must follow.
 */
export function validationCodeMail(to: string, code: string): Mail {
  return {
    to,
    secret: code,
    subject: `${code} : votre code de validation Quelmi`,
    text:
      `Bonjour,\n\nVoici votre code de validation : ${code}\n\n` +
      `Saisissez-le dans l’application pour activer votre compte. Il est valable 15 minutes.` +
      `\n\nSi vous n’avez pas créé de compte Quelmi, ignorez cet e-mail.${SIGNATURE}`,
  };
}

export function deletionCodeMail(to: string, code: string): Mail {
  return {
    to,
    secret: code,
    subject: `${code} : code de suppression de votre compte Quelmi`,
    text:
      `Bonjour,\n\nVous avez demandé la suppression de votre compte Quelmi. Voici votre code de confirmation : ${code}\n\n` +
      `Il est valable 15 minutes. Une fois le compte supprimé, vos données personnelles sont effacées.` +
      `\n\nSi vous n’êtes pas à l’origine de cette demande, ignorez cet e-mail et changez votre mot de passe.${SIGNATURE}`,
  };
}

/**
 * The link stays out of the subject, unlike the codes of the other mails.
 */
export function resetPasswordMail(to: string, link: string): Mail {
  return {
    to,
    secret: link,
    subject: 'Réinitialisation de votre mot de passe Quelmi',
    text:
      `Bonjour,\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable 1 heure, une seule fois) :\n\n${link}\n\n` +
      `Si vous n’avez pas demandé de réinitialisation, ignorez cet e-mail : votre mot de passe reste inchangé.${SIGNATURE}`,
  };
}
