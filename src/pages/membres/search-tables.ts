/** Region selector items, in order; "DOM" is listed but cannot be chosen. */
export const REGIONS = [
  'AUVERGNE-RHONE-ALPES',
  'BOURGOGNE-FRANCHE-COMTE',
  'BRETAGNE',
  'CENTRE-VAL DE LOIRE',
  'DOM',
  'GRAND EST',
  'HAUTS-DE-FRANCE',
  'ILE-DE-FRANCE',
  'NORMANDIE',
  'NOUVELLE-AQUITAINE',
  'OCCITANIE',
  'PAYS DE LA LOIRE',
  "PROVENCE-ALPES-COTE D'AZUR",
  'CATALUNYA',
  'CHILE',
  'PIEMONTE',
] as const;

/**
 * These values also stay in FRENCH_REGIONS, so choosing France returns 'DOM' both among the items
 * and among the disabled ones. Each entry has to be spelled exactly as in REGIONS, because the two
 * lists are plain strings with nothing else linking them. A choice without France greys nothing.
 */
export const UNSELECTABLE_REGIONS: readonly string[] = ['DOM'];

/** The regions of France: every region that is not abroad. */
export const FRENCH_REGIONS: readonly string[] = REGIONS.slice(0, 13);

/** Country selector items and the region each foreign country adds. */
export const COUNTRIES = ['France', 'Espagne / Spain', 'Italie / Italia', 'Chili / Chile'] as const;

/**
 * The keys repeat the COUNTRIES labels character for character, since regionsForCountries looks a
 * country up by its label. France has no row because it brings its thirteen regions through
 * FRENCH_REGIONS. The type promises a string for any key, yet an unlisted country gives undefined
 * at run time, so callers must test the result. Choosing 'Italie / Italia' and then 'France'
 * yields the French regions first and 'PIEMONTE' last.
 */
export const COUNTRY_REGION: Readonly<Record<string, string>> = {
  'Espagne / Spain': 'CATALUNYA',
  'Italie / Italia': 'PIEMONTE',
  'Chili / Chile': 'CHILE',
};

/** Associations abroad that stay ticked once their region is chosen. */
export const LOCKED_ASSOCIATIONS = [
  'Olvesta Catalunya',
  'Calbrune® Pietmonte',
  'Olvesta Chile',
] as const;

/**
 * The mapping puts a namespace before each name, so 'AUDIT' becomes 'skills.AUDIT', and keeps the
 * order written here. COACHING, COMMUNICATION and JURIDIQUE also occur among the experiences; the
 * prefix is what keeps the two sets apart.
 */
export const SKILL_KEYS = [
  'ASSOCIATIF',
  'AUDIT',
  'BI',
  'CAB',
  'COACHING',
  'COMMERCE',
  'COMMERCIAL',
  'COMMUNICATION',
  'CONSEIL',
  'FINANCEMENT',
  'FORMATION',
  'GESTION',
  'COMPTABILITE',
  'GESTIONPATRIMOINE',
  'GOVERNANCE',
  'IMPORT',
  'INNOVATION',
  'JURIDIQUE',
  'LEADERSHIP',
  'MANAGEMENT',
  'MARKETINGDIGITAL',
  'MARKETING',
  'PRODUCTION',
  'PROPRIETEINTELLECTUELLE',
  'QHSE',
  'RH',
  'RESPONSABILITESOCIETALE',
  'TECHNOLOGIE',
  'STRATEGIE',
  'LOGISTIQUE',
  'SECURITE',
].map((key) => `skills.${key}`);

/**
 * Names are joined to the prefix with their case untouched, so the mixed-case entry becomes
 * 'SectorialExperience.AGRIBusiness'. Changing the case of an entry changes the key.
 */
export const EXPERIENCE_KEYS = [
  'AERONAUTIQUE',
  'AGRIBusiness',
  'AUDITCONSEIL',
  'BANQUEASSURANCEFINANCE',
  'BEAUTE',
  'BTPIMMOBILIER',
  'CAFEHOTELRESTAURANT',
  'COACHING',
  'COMMUNICATION',
  'DECORATION',
  'DEEPTECH',
  'DIGITAL',
  'DISTRIBUTION',
  'ECOMMERCE',
  'EDITIONMULTIMEDIA',
  'EDUCATIONFORMATION',
  'ENERGIE',
  'GRANDERETAIL',
  'INDUSTRIECREATIVES',
  'INDUSTRIEINDUSTRIELLE',
  'ITTELECOM',
  'JURIDIQUE',
  'LUXE',
  'MODETEXTILE',
  'SANTE',
  'SERVICEPUBLIC',
  'SOCIAL',
  'TOURISMELOISIRSPORT',
  'TRANSPORTLOGISTIQUE',
].map((key) => `SectorialExperience.${key}`);

/**
 * The entries follow the same order as the rows of SECTOR_CORRESPONDENCE, but no code pairs them
 * by position: sectorPattern matches on label text alone.
 */
export const SECTOR_KEYS = [
  'AGRICULTURE',
  'EXTRACTIVE',
  'MANUFACTURING',
  'ELECTRICITY',
  'WATER',
  'CONSTRUCTION',
  'COMMERCE',
  'COMMERCEWHOLESALE',
  'COMMERCERETAIL',
  'TRANSPORT',
  'ACCOMMODATION',
  'INFORMATION',
  'FINANCIAL',
  'REAL',
  'SCIENTIFIC',
  'ADMINISTRATIVE',
  'PUBLIC',
  'EDUCATION',
  'HEALTH',
  'ARTS',
  'OTHER',
  'HOUSEHOLD',
  'ACTIVITYEXTRA',
].map((key) => `SectorActivity.${key}`);

/**
 * One sector with its wording in both languages. sectorPattern searches one label column for the
 * chosen text and adds the other column as an alternative: with language 'fr', 'Commerce' gives
 * '(?=.*Commerce|Trade)', which buildSearchBody then puts in lower case.
 */
export interface SectorRow {
  /**
   * Not unique: 'G' stands on three rows, so it cannot serve as a key to a single row.
   */
  code_sect: string;
  /**
   * Compared when the language is 'fr'. The match is exact and case-sensitive after the chosen
   * label is trimmed, so rewording a text here makes the search fall back to the chosen label
   * alone.
   */
  sectact_intitul: string;
  /**
   * Compared for every language other than 'fr', not just for English.
   */
  sectact_intitul_en: string;
}

/**
 * Sector labels in both languages, so that a search finds people whichever language their
 * sector was entered in. Rows E and T are worded differently from the selector's labels.
 */
export const SECTOR_CORRESPONDENCE: readonly SectorRow[] = [
  ['A', 'Agriculture, sylviculture et pêche', 'Agriculture, forestry and fishing'],
  ['B', 'Industries extractives', 'Mining and quarrying'],
  ['C', 'Industrie manufacturière', 'Manufacturing industry'],
  [
    'D',
    "Production et distribution d'électricité, de gaz, de vapeur et d'air conditionné",
    'Electricity, gas, steam and air conditioning supply',
  ],
  [
    'E',
    "Production et distribution d'eau, assainissement, gestion des déchets et dépollution",
    'Water supply, sewerage, waste management and remediation activities',
  ],
  ['F', 'Construction', 'Construction'],
  ['G', 'Commerce', 'Trade'],
  [
    'G',
    "Commerce de gros, à l'exclusion des automobiles et et des motocycles",
    'Wholesale trade, except of motor vehicles and motorbikes',
  ],
  [
    'G',
    "Commerce de détail, à l'exclusion des automobiles et et des motocycles",
    'Retail trade, except of motor vehicles and motorbikes',
  ],
  ['H', 'Transports et entreposage', 'Transport and storage'],
  ['I', 'Hébergement et restauration', 'Accommodation and food service activities'],
  ['J', 'Information et communication', 'Information and communication'],
  ['K', "Activités financières et d'assurance", 'Financial and insurance activities'],
  ['L', 'Activités immobilières', 'Real estate activities'],
  [
    'M',
    'Activités spécialisées, scientifiques et techniques',
    'Professional, scientific and technical activities',
  ],
  [
    'N',
    'Activités de services administratifs et de soutien',
    'Administrative and support service activities',
  ],
  ['O', 'Administration publique', 'Public administration'],
  ['P', 'Enseignement', 'Education'],
  ['Q', 'Santé humaine et action sociale', 'Human health and social work'],
  ['R', 'Arts, spectacles et activités récréatives', 'Arts, entertainment and recreation'],
  ['S', 'Autres activités de services', 'Other service activities'],
  ['T', "Activités des ménages en tant qu'employeurs", 'Household activities as employers'],
  ['U', 'Activités extra-territoriales', 'Extra-territorial activities'],
].map(([code_sect, sectact_intitul, sectact_intitul_en]) => ({
  code_sect,
  sectact_intitul,
  sectact_intitul_en,
}));
