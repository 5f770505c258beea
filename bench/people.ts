/**
 * Directory records shaped like the demo server's list answers (same keys, same kinds of
 * values, about 700 bytes of JSON each), generated without a database so that any size can be
 * benchmarked. Deterministic: the same count gives the same people.
 */
import { base, Faker, fr } from '@faker-js/faker';

import type { MemberRecord } from '../src/shared/member-record';

const SKILLS = [
  'Audit',
  'Coaching',
  'Commercial',
  'Communication / évènement',
  'Financement de projets',
  'Gestion / Finance',
  'Innovation / R&D',
  'Juridique',
  'Levée de fonds',
  'Management / RH',
  'Marketing Digital',
  'Stratégie & Croissance',
  'Sureté / Traçabilité',
];
/**
 * Values that name no skill, including an empty one, mixed into some of the skill lists below.
 */
const FILLERS = ['Oui', 'Non', 'Non renseigné', ''];
const EXPERIENCES = [
  'Aéronautique',
  'Agroalimentaire',
  'Banque / Assurance / Finance',
  'BTP / Construction / Immobilier',
  'Café Hôtel Restaurant',
  'Digital',
  'Industrie manufacturière',
  'Santé',
  'Transport / Logistique',
];
const SECTORS = [
  'Construction',
  'Commerce',
  'Information et communication',
  'Activités financières et d\u2019assurance',
  'Hébergement et restauration',
  'Activités spécialisées, scientifiques et techniques',
];
const FUNCTIONS = ['Gérant', 'Président', 'Directrice générale', 'Fondateur', 'Associée'];

/**
 * NFD splits an accented letter into its base letter and a mark, and the mark is then removed, so
 * the letter survives the a-z filter. "Élan & Fils" becomes "elan-fils". Text without any Latin
 * letter or digit gives an empty string.
 */
const slug = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function serverLikePeople(count: number, dept = '38'): MemberRecord[] {
  // A new generator with a fixed seed is made at each call, and people are drawn one after
  // another, so a shorter list equals the start of a longer one. Adding, removing or moving a draw
  // changes the values that follow it.
  const f = new Faker({ locale: [fr, base], seed: 7 });
  return Array.from({ length: count }, (_, i) => {
    const prenom = f.person.firstName();
    const nom = f.person.lastName();
    const entreprise = f.company.name();
    const domain = `${slug(entreprise).slice(0, 24) || 'entreprise'}.fr`;
    const kind = i % 4 === 0 ? 'laureat' : 'membre';
    const skills = f.helpers.arrayElements(SKILLS, { min: 1, max: 5 });
    // Records 0, 3, 6 and so on get a filler right after their first skill. An empty filler leaves
    // a gap once joined, as in "Audit;;Coaching".
    if (i % 3 === 0) skills.splice(1, 0, f.helpers.arrayElement(FILLERS));
    // The fields depending on i follow fixed shares: seven in ten have an office number, and one
    // in seven has no photo. The index in the email keeps addresses distinct when names repeat.
    // Record 20 is a laureat with promotion 2010, while record 21 is a membre with an empty one.
    return {
      _id: f.string.hexadecimal({ length: 24, casing: 'lower', prefix: '' }),
      nom,
      prenom,
      entreprise,
      fonction: f.helpers.arrayElement(FUNCTIONS),
      email: `${slug(prenom)}.${slug(nom)}${i}@${domain}`,
      telephone_pro: i % 10 < 7 ? f.phone.number({ style: 'national' }) : '',
      portable_pro: i % 10 < 8 ? f.phone.number({ style: 'national' }) : '',
      adresse: f.location.streetAddress(),
      code_postal: f.location.zipCode('38###'),
      ville: f.location.city(),
      site_web: i % 2 === 0 ? `https://www.${domain}` : '',
      linkedin:
        i % 2 === 1 ? `https://www.linkedin.com/in/${slug(prenom)}-${slug(nom)}-${i % 900}` : '',
      photo: i % 7 === 0 ? '' : f.string.hexadecimal({ length: 24, casing: 'lower', prefix: '' }),
      competences: skills.join(';'),
      experiences: f.helpers.arrayElements(EXPERIENCES, { min: 0, max: 3 }).join(';'),
      sect_activite: f.helpers.arrayElements(SECTORS, { min: 1, max: 2 }),
      promotion: kind === 'laureat' ? String(2008 + (i % 18)) : '',
      collection: kind,
      dept,
      dept_libelle: 'Calbrune Isère',
      departement_libelle: 'Calbrune Isère',
    };
  });
}
