// French texts. Both tables hold the same keys in the same order, with the same placeholders.
import { websiteDomain } from './config';

/**
 * Supplies the French texts, which `Strings.load('fr')` imports on demand and `Strings.of` then
 * consults before any English table. The loader recognises this module by its export name `fr`, so
 * renaming the export would leave the French table unset after a load. The declared type accepts
 * any string as a key, so the compiler does not notice a missing or misspelt one; such a lookup
 * shows the English text, or the key itself when no loaded table has it. Names in braces are
 * matched literally by the lookup and stay untranslated: '{n} semaines' needs a param called `n`.
 */
export const fr: Readonly<Record<string, string>> = {
  'app.name': 'Omivara',

  'common.retry': 'Réessayer',
  'common.cancel': 'Annuler',
  'common.save': 'Enregistrer',
  'common.continue': 'Continuer',
  'common.back': 'Retour',
  'common.loading': 'Chargement…',
  'common.free': 'Gratuit',
  'common.weeks': '{n} semaines',
  'common.week': 'Semaine {n}',
  'common.lessons': '{n} leçons',
  'common.minutes': '{n} min',

  'error.network':
    'Impossible de joindre Omivara. Vérifiez votre connexion internet (Wi-Fi ou données mobiles) et réessayez.',
  'error.timeout': 'Le serveur a mis trop de temps à répondre. Réessayez.',
  'error.unknown': 'Une erreur s’est produite. Réessayez.',
  'error.session': 'Votre session a pris fin. Veuillez vous reconnecter.',

  'setup.title': 'Connectez-vous à votre centre de formation',
  'setup.lead': `L’application se connecte normalement à ${websiteDomain} toute seule. N’utilisez une autre adresse que si le bureau vous le demande.`,
  'setup.useOnline': `Utiliser ${websiteDomain}`,
  'setup.onlineFailed': `Impossible de joindre ${websiteDomain}. Vérifiez votre connexion internet et réessayez.`,
  'setup.orOther': 'Ou connectez-vous à un autre serveur :',
  'setup.address': 'Adresse du serveur',
  'setup.addressHint': 'Exemple : 192.168.1.165 au bureau',
  'setup.advanced': 'Avancé',
  'setup.apiUrl': 'Adresse de l’API',
  'setup.webUrl': 'Adresse du site web',
  'setup.connect': 'Se connecter',
  'setup.required': 'Saisissez l’adresse du serveur.',
  'setup.failed': 'Aucun serveur Omivara n’a répondu à cette adresse.',

  'login.title': 'Connexion',
  'login.lead': 'Utilisez l’e-mail et le mot de passe de votre compte Omivara.',
  'login.email': 'E-mail',
  'login.password': 'Mot de passe',
  'login.submit': 'Se connecter',
  'login.forgot': 'Mot de passe oublié ?',
  'login.register': 'Créer un compte',
  'login.changeServer': 'Changer de serveur',
  'login.showPassword': 'Afficher le mot de passe',
  'login.hidePassword': 'Masquer le mot de passe',

  'field.required': 'Ce champ est obligatoire.',
  'field.email': 'Saisissez une adresse e-mail valide.',
  'field.passwordMin': 'Utilisez au moins 8 caractères, avec des lettres et des chiffres.',
  'field.passwordMatch': 'Les deux mots de passe ne sont pas identiques.',
  'field.code': 'Saisissez les 6 chiffres.',

  'verify.title': 'Confirmez votre e-mail',
  'verify.lead': 'Nous avons envoyé un code à 6 chiffres à {email}. Saisissez-le ici.',
  'verify.code': 'Code à 6 chiffres',
  'verify.signOut': 'Utiliser un autre compte',

  'twofactor.title': 'Deuxième étape',
  'twofactor.lead': 'Saisissez le code à 6 chiffres de votre application d’authentification.',
  'twofactor.setup':
    'Ce compte doit d’abord configurer son application d’authentification sur le site web d’Omivara.',

  'forgot.title': 'Réinitialiser votre mot de passe',
  'forgot.lead':
    'Saisissez votre e-mail. Si un compte existe, nous envoyons un lien pour choisir un nouveau mot de passe. Ouvrez le lien sur un téléphone ou un ordinateur.',

  'staff.title': 'Ce compte s’utilise sur le site web',
  'staff.lead':
    'Ce compte s’utilise sur le site web d’Omivara, sur un ordinateur. Les stagiaires et les formateurs utilisent l’application.',
  'staff.signOut': 'Se déconnecter',

  'nav.home': 'Accueil',
  'nav.catalog': 'Formations',
  'nav.myCourses': 'Mes cours',
  'nav.notifications': 'Alertes',
  'nav.profile': 'Profil',

  'home.hello': 'Bonjour, {name}',

  'level.foundation': 'Fondamental',
  'level.practitioner': 'Praticien',
  'level.professional': 'Professionnel',

  'profile.language': 'Langue',
  'profile.english': 'English',
  'profile.french': 'Français',
  'profile.server': 'Serveur',
  'profile.changeServer': 'Changer de serveur',
  'profile.signOut': 'Se déconnecter',

  'trainer.work': 'Mon travail',
  'trainer.hello': 'Bonjour {name}',

  'grade.queue': 'Correction',
  'tdisc.tab': 'Questions',
  'cls.tab': 'Classes',
};
