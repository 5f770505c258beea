/** The fixed shape of the network: regions and associations. People and content are generated. */

export interface RegionDefinition {
  name: string;
  /**
   * False for DOM alone, the region of the one association that is disabled.
   */
  selectable: boolean;
  /**
   * True for the regions whose associations are marked `international`; DOM stays false although
   * its association has a country code of its own.
   */
  abroad: boolean;
}

/**
 * The names serve as keys: `regions.name` is the primary key and each association refers to it, so
 * renaming a region here means changing the associations that use it too. The seed test expects
 * sixteen entries.
 */
export const REGIONS: readonly RegionDefinition[] = [
  { name: 'AUVERGNE-RHONE-ALPES', selectable: true, abroad: false },
  { name: 'BOURGOGNE-FRANCHE-COMTE', selectable: true, abroad: false },
  { name: 'BRETAGNE', selectable: true, abroad: false },
  { name: 'CENTRE-VAL DE LOIRE', selectable: true, abroad: false },
  { name: 'DOM', selectable: false, abroad: false },
  { name: 'GRAND EST', selectable: true, abroad: false },
  { name: 'HAUTS-DE-FRANCE', selectable: true, abroad: false },
  { name: 'ILE-DE-FRANCE', selectable: true, abroad: false },
  { name: 'NORMANDIE', selectable: true, abroad: false },
  { name: 'NOUVELLE-AQUITAINE', selectable: true, abroad: false },
  { name: 'OCCITANIE', selectable: true, abroad: false },
  { name: 'PAYS DE LA LOIRE', selectable: true, abroad: false },
  { name: "PROVENCE-ALPES-COTE D'AZUR", selectable: true, abroad: false },
  { name: 'CATALUNYA', selectable: true, abroad: true },
  { name: 'CHILE', selectable: true, abroad: true },
  { name: 'PIEMONTE', selectable: true, abroad: true },
];

/** Where an association's people live: towns of one country, narrowed by a region code. */
export interface TownArea {
  /**
   * Two-letter country code. La Réunion is listed under RE, not FR, so it needs no region code to
   * narrow it.
   */
  country: string;
  /**
   * Set for the associations abroad, which are narrowed at this level and leave `admin2` out.
   */
  admin1?: string;
  /**
   * Set by `french` to the association code. When both levels are absent, as for 974, the whole
   * country is the area.
   */
  admin2?: string;
  /** First digits of the postcodes handed out in this area. */
  postcodePrefix: string;
}

export interface AssociationDefinition {
  /**
   * A string, because a number would lose the leading zero of '06'. It is the primary key of the
   * associations table, so it must be unique, and it should stay clear of '0' and '5000', which
   * mark network-wide news and FAQ entries.
   */
  code: string;
  libelle: string;
  /**
   * Must equal a name in REGIONS letter for letter: the column is a foreign key, and
   * `openDatabase` turns enforcement on.
   */
  region: string;
  office: string;
  area: TownArea;
  /** Relative share of the generated people. */
  weight: number;
  international: boolean;
  /**
   * False for 23 alone, which is why the `noPresentation` demo account belongs there.
   */
  hasPresentation: boolean;
  disabled: boolean;
  /**
   * Stored as three 0/1 columns. Association 38, with photos off, agenda on and flyer off, reads
   * back as 0, 1, 0.
   */
  flags: { photos: boolean; agenda: boolean; flyer: boolean };
  fondmobile: boolean;
}

/**
 * One object shared by every association that does not override its flags, so it must not be
 * modified; copy it first, as `account` does for the demo accounts.
 */
const ALL_ON = { photos: true, agenda: true, flyer: true };

/**
 * Fills in what the associations of mainland France have in common, so that an entry lists only
 * its differences. The code does triple duty: '38' is the association's key, the `admin2` of its
 * area and the start of its postcodes. That holds only where the three agree; the others are
 * written out in full below.
 */
function french(
  code: string,
  name: string,
  region: string,
  office: string,
  weight: number,
  overrides: Partial<AssociationDefinition> = {},
): AssociationDefinition {
  // The overrides come last and replace whole properties without merging. An entry that changes
  // one flag must therefore give all three, and an overridden `area` has to repeat its country and
  // postcode prefix.
  return {
    code,
    libelle: `Calbrune ${name}`,
    region,
    office,
    area: { country: 'FR', admin2: code, postcodePrefix: code },
    weight,
    international: false,
    hasPresentation: true,
    disabled: false,
    flags: ALL_ON,
    fondmobile: true,
    ...overrides,
  };
}

/**
 * These constants repeat names from REGIONS, and the compiler does not check that the two agree. A
 * name changed on one side only would break the foreign key from associations to regions.
 */
const ARA = 'AUVERGNE-RHONE-ALPES';
const BFC = 'BOURGOGNE-FRANCHE-COMTE';
const BZH = 'BRETAGNE';
const CVL = 'CENTRE-VAL DE LOIRE';
const GE = 'GRAND EST';
const HDF = 'HAUTS-DE-FRANCE';
const IDF = 'ILE-DE-FRANCE';
const NOR = 'NORMANDIE';
const NAQ = 'NOUVELLE-AQUITAINE';
const OCC = 'OCCITANIE';
const PDL = 'PAYS DE LA LOIRE';
const PACA = "PROVENCE-ALPES-COTE D'AZUR";

/**
 * Demo accounts point to the codes 38, 69, 75 and 23, and their descriptions rely on the flags and
 * presentation set here. Removing one of these entries makes the import of the demo accounts fail;
 * changing its flags makes the description wrong.
 */
export const ASSOCIATIONS: readonly AssociationDefinition[] = [
  french('38', 'Isère', ARA, 'Grenoble', 6, {
    flags: { photos: false, agenda: true, flyer: false },
  }),
  french('69', 'Rhône', ARA, 'Lyon', 8),
  french('63', 'Puy-de-Dôme', ARA, 'Clermont-Ferrand', 3, {
    flags: { photos: true, agenda: false, flyer: false },
  }),
  french('74', 'Haute-Savoie', ARA, 'Annecy', 3, { fondmobile: false }),
  french('42', 'Loire', ARA, 'Saint-Étienne', 2),
  french('26', 'Drôme Ardèche', ARA, 'Valence', 2, {
    flags: { photos: false, agenda: false, flyer: false },
  }),
  french('21', 'Côte-d’Or', BFC, 'Dijon', 3),
  french('25', 'Doubs', BFC, 'Besançon', 2, { fondmobile: false }),
  french('71', 'Saône-et-Loire', BFC, 'Mâcon', 1),
  french('35', 'Ille-et-Vilaine', BZH, 'Rennes', 4),
  french('29', 'Finistère', BZH, 'Brest', 3, {
    flags: { photos: true, agenda: true, flyer: false },
  }),
  french('56', 'Morbihan', BZH, 'Vannes', 2),
  french('45', 'Loiret', CVL, 'Orléans', 3),
  french('37', 'Touraine', CVL, 'Tours', 2, { fondmobile: false }),
  french('67', 'Alsace', GE, 'Strasbourg', 5),
  french('57', 'Moselle', GE, 'Metz', 3),
  french('51', 'Marne', GE, 'Reims', 2, { flags: { photos: false, agenda: true, flyer: true } }),
  french('54', 'Lorraine Sud', GE, 'Nancy', 2),
  french('59', 'Nord', HDF, 'Lille', 7),
  french('62', 'Pas-de-Calais', HDF, 'Arras', 3),
  french('80', 'Somme', HDF, 'Amiens', 2, { fondmobile: false }),
  french('75', 'Paris', IDF, 'Paris', 10),
  french('92', 'Hauts-de-Seine', IDF, 'Nanterre', 6),
  french('78', 'Yvelines', IDF, 'Versailles', 4),
  french('94', 'Val-de-Marne', IDF, 'Créteil', 3, {
    flags: { photos: true, agenda: false, flyer: true },
  }),
  french('76', 'Seine-Maritime', NOR, 'Rouen', 4),
  french('14', 'Calvados', NOR, 'Caen', 3),
  french('33', 'Gironde', NAQ, 'Bordeaux', 6),
  french('87', 'Haute-Vienne', NAQ, 'Limoges', 2),
  french('64', 'Pays Basque Béarn', NAQ, 'Pau', 3),
  french('86', 'Vienne', NAQ, 'Poitiers', 2, { fondmobile: false }),
  french('23', 'Creuse', NAQ, 'Guéret', 1, {
    hasPresentation: false,
    fondmobile: false,
    flags: { photos: false, agenda: false, flyer: false },
  }),
  french('31', 'Haute-Garonne', OCC, 'Toulouse', 6),
  french('34', 'Hérault', OCC, 'Montpellier', 5),
  french('30', 'Gard', OCC, 'Nîmes', 2),
  french('44', 'Loire-Atlantique', PDL, 'Nantes', 6),
  french('49', 'Maine-et-Loire', PDL, 'Angers', 3),
  french('85', 'Vendée', PDL, 'La Roche-sur-Yon', 2),
  french('13', 'Provence', PACA, 'Marseille', 7),
  french('06', 'Côte d’Azur', PACA, 'Nice', 4),
  french('83', 'Var', PACA, 'Toulon', 3),
  {
    code: '974',
    libelle: 'Calbrune La Réunion',
    region: 'DOM',
    office: 'Saint-Denis',
    area: { country: 'RE', postcodePrefix: '974' },
    weight: 1,
    international: false,
    hasPresentation: true,
    disabled: true,
    flags: { photos: false, agenda: false, flyer: false },
    fondmobile: false,
  },
  {
    code: '801',
    libelle: 'Olvesta Catalunya',
    region: 'CATALUNYA',
    office: 'Barcelona',
    area: { country: 'ES', admin1: '56', postcodePrefix: '08' },
    weight: 2,
    international: true,
    hasPresentation: true,
    disabled: false,
    flags: { photos: true, agenda: true, flyer: false },
    fondmobile: true,
  },
  {
    code: '802',
    libelle: 'Calbrune® Pietmonte',
    region: 'PIEMONTE',
    office: 'Settimo Torinese',
    area: { country: 'IT', admin1: '12', postcodePrefix: '10' },
    weight: 1,
    international: true,
    hasPresentation: true,
    disabled: false,
    flags: { photos: false, agenda: true, flyer: false },
    fondmobile: false,
  },
  {
    code: '803',
    libelle: 'Olvesta Chile',
    region: 'CHILE',
    office: 'Santiago',
    area: { country: 'CL', admin1: '12', postcodePrefix: '83' },
    weight: 1,
    international: true,
    hasPresentation: true,
    disabled: false,
    flags: { photos: true, agenda: false, flyer: false },
    fondmobile: false,
  },
];

/** Association code of network-wide news. */
export const NETWORK_NEWS_DEPT = '0';
/** Association code of network-wide FAQ entries. */
export const NETWORK_FAQ_DEPT = '5000';
