// Every text the demo server sends, in both languages of the academy.

export type Lang = 'en' | 'fr';

/** A text in both languages; also the shape of the language maps sent for titles. */
export interface LangText {
  en: string;
  fr: string;
}

/**
 * Both arguments are plain strings, so the compiler does not notice when they are swapped: English
 * comes first.
 */
export function t(en: string, fr: string): LangText {
  return { en, fr };
}

/** A text as the reader gets it: a seeded one in the reader's language, one typed in the app as typed. */
export function inLang(text: string | LangText, lang: Lang): string {
  // Text typed by a user exists in one language only, so a plain string ignores `lang`.
  return typeof text === 'string' ? text : text[lang];
}

/**
 * Names in braces are filled in by `msg` from its `params`, and the compiler does not check that a
 * caller passes them. Each placeholder has to be spelt alike in the English and the French text.
 * `satisfies` checks the shape of the entries and still keeps their exact keys.
 */
const MESSAGES = {
  unauthenticated: t(
    'You are not signed in, or your session has ended.',
    "Vous n'êtes pas connecté, ou votre session a pris fin.",
  ),
  forbidden: t('You are not allowed to do this.', "Vous n'avez pas le droit de faire cela."),
  enrollmentNotYours: t(
    'This enrolment belongs to another account.',
    'Cette inscription appartient à un autre compte.',
  ),
  notFound: t('The requested resource was not found.', 'La ressource demandée est introuvable.'),
  lessonNotFound: t('This lesson does not exist in this course.', "Cette leçon n'existe pas dans ce cours."),
  fileNotFound: t('This file does not exist for this lesson.', "Ce fichier n'existe pas pour cette leçon."),
  lessonLocked: t(
    'This lesson is in a week that is still locked.',
    'Cette leçon fait partie d’une semaine encore verrouillée.',
  ),
  validation: t('Some fields are not valid.', 'Certains champs ne sont pas valides.'),
  badRequest: t('The request could not be read.', 'La requête est illisible.'),
  tooLarge: t('The request is too large.', 'La requête est trop volumineuse.'),
  unsupportedType: t('This type of content is not accepted.', "Ce type de contenu n'est pas accepté."),
  serverError: t(
    'Something went wrong on the server. Please try again later.',
    'Une erreur est survenue sur le serveur. Réessayez plus tard.',
  ),
  simulatedFailure: t(
    'The server could not handle this request (status {status}).',
    "Le serveur n'a pas pu traiter cette requête (statut {status}).",
  ),
  invalidCredentials: t(
    'These credentials do not match our records.',
    'Ces identifiants ne correspondent à aucun compte.',
  ),
  invalidCode: t(
    'This code is not valid. Check your authenticator app and try again.',
    "Ce code n'est pas valide. Vérifiez votre application d'authentification et réessayez.",
  ),
  tooManyCodes: t(
    'Too many wrong codes. For your security, signing in to this account is blocked for a while. Try again in {minutes} min.',
    'Trop de codes erronés. Par sécurité, la connexion à ce compte est bloquée pour un moment. Réessayez dans {minutes} min.',
  ),
  challengeExpired: t(
    'This sign-in attempt has expired. Please sign in again.',
    'Cette tentative de connexion a expiré. Connectez-vous à nouveau.',
  ),
  required: t('The {field} field is required.', 'Le champ {field} est obligatoire.'),
  mustBeText: t('The {field} field must be a text.', 'Le champ {field} doit être un texte.'),
  email: t('Enter a valid email address.', 'Saisissez une adresse e-mail valide.'),
  tooShort: t(
    'The {field} field must have at least {min} characters.',
    'Le champ {field} doit contenir au moins {min} caractères.',
  ),
  tooLong: t(
    'The {field} field may not have more than {max} characters.',
    'Le champ {field} ne peut pas dépasser {max} caractères.',
  ),
  phone: t(
    'Enter a phone number with digits, spaces and an optional leading +.',
    'Saisissez un numéro avec des chiffres, des espaces et éventuellement un + au début.',
  ),
  oneOf: t('The {field} field must be one of: {values}.', 'Le champ {field} doit valoir : {values}.'),
  code: t('Enter the 6 digits.', 'Saisissez les 6 chiffres.'),
  date: t(
    'The {field} field must be a date and time in ISO 8601 form.',
    'Le champ {field} doit être une date et heure au format ISO 8601.',
  ),
  bodyObject: t('The request body must be a JSON object.', 'Le corps de la requête doit être un objet JSON.'),
  number: t(
    'The {field} field must be a whole number between {min} and {max}.',
    'Le champ {field} doit être un nombre entier entre {min} et {max}.',
  ),
} satisfies Record<string, LangText>;

/**
 * Taken from the table, so a misspelt key is a compile error. Annotating MESSAGES as a Record
 * would widen this type to any string.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * A LangText value is for words that differ between the languages, such as the labels from
 * `fieldLabel`; numbers and strings go into both texts unchanged.
 */
type Param = string | number | LangText;

/** The message `key` in both languages, with its "{name}" placeholders filled in. */
export function msg(key: MessageKey, params: Record<string, Param> = {}): LangText {
  // For `tooShort` with `field` set to fieldLabel('password') and `min` to 8, the English text
  // becomes "The password field must have at least 8 characters." and the French one "Le champ mot
  // de passe doit contenir au moins 8 caractères." The replacement is a function, so a "$" in a
  // value has no special meaning, and inserted text is not searched for placeholders again.
  const fill = (text: string, lang: Lang) =>
    text.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const value = params[name];
      // A placeholder without a value stays visible as "{name}". The test is for undefined only,
      // so 0 and an empty string are filled in.
      if (value === undefined) return whole;
      return typeof value === 'object' ? value[lang] : String(value);
    });
  const base = MESSAGES[key];
  // Builds a new pair on each call; the shared entry in MESSAGES is not changed.
  return { en: fill(base.en, 'en'), fr: fill(base.fr, 'fr') };
}

/**
 * The keys are field names as the code uses them, and the labels are lower case because they stand
 * in the middle of a sentence.
 */
const FIELD_LABELS: Record<string, LangText> = {
  email: t('email', 'e-mail'),
  password: t('password', 'mot de passe'),
  name: t('name', 'nom'),
  phone: t('phone', 'téléphone'),
  city: t('city', 'ville'),
  bio: t('about me', 'à propos de moi'),
  lang: t('language', 'langue'),
  status: t('status', 'statut'),
  code: t('code', 'code'),
  deviceName: t('device name', "nom de l'appareil"),
};

/** How a field is named inside a message; the field's own name when it has no label. */
export function fieldLabel(field: string): LangText {
  // An unlabelled field reads the same in both languages: "foo" gives "foo" twice.
  return FIELD_LABELS[field] ?? t(field, field);
}

/** The language asked for by an Accept-Language header: French for any "fr" tag first in the list, else English. */
export function langFromHeader(header: string | string[] | undefined): Lang {
  // A header that arrives as a list counts by its first value, and a missing one becomes an empty
  // text, which ends as English.
  const text = Array.isArray(header) ? (header[0] ?? '') : (header ?? '');
  // "fr-CA,fr;q=0.9,en;q=0.8" is cut to "fr-CA", loses any weight after a semicolon and becomes
  // "fr-ca". Only the position counts, so "en,fr;q=0.9" gives English.
  const first = text.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  // The hyphen matters: a bare "fr" prefix would also match other languages, such as "frr".
  return first === 'fr' || first.startsWith('fr-') ? 'fr' : 'en';
}
