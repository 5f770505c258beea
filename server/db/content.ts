/** Text material of the seeded network: French sentences, rich-text bodies, FAQ. */

export const NEWS_TITLES = [
  'Soirée réseau de rentrée',
  'Retour sur la cérémonie des lauréats',
  'Nouveau programme d’accompagnement',
  'Atelier : financer sa croissance',
  'Portrait d’un lauréat',
  'Assemblée générale annuelle',
  'Le réseau recrute des bénévoles',
  'Petit-déjeuner thématique',
  'Visite d’entreprise',
  'Appel à candidatures ouvert',
  'Les chiffres clés de l’année',
  'Partenariat signé avec la région',
] as const;

export const EVENT_TITLES = [
  'Comité d’engagement',
  'Afterwork des membres',
  'Conférence : recruter ses premiers salariés',
  'Atelier export',
  'Soirée des partenaires',
  'Rencontre lauréats et parrains',
  'Matinale innovation',
  'Formation des bénévoles',
] as const;

/**
 * Plain text, not markup: a sentence passed to htmlDocument goes through escapeHtml, while
 * deltaDocument inserts it as it stands. Each entry has several words, so the bold first word made
 * by deltaDocument never swallows a whole sentence.
 */
export const SENTENCES = [
  'Les membres du réseau se sont retrouvés pour partager leurs expériences.',
  'Cette rencontre a réuni plus de cinquante chefs d’entreprise de la région.',
  'Les lauréats ont présenté leurs projets devant un jury de professionnels.',
  'Un moment convivial qui a permis de créer de nouveaux liens.',
  'Merci à nos partenaires pour leur soutien fidèle.',
  'Les inscriptions sont ouvertes jusqu’à la fin du mois.',
  'Le prêt d’honneur reste le cœur de notre accompagnement.',
  'Chaque lauréat est suivi par un parrain pendant trois ans.',
  'Venez nombreux, l’entrée est libre pour les membres.',
  'Le programme complet est disponible auprès de l’association.',
  'Nous remercions les bénévoles qui ont rendu cet événement possible.',
  'Les échanges se sont poursuivis autour d’un buffet.',
] as const;

export const ALBUM_TITLES = [
  'Soirée des lauréats',
  'Assemblée générale',
  'Afterwork d’été',
  'Visite de l’usine',
  'Forum des entrepreneurs',
  'Remise des prix',
] as const;

/**
 * Each entry is a pair, a short heading then the message. `as const` fixes that order in the type,
 * so swapping the two strings changes the type of the entry.
 */
export const NOTIFICATION_TEXTS = [
  ['Rappel', 'N’oubliez pas la soirée réseau de jeudi soir.'],
  ['Nouvelle actualité', 'Une nouvelle actualité est en ligne dans l’application.'],
  ['Agenda', 'Le comité d’engagement est avancé à 18 h.'],
  ['Bienvenue', 'Bienvenue aux nouveaux lauréats de la promotion !'],
  ['Enquête', 'Donnez votre avis sur les rencontres de l’année en deux minutes.'],
  ['Assemblée générale', 'La convocation à l’assemblée générale vous a été envoyée par e-mail.'],
] as const;

/**
 * `response` holds one string per paragraph, not alternative answers. The last question has an
 * empty array on purpose of shape: whoever reads this list has to cope with an entry that has no
 * answer text at all.
 */
export const NETWORK_FAQ: readonly { question: string; response: string[] }[] = [
  {
    question: 'Comment modifier mes informations ?',
    response: [
      'Votre photo se change depuis votre profil.',
      'Pour les autres informations, contactez votre association.',
    ],
  },
  {
    question: 'Qui peut voir mes coordonnées ?',
    response: ['Seuls les membres connectés du réseau Calbrune voient l’annuaire.'],
  },
  {
    question: 'J’ai oublié mon mot de passe',
    response: [
      'Utilisez le lien « Mot de passe oublié ? » de l’écran de connexion.',
      'Vous recevrez un e-mail avec un lien pour choisir un nouveau mot de passe.',
    ],
  },
  {
    question: 'Pourquoi la recherche est-elle limitée à 50 profils ?',
    response: ['Affinez vos critères pour trouver plus vite la bonne personne.'],
  },
  { question: 'Comment fonctionne la carte ?', response: [] },
];

/**
 * Same shape as NETWORK_FAQ, so both lists can go through the same code; here every answer has at
 * least one paragraph.
 */
export const LOCAL_FAQ: readonly { question: string; response: string[] }[] = [
  {
    question: 'Quand ont lieu les comités ?',
    response: ['Un comité se réunit chaque mois, sauf en août.'],
  },
  {
    question: 'Comment devenir parrain ?',
    response: ['Écrivez à l’association : un bénévole vous rappellera.', 'Aucun prérequis.'],
  },
  {
    question: 'Où se trouvent nos locaux ?',
    response: ['L’adresse figure dans l’onglet « Notre équipe ».'],
  },
];

export const TEAM_FUNCTIONS = [
  'Président',
  'Présidente',
  'Directrice',
  'Chargé de mission',
  'Chargée d’accompagnement',
  'Trésorier',
  'Assistante',
] as const;

export const PERSON_FUNCTIONS = [
  'Dirigeant',
  'Gérante',
  'Président',
  'Directeur général',
  'Fondatrice',
  'Co-fondateur',
  'Associé',
  'Directrice commerciale',
] as const;

/**
 * Indexed by `getUTCMonth()` in frenchDate, which counts from 0: index 0 is janvier and index 11
 * décembre. Reordering the list shifts every printed date. The names are lower case because they
 * stand in the middle of a date.
 */
export const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/**
 * Starts with Sunday because JavaScript numbers weekdays from 0 for Sunday, so `getUTCDay()` or
 * `getDay()` can index it directly. Putting Monday first would move every name by one day.
 */
export const WEEKDAYS = [
  'Dimanche',
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
] as const;

/**
 * Works wholly in UTC, so the result does not depend on the time zone of the machine. An instant
 * of 2025-06-02T23:30Z gives "2 juin 2025", although it is already 3 June in Paris; formatSentDate
 * is the one that uses Paris time. The day is not padded, and an invalid date gives "NaN undefined
 * NaN" rather than an error.
 */
export function frenchDate(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * For text nodes and double-quoted attribute values; single quotes pass through, so the result
 * must not go into a single-quoted attribute. Call it once per text: a second pass turns
 * "&amp;lt;" into "&amp;amp;lt;".
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first. Replaced last, it would also hit the entities just written: "<"
  // would become "&lt;" and then "&amp;lt;", which shows as "&lt;" on screen.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

interface DeltaOp {
  /**
   * A string is a run of text; an object is an embed, such as the `{ image: … }` entry in
   * showcaseNews.
   */
  insert: string | Record<string, string>;
  /**
   * Inline formats (bold, italic, color, link) sit on the text itself. Line formats (header, list)
   * sit on the "\n" that ends the line, which is why such lines take two operations.
   */
  attributes?: Record<string, unknown>;
}

/** A Delta document with a header, paragraphs with inline formats, a list and a link. */
export function deltaDocument(title: string, paragraphs: string[], link?: string): string {
  // The title carries no format of its own: the header level on the following "\n" applies to the
  // whole line before it.
  const ops: DeltaOp[] = [{ insert: title }, { insert: '\n', attributes: { header: 2 } }];
  paragraphs.forEach((paragraph, index) => {
    // Only the opening paragraph is split, to get an inline format into the document. "Merci à nos
    // partenaires" becomes a bold "Merci " and a plain "à nos partenaires\n". With a single word
    // the second insert is just "\n", so the line is still closed.
    if (index === 0) {
      const [first, ...rest] = paragraph.split(' ');
      ops.push({ insert: `${first} `, attributes: { bold: true } });
      ops.push({ insert: `${rest.join(' ')}\n` });
    } else {
      ops.push({ insert: `${paragraph}\n` });
    }
  });
  ops.push({ insert: 'Au programme' }, { insert: '\n', attributes: { header: 3 } });
  // The last item keeps its raw `<`, `>` and `&`: a Delta insert is text, not HTML, so escaping is
  // up to whatever renders it. Escaping here would show the entities to the reader.
  for (const item of ['Accueil des participants', 'Présentations', 'Échanges <libres> & buffet']) {
    ops.push({ insert: item }, { insert: '\n', attributes: { list: 'bullet' } });
  }
  // The link text needs its own closing "\n", since a Delta document has to end with a newline.
  // Without a link, the last list item already provides it.
  if (link) {
    ops.push({ insert: 'Plus d’informations', attributes: { link } }, { insert: '\n' });
  }
  return JSON.stringify({ ops });
}

/**
 * The HTML counterpart of deltaDocument, without a title. Only the caller's values are escaped;
 * the list is fixed markup and must stay raw. No paragraphs still gives the list.
 */
export function htmlDocument(paragraphs: string[], link?: string): string {
  const body = paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('');
  const list = '<ul><li>Accueil</li><li><strong>Interventions</strong></li><li>Échanges</li></ul>';
  // Escaping keeps the address inside its quotes: "?a=1&b=2" is written "?a=1&amp;b=2", which an
  // HTML parser reads back as the original.
  const anchor = link ? `<p><a href="${escapeHtml(link)}">En savoir plus</a></p>` : '';
  return body + list + anchor;
}

/**
 * Both arguments go into the text unescaped, as Delta inserts are not HTML; `JSON.stringify` takes
 * care of quotes and backslashes in them.
 */
export function presentationDelta(libelle: string, ville: string): string {
  // Three consecutive lines whose "\n" has `list: 'ordered'` form one numbered list; a plain line
  // between them would split it.
  const ops: DeltaOp[] = [
    { insert: libelle, attributes: { bold: true } },
    {
      insert: ` accompagne les créateurs et repreneurs d’entreprise de ${ville} et de ses environs.\n`,
    },
    {
      insert:
        'Nous accordons des prêts d’honneur sans intérêt ni garantie, et chaque lauréat est suivi par un parrain chef d’entreprise.\n',
    },
    { insert: 'Nos engagements' },
    { insert: '\n', attributes: { header: 3 } },
    { insert: 'Financer' },
    { insert: '\n', attributes: { list: 'ordered' } },
    { insert: 'Accompagner' },
    { insert: '\n', attributes: { list: 'ordered' } },
    { insert: 'Mettre en réseau' },
    { insert: '\n', attributes: { list: 'ordered' } },
    { insert: 'Rejoignez-nous', attributes: { italic: true, color: '#1d3557' } },
    { insert: ' : ' },
    { insert: 'calbrune.org', attributes: { link: 'https://calbrune.org' } },
    { insert: '\n' },
  ];
  return JSON.stringify({ ops });
}

/** Sending date as the notification list shows it, e.g. "12/03/2025 à 10:15" (Paris time). */
export function formatSentDate(timestamp: number): string {
  // Takes milliseconds since the epoch. Naming the zone lets the formatter apply summer time:
  // 09:15 UTC reads 10:15 on 12 March 2025 but 11:15 on 12 July. `h23` keeps midnight at "00"
  // instead of "24".
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(timestamp));
  // Looks parts up by type rather than by position, since the formatter also returns literal
  // separators among them.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  // Assembled by hand so that the separators are fixed; the punctuation of a locale's own date
  // format can change with the runtime's language data.
  return `${part('day')}/${part('month')}/${part('year')} à ${part('hour')}:${part('minute')}`;
}

/**
 * Associations without any news: none of their own, and no network-wide items either (a newly
 * created association, whose list answers the empty-list object).
 */
export const WITHOUT_NEWS_DEPTS: ReadonlySet<string> = new Set(['23']);

/** The association whose news list shows every body form the app must handle. */
export const SHOWCASE_NEWS_DEPT = '38';

/**
 * One news item in the form that showcaseNews returns it, with all texts in place and no field
 * optional: an absent link or `contenu` is an empty string, not undefined.
 */
export interface ShowcaseNews {
  id: string;
  /**
   * Not an array index: the items of showcaseNews use -2, -1, 90 and 91, leaving a gap between the
   * two pairs.
   */
  position: number;
  d1: string;
  titre: string;
  lien: string;
  contenu: string;
  descl: string;
  /**
   * Says how to read `descl`: 'true' for a JSON Delta, 'false' for HTML. These are strings, so
   * compare them with 'true'; a bare truth test would accept 'false' as well.
   */
  quillMethod: 'true' | 'false';
  /** Whether the item has its banner picture on the server. */
  picture: boolean;
}

/** The classic script-injection payloads, as one HTML body: nothing of it may run. */
export const HOSTILE_HTML = [
  '<p>Cette actualité sert de contrôle : son contenu piégé ne doit rien exécuter.</p>',
  '<script>alert("script")</script>',
  '<img src="x" onerror="alert(\'img\')">',
  '<svg onload="alert(\'svg\')"><circle r="4"></circle></svg>',
  '<p><a href="javascript:alert(\'lien\')">Lien piégé</a> et ',
  '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">données</a></p>',
  '<iframe src="javascript:alert(\'cadre\')"></iframe>',
  '<details open ontoggle="alert(\'details\')"><summary>Détails</summary>ouvert</details>',
  '<form action="https://example.invalid/vol"><p>Reconnectez-vous :</p>',
  '<input name="mdp" type="password"><button>Valider</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://example.invalid">',
  '<base href="https://example.invalid/">',
  '<style>ion-app { display: none !important; }</style>',
  '<math><mtext><table><mglyph><style><img src="x" onerror="alert(\'mxss\')"></style></mglyph></table></mtext></math>',
  '<p style="position: fixed; inset: 0; background: red">Fin du contrôle.</p>',
].join('');

/**
 * Fixed items of one association, after its drawn ones: a Delta body with links, lists and a
 * picture, an HTML body, an item without picture, and one made of hostile markup.
 */
export function showcaseNews(): ShowcaseNews[] {
  // Shared by two items: it is the id of the second one and also names the image embedded in the
  // first one's Delta. That second item has `picture: true`, so the embedded path relies on its
  // picture; change the id in one place only through this constant.
  const htmlId = '64e7c0de0000000000000002';
  // Newlines inside a text insert end lines too. In ".\nAu programme" the first line closes as a
  // plain paragraph, so the header on the next "\n" covers "Au programme" alone. The ordered and
  // bulleted items follow each other directly, which makes two adjacent lists of different kinds.
  const delta = JSON.stringify({
    ops: [
      { insert: 'Le rendez-vous des entrepreneurs' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'Rejoignez-nous ', attributes: { bold: true } },
      { insert: 'pour une soirée ' },
      { insert: 'conviviale', attributes: { italic: true, color: '#c0392b' } },
      { insert: ' ouverte à tous les membres.\nInscription sur ' },
      { insert: 'le site du réseau', attributes: { link: 'https://calbrune.org/actualites' } },
      { insert: ' ou par e-mail à ' },
      { insert: 'isere@calbrune.org', attributes: { link: 'mailto:isere@calbrune.org' } },
      { insert: '.\nAu programme' },
      { insert: '\n', attributes: { header: 3 } },
      { insert: 'Accueil à 18 h 30' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'Témoignages de lauréats' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'Buffet & échanges <libres>' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'Parking gratuit' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'Accès en tram' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: { image: `/upload/newsacc/${htmlId}.png` } },
      { insert: '\n' },
    ],
  });
  // The `lien` values differ on purpose of coverage: no scheme, http, empty, and a `javascript:`
  // address. The third item fills both `contenu` and `descl`, and its `descl` text says that
  // `contenu` replaces it, so seeing that sentence on screen means the wrong field was shown.
  return [
    {
      id: '64e7c0de0000000000000001',
      position: -2,
      d1: 'Publié le 2 juin 2025',
      titre: 'Soirée des entrepreneurs isérois',
      lien: 'www.calbrune.org',
      contenu: '',
      descl: delta,
      quillMethod: 'true',
      picture: true,
    },
    {
      id: htmlId,
      position: -1,
      d1: 'Publié le 28 mai 2025',
      titre: 'Bienvenue aux lauréats de la promotion',
      lien: 'http://calbrune.org/agenda',
      contenu: '',
      descl:
        '<p>Douze <strong>nouveaux lauréats</strong> rejoignent le réseau cette année.</p>' +
        '<ul><li>Six créations</li><li>Quatre reprises</li><li>Deux développements</li></ul>' +
        '<p><a href="https://calbrune.org/laureats">Découvrir leurs projets</a></p>',
      quillMethod: 'false',
      picture: true,
    },
    {
      id: '64e7c0de0000000000000003',
      position: 90,
      d1: 'Publié le 3 mars 2025',
      titre: 'Permanence d’accueil sans rendez-vous',
      lien: '',
      contenu: '<p>L’association vous accueille chaque mardi matin, <em>sans rendez-vous</em>.</p>',
      descl: '{"ops":[{"insert":"Texte remplacé par le contenu.\\n"}]}',
      quillMethod: 'true',
      picture: false,
    },
    {
      id: '64e7c0de0000000000000004',
      position: 91,
      d1: 'Contrôle de sécurité',
      titre: 'Contenu piégé',
      lien: 'javascript:alert(1)',
      contenu: '',
      descl: HOSTILE_HTML,
      quillMethod: 'false',
      picture: false,
    },
  ];
}
