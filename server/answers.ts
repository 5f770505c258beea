import { Type, type Static, type TSchema } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';

/**
 * The answers the app reads, as schemas. Routes declare them as their response schemas, and the
 * answers kept ready-made (lists, search, locations) are written with serialisers compiled from
 * them: either way a property missing here never reaches the app, and a missing required one is
 * an error rather than a quiet gap.
 */

/** A text that may be null, as one JSON Schema type list (the form the request schemas had). */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Writes a value of the schema as JSON: the properties the schema names, in its order. */
export function serializer<T extends TSchema>(schema: T): (value: Static<T>) => string {
  return fastJson(schema) as (value: Static<T>) => string;
}

export const AssociationEntry = Type.Object({
  numero: Type.String(),
  libelle: Type.String(),
  disabled: Type.Optional(Type.Boolean()),
});
export type AssociationEntry = Static<typeof AssociationEntry>;

/** A person as every list, search and location answer carries him. */
export const PersonRecord = Type.Object({
  _id: Type.String(),
  nom: Type.String(),
  prenom: Type.String(),
  entreprise: Type.String(),
  fonction: Type.String(),
  email: Type.String(),
  telephone_pro: Type.String(),
  portable_pro: Type.String(),
  adresse: Type.String(),
  code_postal: Type.String(),
  ville: Type.String(),
  site_web: Type.String(),
  linkedin: Type.String(),
  photo: Type.String(),
  competences: Type.String(),
  experiences: Type.String(),
  sect_activite: Type.Array(Type.String()),
  promotion: Type.String(),
  collection: Type.String(),
  dept: Type.String(),
  dept_libelle: Type.String(),
  departement_libelle: Type.String(),
  // A partner's contact person.
  prenom_cont: Type.Optional(Type.String()),
  nom_cont: Type.Optional(Type.String()),
  mail_cont: Type.Optional(Type.String()),
  tel_cont: Type.Optional(Type.String()),
});
export type PersonRecord = Static<typeof PersonRecord>;

/** The signed-in member's own record: a person with the account keys, never the password. */
export const AccountRecord = Type.Composite([
  PersonRecord,
  Type.Object({
    login: Type.String(),
    collectionDocument: Type.String(),
    changeMdpFirstTime: Type.Boolean(),
    doubleAuthenfication: Type.Boolean(),
    associationsRegion: Type.Array(AssociationEntry),
    // The association's position, longitude first.
    latlongDept: Type.Optional(Type.Array(Type.Number())),
    latDept: Type.Optional(Type.Number()),
    longDept: Type.Optional(Type.Number()),
  }),
]);
export type AccountRecord = Static<typeof AccountRecord>;

/** What a sign-in still waiting for its one-time code carries: what the code requests need. */
export const PendingCodeRecord = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  portable_pro: Type.String(),
  telephone_pro: Type.String(),
  collectionDocument: Type.String(),
  doubleAuthenfication: Type.Literal(true),
});
export type PendingCodeRecord = Static<typeof PendingCodeRecord>;

/** A located member or laureate: `collection` names the kind ("Membre"), `latlng` longitude first. */
export const LocatedPerson = Type.Composite([
  PersonRecord,
  Type.Object({ latlng: Type.Array(Type.Number()) }),
]);
export type LocatedPerson = Static<typeof LocatedPerson>;

export const PersonFeature = Type.Object({
  type: Type.Literal('Feature'),
  geometry: Type.Object({ type: Type.Literal('Point'), coordinates: Type.Array(Type.Number()) }),
  properties: LocatedPerson,
});
export type PersonFeature = Static<typeof PersonFeature>;

/** The search answer; a refused search has no values and says why in `message`. */
export const SearchAnswer = Type.Object({
  error: Type.Boolean(),
  message: Type.String(),
  values: Type.Array(PersonRecord),
});

// Sign-in and account.

/** A sign-in: accepted with the token and the record, or refused with a message. */
export const LoginAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  accessToken: Type.Optional(Type.String()),
  expiresIn: Type.Optional(Type.Number()),
  // The full record must be tried first: a pending record lacks most of its keys.
  json: Type.Optional(Type.Union([AccountRecord, PendingCodeRecord])),
});

/** The code requests and check. */
export const CodeAnswer = Type.Object({
  status: Type.String(),
  message: Type.Optional(Type.String()),
  json: Type.Optional(AccountRecord),
});

/** A write done or refused (`message` tells which). */
export const Outcome = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
});

/** E-mail check and forgotten password: `success`, or `error` ("nodb") and its message. */
export const AccountLookup = Type.Object({
  success: Type.Optional(Type.Boolean()),
  error: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

export const PhotoAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  photo: Type.Optional(Type.String()),
});

// Network content.

/** A news or agenda item; `d2` (the end) is the agenda's only. */
export const NewsItem = Type.Object({
  _id: Type.String(),
  dept: Type.String(),
  d1: Type.String(),
  titre: Type.String(),
  descl: Type.String(),
  quillMethod: Type.String(),
  d2: Type.Optional(Type.String()),
  lien: Type.Optional(Type.String()),
  contenu: Type.Optional(Type.String()),
});
export type NewsItem = Static<typeof NewsItem>;

export const Album = Type.Object({
  _id: Type.String(),
  dept: Type.String(),
  titre: Type.String(),
  dateForm: Type.String(),
});
export type Album = Static<typeof Album>;

export const FaqItem = Type.Object({
  _id: Type.String(),
  dept: Type.String(),
  question: Type.String(),
  response: Type.Array(Type.String()),
});
export type FaqItem = Static<typeof FaqItem>;

export const AlbumPhoto = Type.Object({ _id: Type.String(), idgalerie: Type.String() });

const Flag = Type.Object({ success: Type.Boolean() });
export const AssociationFlags = Type.Object({ photos: Flag, agenda: Flag, flyer: Flag });

export const FlyerAnswer = Type.Object({ message: Type.String() });

export const Presentation = Type.Object({
  _id: Type.String(),
  numero: Type.String(),
  dept: Type.String(),
  libelle: Type.String(),
  quill: Type.String(),
  phone: Type.String(),
  mail: Type.String(),
  adresse: Type.String(),
  messageAccueil: nullable(Type.String()),
  fondmobile: Type.Boolean(),
  dateFond: Type.String(),
});
export type Presentation = Static<typeof Presentation>;

export const TeamPerson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  function: Type.String(),
  mail: Type.String(),
  phone: Type.String(),
});
export type TeamPerson = Static<typeof TeamPerson>;

/** The association contact record: "up" is null for an association without presentation. */
export const ContactRecord = Type.Object({
  up: Type.Union([Presentation, Type.Null()]),
  down: Type.Array(TeamPerson),
});

const NetworkAssociation = Type.Object({
  libelle: Type.String(),
  presentation: Presentation,
  teams: Type.Array(TeamPerson),
});
export const NetworkList = Type.Object({
  assosciationsNational: Type.Array(NetworkAssociation),
  assosciationsInternational: Type.Array(NetworkAssociation),
});

export const BackgroundAnswer = Type.Object({ success: Type.Boolean(), base64: Type.String() });

export const SentNotification = Type.Object({
  _id: Type.String(),
  dept: Type.String(),
  dateenvoi: Type.String(),
  title: Type.String(),
  message: Type.String(),
});

/** The odd form of an empty list: an object whose `status` is 404, answered with HTTP 200. */
export const EmptyList = Type.Object({ status: Type.Number(), message: Type.String() });

/**
 * Every refusal (4xx) of a route: a reason (`error`, or `status` "error", or `success` false)
 * and its message, whether the route, the session check, a limit or the schema refused.
 */
export const Refusal = Type.Object({
  error: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  success: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
});

/** The response schemas of a route: its answer, and the refusals in their common form. */
export function answers<T extends TSchema>(answer: T) {
  return { 200: answer, '4xx': Refusal };
}
