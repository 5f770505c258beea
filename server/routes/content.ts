/*
 * Reads the associations' content from the database and picture folder and shapes it into the
 * records that the app expects. contentList handles the named lists and returns their length
 * beside ready-written JSON, so its caller can tell an empty list without parsing it. The routes
 * registered here cover photos, flags, contact records, background pictures, the network list,
 * staff and notifications. Rows pass through small mapping functions that rename columns and
 * settle what a missing value becomes. The contact record and the network list are marked public;
 * the staff list also checks the kind of account.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  Album,
  AlbumPhoto,
  AssociationFlags,
  BackgroundAnswer,
  ContactRecord,
  FaqItem,
  FlyerAnswer,
  NetworkList,
  NewsItem,
  PersonRecord,
  SentNotification,
  answers,
  EmptyList,
  serializer,
  type Presentation,
  type TeamPerson,
} from '../answers';
import type { ServerContext } from '../context';
import { WITHOUT_NEWS_DEPTS } from '../db/content';
import { NETWORK_FAQ_DEPT, NETWORK_NEWS_DEPT } from '../db/network';
import type { AssociationRow } from '../directory';
import { resolvePicture } from '../pictures';

/** News, agenda, albums, FAQ, notifications and the associations' own records. */

interface NewsRow {
  /**
   * Text, sent to the client as _id.
   */
  id: string;
  dept: string;
  d1: string;
  /**
   * Optional because one row type serves both news and events, and a row may come without this
   * column.
   */
  d2?: string;
  titre: string;
  lien: string | null;
  contenu: string | null;
  /**
   * HTML or Delta JSON, depending on quill_method.
   */
  descl: string;
  /**
   * The text 'true' or 'false', compared as a string in the SQL filter and passed on unchanged.
   */
  quill_method: string;
}

/**
 * Shapes a row of either table. The fields that may be missing are added one at a time, so an
 * absent value leaves no key in the record.
 */
function contentRecord(row: NewsRow): NewsItem {
  const record: NewsItem = {
    _id: row.id,
    dept: row.dept,
    d1: row.d1,
    titre: row.titre,
    descl: row.descl,
    quillMethod: row.quill_method,
  };
  if (row.d2 !== undefined) record.d2 = row.d2;
  // Drops the empty string as well as null, so a client that finds lien or contenu has a value to
  // use. d2 above is different: an empty d2 is kept.
  if (row.lien) record.lien = row.lien;
  if (row.contenu) record.contenu = row.contenu;
  return record;
}

/**
 * Built once when the module loads and reused, so a request does not pay for preparing the schema.
 */
const newsJson = serializer(Type.Array(NewsItem));
const albumsJson = serializer(Type.Array(Album));
const faqJson = serializer(Type.Array(FaqItem));

/** A content list of "listjson/": its items and their JSON, written through the list's schema. */
export interface ContentList {
  /**
   * Lets the caller recognise an empty list without looking into the JSON.
   */
  length: number;
  json: string;
}

/**
 * Keeps length and text together from the same array, so the two cannot disagree.
 */
function written<T>(items: T[], json: (items: T[]) => string): ContentList {
  return { length: items.length, json: json(items) };
}

/**
 * The content lists of "listjson/": undefined for an unknown list name. Without "version=2"
 * the client cannot read Delta bodies, so those items are left out.
 */
export function contentList(
  context: ServerContext,
  list: string,
  dept: string,
  deltaAllowed: boolean,
): ContentList | undefined {
  const { db } = context;
  // Joined into the SQL as text, which is possible because it is one of two fixed strings. Values
  // from the request go through placeholders instead.
  const deltaFilter = deltaAllowed ? '' : "AND quill_method <> 'true'";
  switch (list) {
    case 'newsacc': {
      // Returned before the query, because the query would add the network-wide items and the list
      // would not be empty.
      if (WITHOUT_NEWS_DEPTS.has(dept)) return written([], newsJson);
      // Own and network-wide items are mixed by position, and at equal positions the network-wide
      // one comes first. Network at 2 with own items at 1 and 2 gives own 1, network 2, own 2.
      const rows = db
        .prepare(
          `SELECT * FROM news WHERE dept IN (?, ?) ${deltaFilter} ORDER BY position, dept = ? DESC`,
        )
        .all(dept, NETWORK_NEWS_DEPT, NETWORK_NEWS_DEPT) as NewsRow[];
      return written(rows.map(contentRecord), newsJson);
    }
    case 'news': {
      // Events have no network-wide part, so an association without events gets an empty list.
      const rows = db
        .prepare(`SELECT * FROM events WHERE dept = ? ${deltaFilter} ORDER BY position`)
        .all(dept) as NewsRow[];
      return written(rows.map(contentRecord), newsJson);
    }
    case 'galeries': {
      // Albums have no Delta body, so the version of the client makes no difference here.
      const rows = db
        .prepare('SELECT id, dept, titre, date_form FROM albums WHERE dept = ? ORDER BY position')
        .all(dept) as { id: string; dept: string; titre: string; date_form: string }[];
      return written(
        rows.map((row) => ({
          _id: row.id,
          dept: row.dept,
          titre: row.titre,
          dateForm: row.date_form,
        })),
        albumsJson,
      );
    }
    case 'faq': {
      // Unlike the news, network-wide questions come first whatever their position: a network
      // entry at 9 precedes an own entry at 1. Position decides only within each group.
      const rows = db
        .prepare(
          'SELECT id, dept, question, response FROM faq WHERE dept IN (?, ?) ORDER BY dept = ? DESC, position',
        )
        .all(dept, NETWORK_FAQ_DEPT, NETWORK_FAQ_DEPT) as {
        id: string;
        dept: string;
        question: string;
        response: string;
      }[];
      // response is stored as JSON text holding a list of strings. Text that is not valid JSON
      // would throw and fail the whole list, not just one entry.
      return written(
        rows.map((row) => ({
          _id: row.id,
          dept: row.dept,
          question: row.question,
          response: JSON.parse(row.response) as string[],
        })),
        faqJson,
      );
    }
    default:
      // Differs from a list of length 0: undefined says that the name is unknown, an empty list
      // that the association has nothing.
      return undefined;
  }
}

/**
 * Takes the association's code, not its id. The result follows the stored position and is empty
 * when nobody is recorded.
 */
function teamOf(context: ServerContext, dept: string): TeamPerson[] {
  const rows = context.db
    .prepare('SELECT id, name, function, mail, phone FROM team WHERE dept = ? ORDER BY position')
    .all(dept) as { id: string; name: string; function: string; mail: string; phone: string }[];
  return rows.map((row) => ({
    _id: row.id,
    name: row.name,
    function: row.function,
    mail: row.mail,
    phone: row.phone,
  }));
}

/**
 * Null texts become '' so that the client gets strings, except message_accueil, whose null is kept
 * to mean that there is no welcome text. The code is given twice, as numero and as dept.
 */
function presentation(row: AssociationRow): Presentation {
  return {
    _id: row.id,
    numero: row.code,
    dept: row.code,
    libelle: row.libelle,
    quill: row.quill ?? '',
    phone: row.phone ?? '',
    mail: row.mail ?? '',
    adresse: row.adresse ?? '',
    messageAccueil: row.message_accueil,
    fondmobile: row.fondmobile === 1,
    dateFond: row.date_fond ?? '',
  };
}

/**
 * Shared by several routes, and the value is not the same thing in all of them: getBase64 expects
 * an association's id, the others its code.
 */
const CodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

/**
 * Returns a Fastify plugin bound to the context. It keeps no state of its own between requests.
 */
export function contentRoutes(context: ServerContext) {
  const { directory, db, dataDir } = context;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/listjsonfield/:collection/:value/:field',
      {
        schema: {
          params: Type.Object({
            collection: Type.String({ maxLength: 64 }),
            value: Type.String({ maxLength: 64 }),
            field: Type.String({ maxLength: 64 }),
          }),
          response: answers(Type.Array(AlbumPhoto)),
        },
      },
      async (request, reply) => {
        const { collection, value, field } = request.params;
        // The path looks general, but one combination is served. The names are compared here and
        // do not enter the SQL, so they cannot choose a table or column.
        if (collection !== 'imggalerie' || field !== 'idgalerie') {
          return reply.code(404).send({ error: 'not_found', message: 'Liste inconnue.' });
        }
        const rows = db
          .prepare('SELECT id, album_id FROM album_photos WHERE album_id = ? ORDER BY position')
          .all(value) as { id: string; album_id: string }[];
        // An album without photos and an unknown album both give an empty array.
        return rows.map((row) => ({ _id: row.id, idgalerie: row.album_id }));
      },
    );

    app.get(
      '/api/isColl/:code',
      { schema: { params: CodeParams, response: answers(AssociationFlags) } },
      async (request) => {
        // An unknown code leaves assoc undefined, and the comparisons with 1 then give false. A
        // null flag gives false too.
        const assoc = directory.association(request.params.code);
        return {
          photos: { success: assoc?.flag_photos === 1 },
          agenda: { success: assoc?.flag_agenda === 1 },
          flyer: { success: assoc?.flag_flyer === 1 },
        };
      },
    );

    app.get(
      '/api/isPub/:code',
      { schema: { params: CodeParams, response: answers(FlyerAnswer) } },
      async (request) => {
        const assoc = directory.association(request.params.code);
        // The file name comes from the stored code, not from the text of the request. A null path
        // means that there is no file to look for.
        const file = assoc ? resolvePicture(dataDir, 'pub', `${assoc.code}.jpg`, '.jpg') : null;
        // Both conditions are needed: a flag without its file, or a file whose flag is off,
        // answers 'NO'.
        const available = assoc?.flag_flyer === 1 && file !== null && existsSync(file);
        return available ? { message: 'OK' } : { message: 'NO' };
      },
    );

    // The association's contact record and the network list are public information: the home
    // and login screens read them before anyone signs in.
    app.get(
      '/api/nouscontactez/:code',
      {
        schema: { params: CodeParams, response: answers(ContactRecord) },
        config: { public: true },
      },
      async (request) => {
        const assoc = directory.association(request.params.code);
        // An unknown code and an association without presentation get the same answer, and the
        // team is not read for either.
        if (!assoc || assoc.has_presentation !== 1) return { up: null, down: [] };
        return { up: presentation(assoc), down: teamOf(context, assoc.code) };
      },
    );

    app.get(
      '/api/getBase64/:code', // the association's _id
      { schema: { params: CodeParams, response: answers(BackgroundAnswer) } },
      async (request, reply) => {
        // Looks up by id, the _id that the contact record gives as its identifier.
        const assoc = directory.associationById(request.params.code);
        const file = assoc ? resolvePicture(dataDir, 'fondecran', `${assoc.id}.png`, '.png') : null;
        // Unknown association, no usable path and missing file share one 404, and the file is not
        // opened until all three are ruled out.
        if (!assoc || file === null || !existsSync(file)) {
          return reply.code(404).send({ error: 'not_found', message: 'Pas d’image de fond.' });
        }
        // The whole picture is held in memory, and base64 makes it about a third longer: 3 bytes
        // become 4 characters.
        const data = await readFile(file);
        return { success: true, base64: `data:image/png;base64,${data.toString('base64')}` };
      },
    );

    const networkOptions = { schema: { response: answers(NetworkList) }, config: { public: true } };
    app.get('/api/getAssociations', networkOptions, async () => {
      // Keeps the associations with a presentation, then reads the team of each with its own
      // query. The international mark stays outside value, so it serves the sorting below without
      // entering the answer.
      const entries = directory
        .allAssociations()
        .filter((row) => row.has_presentation === 1)
        .map((row) => ({
          international: row.international === 1,
          value: {
            libelle: row.libelle,
            presentation: presentation(row),
            teams: teamOf(context, row.code),
          },
        }));
      // Splits one list in two, keeping the directory's order in both. The spelling of the keys is
      // the one the app reads.
      return {
        assosciationsNational: entries
          .filter((entry) => !entry.international)
          .map((entry) => entry.value),
        assosciationsInternational: entries
          .filter((entry) => entry.international)
          .map((entry) => entry.value),
      };
    });

    // The federation's staff is shown to association staff accounts only.
    app.get(
      '/api/federations',
      { schema: { response: answers(Type.Array(PersonRecord)) } },
      async (request, reply) => {
        const person = request.session ? directory.personById(request.session.personId) : undefined;
        // Reads the kind from the directory at request time rather than from the session. A
        // missing session or person leaves it undefined, which is refused as well.
        if (person?.kind !== 'utilisateur') {
          return reply
            .code(403)
            .send({ error: 'forbidden', message: 'Réservé aux équipes des associations.' });
        }
        return directory.federationStaff();
      },
    );

    app.get(
      '/api/push/list/:code',
      {
        schema: {
          params: CodeParams,
          response: answers(Type.Union([Type.Array(SentNotification), EmptyList])),
        },
      },
      async (request) => {
        // Sorted by sent_at, which is not part of the answer, because dateenvoi is text made for
        // display and would not sort by time.
        const rows = db
          .prepare(
            'SELECT id, dept, dateenvoi, title, message FROM notifications WHERE dept = ? ORDER BY sent_at DESC',
          )
          .all(request.params.code) as {
          id: string;
          dept: string;
          dateenvoi: string;
          title: string;
          message: string;
        }[];
        // The 404 is a field of the body. No reply code is set, so the HTTP status stays 200 and
        // the client must look at the shape of the answer.
        if (rows.length === 0) {
          return { status: 404, message: 'Aucune notification' };
        }
        return rows.map((row) => ({
          _id: row.id,
          dept: row.dept,
          dateenvoi: row.dateenvoi,
          title: row.title,
          message: row.message,
        }));
      },
    );
  };
}
