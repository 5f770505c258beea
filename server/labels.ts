/**
 * Label tables of the directory's filter form. People store the French labels; the app sends
 * the labels of its display language, so the search maps every label to all its spellings.
 */

export interface LabelEntry {
  /**
   * Either side serves as a lookup key once normalised: "Formation" and "Training" both lead to
   * formation and training.
   */
  fr: string;
  /**
   * May equal the French label, as for "Audit"; the entry then yields a single spelling.
   */
  en: string;
}

/**
 * Labels are matched whole, so the spacing around a slash is part of the key: "Innovation/R&D"
 * would not be found. Rewording a label here leaves records that hold the old text with that text
 * as their only spelling. No label may contain a semicolon, because the directory splits stored
 * skills on it.
 */
export const SKILLS: readonly LabelEntry[] = [
  { fr: 'Associative', en: 'Non-profit / Associative' },
  { fr: 'Audit', en: 'Audit' },
  { fr: 'Business Intelligence', en: 'Business Intelligence' },
  { fr: 'Cession et reprise entreprise', en: 'Business transfer and takeover' },
  { fr: 'Coaching', en: 'Coaching' },
  { fr: 'Commerce Retail Franchise', en: 'Trade / Retail / Franchising' },
  { fr: 'Commercial', en: 'Sales' },
  { fr: 'Communication / évènement', en: 'Communication / events' },
  { fr: 'Entreprise en difficulté', en: 'Company in difficulty' },
  { fr: 'Financement de projets', en: 'Project Financing' },
  { fr: 'Formation', en: 'Training' },
  { fr: 'Gestion / Finance', en: 'Finance / Risk' },
  { fr: 'Gestion/Finance/Risque', en: 'Accounting / Finance' },
  { fr: 'Gestion de patrimoine', en: 'Asset / wealth management' },
  { fr: 'Gouvernance', en: 'Governance' },
  { fr: 'Import / Export / dev international', en: 'Import / Export / International development' },
  { fr: 'Innovation / R&D', en: 'Innovation / R&D' },
  { fr: 'Juridique', en: 'Legal' },
  { fr: 'Levée de fonds', en: 'Fundraising' },
  { fr: 'Management / RH', en: 'Management / HR' },
  { fr: 'Marketing Digital', en: 'Digital Marketing' },
  { fr: 'Marketing', en: 'Marketing' },
  { fr: 'Production', en: 'Production' },
  { fr: 'Propriété intellectuelle', en: 'Intellectual Property' },
  {
    fr: 'QHSE / Certification',
    en: 'QHSE (Quality, Health, Safety & Environment) / Certification',
  },
  { fr: 'RH et Relations entre associés', en: 'Partner Relations / HR' },
  { fr: 'RSE développement durable Impact', en: 'CSR / Sustainable development / Impact' },
  { fr: 'SI / Logiciels', en: 'IT / Software' },
  { fr: 'Stratégie & Croissance', en: 'Strategy & Growth' },
  { fr: 'Supply Chain et Logistique', en: 'Supply Chain and Logistics' },
  { fr: 'Sureté / Traçabilité', en: 'Safety / Traceability' },
];

/**
 * Shares one lookup with SKILLS, just as the directory puts a person's skills and experiences in
 * one list. The rule against semicolons holds here too. Odd spacing and the final "…" of the
 * Deeptech label are part of the key.
 */
export const EXPERIENCES: readonly LabelEntry[] = [
  { fr: 'Aéronautique', en: 'Aeronautics' },
  { fr: 'Agroalimentaire', en: 'Agribusiness' },
  { fr: 'Audit / Conseil', en: 'Audit / Consulting' },
  { fr: 'Banque / Assurance / Finance', en: 'Banking / Insurance / Finance' },
  { fr: 'Beauté / Cosmétique', en: 'Beauty / Cosmetics' },
  { fr: 'BTP / Construction / Immobilier', en: 'Construction / Real Estate' },
  { fr: 'Café Hôtel Restaurant', en: 'Cafe / Hotel / Restaurant' },
  { fr: 'Coaching', en: 'Coaching' },
  { fr: 'Communication', en: 'Communication' },
  { fr: 'Décoration /Agencement / Ameublement', en: 'Decoration / Interior design / Furniture' },
  { fr: 'Deeptech/IA/Biotech…', en: 'Deeptech / IA / Biotech' },
  { fr: 'Digital', en: 'Digital' },
  { fr: 'Distribution', en: 'Distribution / Sales' },
  { fr: 'Ecommerce', en: 'Ecommerce' },
  { fr: 'Edition / Multimédia', en: 'Publishing / Multimedia' },
  { fr: 'Education / Formation', en: 'Education / Training' },
  { fr: 'Energie', en: 'Energy' },
  { fr: 'Grande Distribution', en: 'Retail / Large retailers' },
  { fr: 'Industrie créative', en: 'Creative industry' },
  { fr: 'Industrie manufacturière', en: 'Manufacturing industry' },
  { fr: 'Informatique / Télécom', en: 'IT / Telecom' },
  { fr: 'Juridique', en: 'Legal field' },
  { fr: 'Luxe', en: 'Luxury' },
  { fr: 'Mode textile', en: 'Fashion / Textiles' },
  { fr: 'Santé', en: 'Health' },
  { fr: 'Service Public', en: 'Public service' },
  { fr: 'Services à la personne', en: 'People care' },
  { fr: 'Tourisme / Loisirs / Sport', en: 'Tourism / Leisure / Sport' },
  { fr: 'Transport / Logistique', en: 'Transport / Logistics' },
];

/** Sectors of activity as the form lists them (people store these French labels). */
export const SECTORS: readonly LabelEntry[] = [
  { fr: 'Agriculture, sylviculture et pêche', en: 'Agriculture, forestry and fishing' },
  { fr: 'Industries extractives', en: 'Mining and quarrying' },
  { fr: 'Industrie manufacturière', en: 'Manufacturing industry' },
  {
    fr: "Production et distribution d'électricité, de gaz, de vapeur et d'air conditionné",
    en: 'Electricity, gas, steam and air conditioning supply',
  },
  {
    fr: "Production et distribution d'eau ; assainissement, gestion des déchets et dépollution",
    en: 'Water supply; sewerage, waste management and remediation',
  },
  { fr: 'Construction', en: 'Construction' },
  { fr: 'Commerce', en: 'Trade' },
  {
    fr: "Commerce de gros, à l'exclusion des automobiles et et des motocycles",
    en: 'Wholesale trade, except of motor vehicles and motorbikes',
  },
  {
    fr: "Commerce de détail, à l'exclusion des automobiles et et des motocycles",
    en: 'Retail trade, except of motor vehicles and motorbikes',
  },
  { fr: 'Transports et entreposage', en: 'Transport and storage' },
  { fr: 'Hébergement et restauration', en: 'Accommodation and food service activities' },
  { fr: 'Information et communication', en: 'Information and communication' },
  { fr: "Activités financières et d'assurance", en: 'Financial and insurance activities' },
  { fr: 'Activités immobilières', en: 'Real estate activities' },
  {
    fr: 'Activités spécialisées, scientifiques et techniques',
    en: 'Professional, scientific and technical activities',
  },
  {
    fr: 'Activités de services administratifs et de soutien',
    en: 'Administrative and support service activities',
  },
  { fr: 'Administration publique', en: 'Public administration' },
  { fr: 'Enseignement', en: 'Education' },
  { fr: 'Santé humaine et action sociale', en: 'Human health and social work' },
  { fr: 'Arts, spectacles et activités récréatives', en: 'Arts, entertainment and recreation' },
  { fr: 'Autres activités de services', en: 'Other service activities' },
  {
    fr: "Activités des ménages en tant qu'employeurs ; activités indifférenciées des ménages en tant que prod",
    en: 'Activities of households as employers; undifferentiated activities of households as producers',
  },
  { fr: 'Activités extra-territoriales', en: 'Extra-territorial activities' },
];

/** Items that real skill lists carry besides labels; the app drops them from the chips. */
export const SKILL_FILLERS: readonly string[] = [
  'Oui',
  'Non',
  'Non renseigné',
  '',
  ' Non renseigné ',
];

/** Lower-case, trimmed form used for every comparison. */
export function normalizeLabel(text: string): string {
  // Only the ends are trimmed: inner spaces and accents stay, so " Santé " becomes "santé", which
  // differs from "sante". A blank text becomes the empty string, which the directory leaves out of
  // a person's labels.
  return text.trim().toLowerCase();
}

/**
 * Maps each normalised form, French or English, to the forms that appear beside it in some entry.
 * Tables passed together are merged, so a label that occurs in several gathers the spellings of
 * all of them.
 */
function buildSpellings(entries: readonly LabelEntry[][]): Map<string, string[]> {
  const spellings = new Map<string, string[]>();
  for (const table of entries) {
    for (const entry of table) {
      // The set reduces an entry whose two labels are the same to one form.
      const forms = [...new Set([normalizeLabel(entry.fr), normalizeLabel(entry.en)])];
      for (const form of forms) {
        // Adds to what an earlier entry gave instead of replacing it. "Juridique" is "Legal" among
        // the skills and "Legal field" among the experiences, so juridique ends with juridique,
        // legal and legal field. The merge goes one step only: legal keeps juridique and legal,
        // without legal field.
        const known = spellings.get(form) ?? [];
        spellings.set(form, [...new Set([...known, ...forms])]);
      }
    }
  }
  return spellings;
}

/**
 * Built once when the module loads, so a lookup costs one map access. The casts are there because
 * the tables are readonly and the parameter asks for plain arrays; the function does not change
 * them.
 */
const SKILL_SPELLINGS = buildSpellings([SKILLS as LabelEntry[], EXPERIENCES as LabelEntry[]]);
/**
 * Kept apart from the skills, so a sector label does not widen a search for skills. Some sector
 * labels contain a semicolon, which does no harm because people's sectors are stored as a JSON
 * array and are not split.
 */
const SECTOR_SPELLINGS = buildSpellings([SECTORS as LabelEntry[]]);

/** Every spelling of a skill or experience label (itself included), lower-cased. */
export function skillSpellings(label: string): string[] {
  // Normalised in the same way as the map's keys, so case and outer spaces in the request do not
  // matter.
  const key = normalizeLabel(label);
  // A label outside the tables stands for itself: " Yoga " gives only yoga, so free text can still
  // be searched. A known label returns the map's own array, which callers must not modify, or
  // later lookups would change too.
  return SKILL_SPELLINGS.get(key) ?? [key];
}

/** Every spelling of a sector label (itself included), lower-cased. */
export function sectorSpellings(label: string): string[] {
  // Looks in the sector table alone: "Trade" gives commerce and trade, while skillSpellings, which
  // does not know that label, gives only trade.
  const key = normalizeLabel(label);
  // As with skills, an unknown label comes back alone and a known one returns the shared array, to
  // be read and not changed. The result has at least one item, even for an empty label.
  return SECTOR_SPELLINGS.get(key) ?? [key];
}
