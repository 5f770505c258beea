/*
 * Holds the spoken names of the member card's buttons in French, English and Spanish. The texts
 * are plain constants, so they are at hand as soon as the card is built, and the card picks one
 * set by the current language code.
 */
import type { LanguageCode } from '../../app/services/language';

/** Names of the card's icon-only buttons, read out by screen readers. */
export interface ActionLabels {
  actions: string;
  call: string;
  email: string;
  website: string;
  route: string;
  linkedin: string;
  addFavourite: string;
  removeFavourite: string;
  enlargePhoto: string;
  moreSkills: string;
  fewerSkills: string;
}

const ENGLISH: ActionLabels = {
  actions: 'Contact',
  call: 'Call',
  email: 'Send an e-mail',
  website: 'Open the web site',
  route: 'Directions',
  linkedin: 'LinkedIn profile',
  addFavourite: 'Add to favorites',
  removeFavourite: 'Remove from favorites',
  enlargePhoto: 'Photo (tap twice to enlarge)',
  moreSkills: 'Show all skills',
  fewerSkills: 'Show fewer skills',
};

/**
 * The `Record` type makes the compiler demand a full set for each `LanguageCode`: a new language,
 * or a new field in `ActionLabels`, does not compile until its texts are added here. The card
 * falls back to the `fr` entry while no language is known.
 */
export const ACTION_LABELS: Record<LanguageCode, ActionLabels> = {
  fr: {
    actions: 'Contacter',
    call: 'Appeler',
    email: 'Envoyer un e-mail',
    website: 'Ouvrir le site web',
    route: 'Itinéraire',
    linkedin: 'Profil LinkedIn',
    addFavourite: 'Ajouter aux favoris',
    removeFavourite: 'Retirer des favoris',
    enlargePhoto: 'Photo (touchez deux fois pour agrandir)',
    moreSkills: 'Afficher toutes les compétences',
    fewerSkills: 'Afficher moins de compétences',
  },
  en: ENGLISH,
  es: {
    actions: 'Contactar',
    call: 'Llamar',
    email: 'Enviar un correo electrónico',
    website: 'Abrir el sitio web',
    route: 'Cómo llegar',
    linkedin: 'Perfil de LinkedIn',
    addFavourite: 'Añadir a favoritos',
    removeFavourite: 'Quitar de favoritos',
    enlargePhoto: 'Foto (toque dos veces para ampliar)',
    moreSkills: 'Mostrar todas las competencias',
    fewerSkills: 'Mostrar menos competencias',
  },
};
