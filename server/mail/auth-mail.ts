import type { Mailer } from './mailer.ts';

/** The authentication service's messages, each handed the link it carries. */
export interface AuthNotifiers {
  confirmation(email: string, link: string): void;
  recovery(email: string, link: string): void;
}

// People read these before they have chosen a language in the app: French first, then English.
export function confirmationMessage(link: string) {
  return {
    subject: 'Tavelune : confirmez votre adresse e-mail / Confirm your e-mail address',
    text: [
      'Bienvenue sur Tavelune ! Ouvrez ce lien pour confirmer votre adresse e-mail :',
      link,
      '',
      'Welcome to Tavelune! Open this link to confirm your e-mail address:',
      link,
      '',
      'Le lien est valable 24 heures. / The link is valid for 24 hours.',
    ].join('\n'),
  };
}

export function recoveryMessage(link: string) {
  return {
    subject: 'Tavelune : choisir un nouveau mot de passe / Choose a new password',
    text: [
      'Ouvrez ce lien pour choisir un nouveau mot de passe :',
      link,
      '',
      'Open this link to choose a new password:',
      link,
      '',
      'Le lien sert une seule fois et expire dans une heure. Si vous n’avez rien demandé, ignorez ce message.',
      'The link works once and expires in one hour. If you did not ask for it, ignore this message.',
    ].join('\n'),
  };
}

/**
 * Messages go out after the answer: a request naming an address with an account answers as fast
 * as one naming an unknown address, and a relay that fails is logged, never shown to the caller.
 */
export function mailingNotifiers(mailer: Mailer, onError: (error: unknown) => void): AuthNotifiers {
  const send = (to: string, message: { subject: string; text: string }) => {
    mailer.send({ to, ...message }).catch(onError);
  };
  return {
    confirmation: (email, link) => send(email, confirmationMessage(link)),
    recovery: (email, link) => send(email, recoveryMessage(link)),
  };
}

/**
 * Without a relay, a local server prints the links on its own console, straight to standard
 * output: the request log never sees links that sign people in.
 */
export function consoleNotifiers(print: (line: string) => void = (line) => console.log(line)): AuthNotifiers {
  return {
    confirmation: (email, link) => print(`[auth] Confirm the e-mail address ${email} by opening ${link}`),
    recovery: (email, link) => print(`[auth] Choose a new password for ${email} by opening ${link}`),
  };
}
