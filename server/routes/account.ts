/*
 * Signs members in and out, sends and checks one-time codes, and changes passwords, either through
 * a mailed link or from a session with a confirmed code. A sign-in opens a session of scope 'code'
 * or 'full'; confirming a code marks that session, and the mark is what the password change looks
 * for. The mailed link carries a token that the request creates, the page displays in a form and
 * the form's post uses up. Counters and device records are built once at registration and shared
 * by the requests. A password change is followed by voiding the member's links and ending his
 * sessions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountLookup, answers, CodeAnswer, LoginAnswer, nullable, Outcome } from '../answers';
import {
  deviceCookieHeader,
  deviceCookieOf,
  hashPassword,
  KnownDevices,
  newToken,
  PASSWORD_CHANGE_WINDOW_MS,
  passwordProblem,
  sessionOf,
  verifyPassword,
  type Session,
} from '../auth';
import { GrowingDelay, WindowCounter, type RateLimit, type ServerContext } from '../context';
import { escapeHtml } from '../db/content';
import { SignInLimits } from '../sign-in-limits';

/** Sign-in, one-time codes, forgotten and new password. */

const shortText = () => Type.String({ maxLength: 320 });

/**
 * The password length is bounded because the value goes to the password hash check. tokenPhone and
 * platform may be left out, and platform may also be null.
 */
const LoginBody = Type.Object(
  {
    email: shortText(),
    mdp: Type.String({ maxLength: 1024 }),
    tokenPhone: Type.Optional(Type.String({ maxLength: 4096 })),
    platform: Type.Optional(nullable(Type.String({ maxLength: 32 }))),
  },
  { additionalProperties: false },
);
/**
 * Shares its name with the schema and is derived from it, so a field changed in the schema changes
 * the handler's type too.
 */
type LoginBody = Static<typeof LoginBody>;

/**
 * The code routes read the id alone from this body. The email and tel it may carry are accepted
 * but have no say in where the code goes.
 */
const CodeRequestBody = Type.Object(
  {
    email: Type.Optional(shortText()),
    collection: Type.Optional(shortText()),
    id: shortText(),
    tel: Type.Optional(shortText()),
  },
  { additionalProperties: false },
);

/**
 * The id must match the signed-in person. The digicode is a string, so leading zeros survive the
 * transport.
 */
const CodeCheckBody = Type.Object(
  {
    digicode: Type.String({ maxLength: 32 }),
    collection: Type.Optional(shortText()),
    id: shortText(),
  },
  { additionalProperties: false },
);

/**
 * The person is named by _id here, where the code bodies use id. Strength is not checked by the
 * schema; passwordProblem does that in the handler.
 */
const PasswordBody = Type.Object(
  {
    _id: shortText(),
    email: Type.Optional(shortText()),
    password: Type.String({ maxLength: 1024 }),
    collection: Type.Optional(shortText()),
  },
  { additionalProperties: false },
);

/**
 * The token limit of 128 is the same as the one tested by the page that shows the form, so a token
 * that page accepts also fits here.
 */
const PasswordFormBody = Type.Object(
  {
    token: Type.String({ maxLength: 128 }),
    password: Type.String({ maxLength: 1024 }),
    confirm: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);

// A logout names nothing but its token.
const LogoutBody = Type.Object({}, { additionalProperties: false });

/**
 * The address is optional because one schema serves two paths, one of which has no address
 * segment.
 */
const EmailParams = Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })) });

/**
 * Builds the rate limit setting of a route. The count is taken at preHandler, after validation, so
 * the key may read parsed parameters and what earlier hooks put on the request, such as the
 * session.
 */
function limiter(limit: RateLimit, key: (request: FastifyRequest) => string) {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    hook: 'preHandler' as const,
    keyGenerator: key,
  };
}

/**
 * The wait is in seconds, as the retry-after header expects, and the same number is shown in the
 * message. Callers holding milliseconds must convert first.
 */
async function tooMany(reply: FastifyReply, wait: number): Promise<FastifyReply> {
  return reply
    .code(429)
    .header('retry-after', wait)
    .send({ error: 'rate_limited', message: `Trop de tentatives : réessayez dans ${wait} s.` });
}

function normalizedLogin(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * With default-src 'none' no script can run. The exceptions are what the page needs: its inline
 * style block, its logo from this server and a form that posts back here. Adding a script or an
 * outside resource to the page requires a change here.
 */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Escapes the title but inserts the body as it is, so a caller must escape any outside value it
 * puts there, as passwordForm does. The page may hold a link token: no-store keeps it out of
 * caches, and no-referrer keeps the address, which carries the token too, from being passed on to
 * other pages.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Calbrune</title>
<style>
body{font-family:system-ui,sans-serif;background:#eef2f6;margin:0;padding:24px;color:#1d3557}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}
label{display:block;margin:16px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;background:#1d3557;color:#fff;border:0;border-radius:8px}
.error{color:#b00020}img{display:block;margin:0 auto 12px;width:96px}
</style></head><body><main><img src="/upload/mobile/calbrune.png" alt="Calbrune"><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`);
}

/**
 * The token travels in a hidden field, so the post can check it again without any session. Both
 * the token and the problem text are escaped because they land inside HTML. The minlength
 * attributes only help the browser user; the server applies its own rule on the post.
 */
function passwordForm(token: string, problem?: string): string {
  return `${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<p>Choisissez votre mot de passe : au moins 8 caractères, une majuscule et un chiffre.</p>
<form method="post" action="/nouveau-mot-de-passe">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<label for="confirm">Confirmer le nouveau mot de passe</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Valider</button>
</form>`;
}

/**
 * Takes the shared services from the context and returns a Fastify plugin. The objects created
 * inside that plugin live as long as the registration, so registering it twice would give two
 * separate sets of counters.
 */
export function accountRoutes(context: ServerContext) {
  const { directory, sessions, codes, passwordLinks, outbox, rateLimits } = context;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    /** Every request of one address on a route, besides the route's own limit. */
    const perIp = (limit: RateLimit) => {
      // One counter per call of perIp. Routes that receive the same returned hook share a count,
      // as the two forgotten-password paths do, while the sign-in has its own.
      const counter = new WindowCounter(limit);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        // A null result lets the request go on; a number is the wait to announce. Once tooMany has
        // sent the reply, Fastify does not run the route's handler.
        const wait = counter.hit(request.ip, context.now());
        if (wait !== null) await tooMany(reply, wait);
      };
    };

    // Refused sign-ins count, accepted ones do not: a member who signs in often is never held
    // up, while guessing a password soon is, from one address or from many. A device on which
    // the member signed in before counts apart, for his login only.
    const signInLimits = new SignInLimits(
      { perAddress: rateLimits.login, perLogin: rateLimits.loginDelay },
      context.now,
    );
    const knownDevices = new KnownDevices(context.db);
    // Runs once, when the routes are registered, not on each request.
    knownDevices.purgeExpired();

    /** The proofs of device that the sign-in carries: its device cookie, its push registration. */
    const deviceProofs = (request: FastifyRequest, body: LoginBody) => {
      // The raw cookie is kept beside its hash because an accepted sign-in may send the same value
      // back to the browser. The lookups themselves use the hash.
      const cookie = deviceCookieOf(request);
      // A missing or blank registration counts as no proof. Otherwise all clients sending an empty
      // string would share one hash and look like the same device.
      const registration = body.tokenPhone?.trim() ?? '';
      // The kind is part of the hash call, so the text of a push registration cannot pass for a
      // cookie, or the reverse.
      return {
        cookie: cookie === null ? null : KnownDevices.hash('cookie', cookie),
        cookieValue: cookie,
        registration: registration === '' ? null : KnownDevices.hash('registration', registration),
      };
    };

    app.post(
      '/api/login',
      {
        schema: { body: LoginBody, response: answers(LoginAnswer) },
        config: { public: true },
        preHandler: perIp(rateLimits.signInRequests),
      },
      async (request, reply) => {
        // The normalized form serves as the key of the limits; the directory lookup below receives
        // the address as it was typed.
        const login = normalizedLogin(request.body.email);
        const account = directory.accountByLogin(request.body.email);
        const proofs = deviceProofs(request, request.body);
        // Tries the cookie first, then the registration, and keeps the first one recorded for this
        // very account. A device known for another member does not count, and an unknown login
        // yields null.
        const knownDevice =
          account === undefined
            ? null
            : ([proofs.cookie, proofs.registration].find(
                (device) => device !== null && knownDevices.isKnown(device, account.id),
              ) ?? null);
        const admission = await signInLimits.admit(
          knownDevice === null
            ? { address: request.ip, login }
            : { address: null, login: `${login}|device|${knownDevice}` },
        );
        // Answers before the password is looked at, so a correct password does not get through
        // during a wait.
        if ('heldFor' in admission) return tooMany(reply, admission.heldFor);
        const { attempt } = admission;
        let accepted = false;
        try {
          // An unknown login takes the same call with null in place of the hash. The test further
          // down requires the account as well as the match.
          accepted = await verifyPassword(account?.password_hash ?? null, request.body.mdp);
        } finally {
          // Sits in finally so that the admitted attempt is settled even if the verification
          // throws. In that case accepted is still false and the attempt counts as refused.
          if (accepted) attempt.accepted();
          else attempt.refused();
        }
        // A refusal is an ordinary answer: the app shows its own message for it.
        if (!account || !accepted) {
          return { success: false, message: 'Login ou mot de passe invalide.' };
        }
        const now = Date.now();
        // This device is known from now on: the cookie for a browser, the registration for a phone.
        const cookie =
          proofs.cookieValue !== null &&
          proofs.cookie !== null &&
          knownDevices.exists(proofs.cookie)
            ? proofs.cookieValue
            : newToken();
        // A cookie value is reused only if its hash is already on record, for whichever member;
        // otherwise a new token replaces it. A browser shared by two members thus keeps one
        // cookie, remembered for both, and a value made up by the client is not adopted.
        knownDevices.remember(KnownDevices.hash('cookie', cookie), account.id, now);
        if (proofs.registration !== null)
          knownDevices.remember(proofs.registration, account.id, now);
        reply.header('set-cookie', deviceCookieHeader(cookie, request.protocol === 'https'));
        // The scope decides both what the session may do and which record goes out below, so the
        // two must stay in step.
        const scope = account.double_auth === 1 ? 'code' : 'full';
        const { token, expiresAt } = sessions.open(account.id, scope, now);
        // expiresIn is a duration in seconds, not a time: an expiry 3,600,000 ms after now gives
        // 3600. Using the same now as sessions.open keeps the figure exact.
        return {
          success: true,
          accessToken: token,
          expiresIn: Math.round((expiresAt - now) / 1000),
          // Until the code is confirmed, only what the code step needs; the record comes with
          // the confirmation.
          json:
            scope === 'code'
              ? directory.pendingCodeRecord(account)
              : directory.accountRecord(account),
        };
      },
    );

    // Carries the pendingCode mark of the code routes, since a member may give up between the
    // password and the code.
    app.post(
      '/api/logout',
      {
        schema: { body: LogoutBody, response: answers(Outcome) },
        config: { pendingCode: true },
        // The token says it all: a logout may come without a body.
        preValidation: async (request) => {
          // Validation runs after this hook and expects an object, so a missing body becomes an
          // empty one. A body that was sent is left alone and validated.
          request.body ??= {};
        },
      },
      async (request) => {
        sessions.end(sessionOf(request));
        return { success: true };
      },
    );

    // Tells whether an account exists for the address, without sending anything. The 'verify|'
    // prefix keeps its keys apart from those of the other routes built on the same limit.
    app.get(
      '/api/verifyEmail/:email',
      {
        schema: { params: EmailParams, response: answers(AccountLookup) },
        config: {
          public: true,
          rateLimit: limiter(rateLimits.forgotPassword, (r) => `verify|${r.ip}`),
        },
      },
      async (request) => {
        const account = directory.accountByLogin(request.params.email ?? '');
        return account
          ? { success: true }
          : { error: 'nodb', message: 'Aucun compte pour cette adresse.' };
      },
    );

    // Serves both forgotten-password paths. The order matters: find the account, check how many
    // mails went out, and only then create a token and send it.
    const forgotPassword = async (
      request: FastifyRequest<{ Params: { email?: string } }>,
      reply: FastifyReply,
    ) => {
      const address = request.params.email ?? '';
      // A blank address skips the lookup and gets the same 'nodb' answer as an unknown one.
      const account = address.trim() === '' ? undefined : directory.accountByLogin(address);
      if (!account)
        return { error: 'nodb', message: 'Aucun compte ne correspond à cette adresse.' };
      // A few mails an hour per member, whoever asks: the ones sent are in his mailbox.
      const now = context.now();
      const { max, windowMs } = rateLimits.resetMails;
      // Counts per member rather than per caller, which the route limits cannot do: requests from
      // many addresses still fill one mailbox.
      const sent = passwordLinks.sentSince(account.id, now - windowMs);
      // The wait runs until the oldest mail leaves the window. With a window of 3,600,000 ms and
      // an oldest mail sent 3,540,500 ms ago, 59,500 ms remain, announced as 60 s. The floor of 1
      // avoids announcing a wait of zero.
      if (sent.count >= max) {
        return tooMany(
          reply,
          Math.max(1, Math.ceil(((sent.oldest ?? now) + windowMs - now) / 1000)),
        );
      }
      // The token becomes the last part of the link, which the page route below reads back as its
      // parameter.
      const token = passwordLinks.create(account.id, now);
      const link = `${context.publicUrl()}/nouveau-mot-de-passe/${token}`;
      // Goes to the address on the account, not to the text of the request. The call is not
      // awaited, so the success answer says that the mail was handed over, not that it arrived.
      outbox.send({
        to: account.email,
        channel: 'mail',
        subject: 'Calbrune : choisissez votre mot de passe',
        text: `Bonjour ${account.prenom},\n\nPour choisir votre mot de passe de l’annuaire Calbrune, ouvrez ce lien (valable une heure) :\n${link}\n\nSi vous n’êtes pas à l’origine de cette demande, ignorez ce message.`,
        link,
      });
      return { success: true, message: 'Un e-mail vous a été envoyé.' };
    };
    // Two limits apply together: one for an address asking about one login, and one ten times
    // larger for that address over all logins. With a maximum of 5, an address gets 5 requests for
    // one login and 50 in total.
    const forgotOptions = {
      schema: { params: EmailParams, response: answers(AccountLookup) },
      config: {
        public: true,
        rateLimit: limiter(
          rateLimits.forgotPassword,
          (r) => `${r.ip}|${normalizedLogin((r.params as { email?: string }).email)}`,
        ),
      },
      preHandler: perIp({
        max: rateLimits.forgotPassword.max * 10,
        windowMs: rateLimits.forgotPassword.windowMs,
      }),
    };
    app.get<{ Params: { email?: string } }>(
      '/api/membres/forgotPassword/:email',
      forgotOptions,
      forgotPassword,
    );
    // Takes the path with nothing after the slash. The email parameter is then undefined, and the
    // handler gives its ordinary 'nodb' answer instead of an unknown route.
    app.get<{ Params: { email?: string } }>(
      '/api/membres/forgotPassword/',
      forgotOptions,
      forgotPassword,
    );

    app.get<{ Params: { token: string } }>(
      '/nouveau-mot-de-passe/:token',
      { config: { public: true } },
      async (request, reply) => {
        const token = request.params.token;
        // Looking up the token does not use it up, so the page can be opened or reloaded before
        // the form is sent. The length is tested first, which spares a lookup for a token the form
        // could not post.
        if (token.length > 128 || passwordLinks.personOf(token) === null) {
          return page(
            reply,
            404,
            'Lien expiré',
            '<p>Ce lien n’est plus valable. Demandez un nouveau lien depuis l’application (« Mot de passe oublié ? »).</p>',
          );
        }
        return page(reply, 200, 'Votre mot de passe', passwordForm(token));
      },
    );

    app.post(
      '/nouveau-mot-de-passe',
      {
        schema: { body: PasswordFormBody },
        config: {
          public: true,
          rateLimit: limiter(rateLimits.forgotPassword, (r) => `page|${r.ip}`),
        },
      },
      async (request, reply) => {
        const { token, password, confirm } = request.body;
        // Checked again because the link may have expired or been used since the page was
        // displayed.
        const personId = passwordLinks.personOf(token);
        if (personId === null) {
          return page(
            reply,
            404,
            'Lien expiré',
            '<p>Ce lien n’est plus valable. Demandez un nouveau lien depuis l’application.</p>',
          );
        }
        // The password rule comes first, the comparison second, so one message is shown at a time.
        // A weak password typed differently twice is reported as weak.
        const problem =
          passwordProblem(password) ??
          (password === confirm ? null : 'Les mots de passe ne correspondent pas.');
        // The link is still unused at this point, so the form comes back with the same token and
        // the member can try again.
        if (problem) return page(reply, 400, 'Votre mot de passe', passwordForm(token, problem));
        // Hashing is awaited, and a second post with the same token may get this far meanwhile.
        // That is why consume comes after it: the post that finds the link already used stops
        // there and does not overwrite the password.
        const passwordHash = await hashPassword(password);
        if (!passwordLinks.consume(token)) {
          return page(reply, 404, 'Lien expiré', '<p>Ce lien a déjà servi.</p>');
        }
        directory.setPassword(personId, passwordHash);
        // Whoever knew the old password, or holds another link, is shut out.
        passwordLinks.voidAllOf(personId);
        // No session is spared: this page works without one, so the member signs in again with the
        // new password.
        sessions.endAllOf(personId);
        return page(
          reply,
          200,
          'Mot de passe enregistré',
          '<p>Votre mot de passe est enregistré. Vous pouvez vous connecter dans l’application.</p>',
        );
      },
    );

    /** The code routes act for the signed-in account only. */
    const ownAccount = (session: Session, id: string) =>
      id === session.personId ? directory.personById(id) : undefined;

    // One object for all requests, keyed by person. Opening another session or asking for another
    // code does not reset the delay.
    const wrongCodes = new GrowingDelay(rateLimits.codeDelay);

    // Used by both the mail and the SMS route, with one key per person. The address stands in when
    // the request has no session.
    const codeSendingLimit = limiter(
      rateLimits.codeSending,
      (r) => `send|${r.session?.personId ?? r.ip}`,
    );

    const codeRequestOptions = {
      schema: { body: CodeRequestBody, response: answers(CodeAnswer) },
      config: { pendingCode: true, rateLimit: codeSendingLimit },
    };

    app.post('/sendverifmail', codeRequestOptions, async (request, reply) => {
      const session = sessionOf(request);
      const person = ownAccount(session, request.body.id);
      if (!person)
        return reply.code(403).send({ status: 'error', message: 'Compte non autorisé.' });
      // Tested before a code is issued, so no code is created that could not be delivered.
      if (person.email === '')
        return { status: 'error', message: 'Aucune adresse e-mail sur ce compte.' };
      const code = codes.issue(session, 'mail');
      // Sent to the address on record, never to one named in the request.
      outbox.send({
        to: person.email,
        channel: 'mail',
        subject: 'Calbrune : votre code de vérification',
        text: `Votre code de vérification Calbrune est ${code}. Il est valable 10 minutes.`,
        code,
      });
      return { status: 'success' };
    });

    app.post('/doubleAuthentification/sms', codeRequestOptions, async (request, reply) => {
      const session = sessionOf(request);
      const person = ownAccount(session, request.body.id);
      if (!person)
        return reply.code(403).send({ status: 'error', message: 'Compte non autorisé.' });
      // The portable_pro number is preferred and telephone_pro is the fallback. Both empty leaves
      // an empty string, which the next test turns into an error answer before any code is issued.
      const phone = person.portable_pro !== '' ? person.portable_pro : person.telephone_pro;
      if (phone === '')
        return { status: 'error', message: 'Aucun numéro de téléphone sur ce compte.' };
      const code = codes.issue(session, 'sms');
      outbox.send({
        to: phone,
        channel: 'sms',
        subject: 'Code Calbrune',
        text: `Calbrune : votre code est ${code} (valable 10 minutes).`,
        code,
      });
      return { status: 'success' };
    });

    app.post(
      '/doubleAuthentification/verif',
      {
        schema: { body: CodeCheckBody, response: answers(CodeAnswer) },
        config: {
          pendingCode: true,
          rateLimit: limiter(rateLimits.codeCheck, (r) => `check|${r.session?.personId ?? r.ip}`),
        },
      },
      async (request, reply) => {
        const session = sessionOf(request);
        // Compares ids without loading the person, since the session already names him.
        if (request.body.id !== session.personId) {
          return reply.code(403).send({ status: 'error', message: 'Compte non autorisé.' });
        }
        // Wrong codes count per member, across his sessions and codes, as refused sign-ins do.
        const wait = wrongCodes.wait(session.personId, context.now());
        // Stops before the code is checked, so even the right code is not accepted during the
        // wait.
        if (wait !== null) return tooMany(reply, wait);
        const result = codes.check(session, request.body.digicode);
        // Only a wrong code adds to the delay. A code that is no longer valid gets its own message
        // below and costs nothing.
        if (result === 'wrong') wrongCodes.refuse(session.personId, context.now());
        if (result === 'ok') {
          wrongCodes.clear(session.personId);
          // Sets the session's confirmation before the full record goes out. The same confirmation
          // later allows the password change.
          sessions.markCodeVerified(session);
          const person = directory.personById(session.personId);
          return person
            ? { status: 'success', json: directory.accountRecord(person) }
            : { status: 'success' };
        }
        // A wrong code is an ordinary answer, so the client does not resend it.
        const message =
          result === 'wrong'
            ? 'Code incorrect.'
            : 'Ce code n’est plus valable : demandez-en un nouveau.';
        return { status: 'error', message };
      },
    );

    app.patch(
      '/api/membres/password',
      { schema: { body: PasswordBody, response: answers(Outcome) } },
      async (request, reply) => {
        const session = sessionOf(request);
        if (request.body._id !== session.personId) {
          return reply.code(403).send({
            success: false,
            message: 'Vous ne pouvez changer que votre propre mot de passe.',
          });
        }
        const verifiedAt = session.codeVerifiedAt;
        // Null means that no code was confirmed in this session, or that the confirmation has been
        // used. One that is exactly as old as the window still passes, as only a greater age is
        // refused.
        if (verifiedAt === null || Date.now() - verifiedAt > PASSWORD_CHANGE_WINDOW_MS) {
          return reply
            .code(403)
            .send({ success: false, message: 'Confirmez d’abord un code de vérification.' });
        }
        const problem = passwordProblem(request.body.password);
        if (problem) return reply.code(400).send({ success: false, message: problem });
        // Follows the checks of owner, confirmation and strength. The steps after it depend on the
        // new password being stored.
        directory.setPassword(session.personId, await hashPassword(request.body.password));
        passwordLinks.voidAllOf(session.personId);
        // Uses up the confirmation, so a further change needs a new code.
        sessions.consumeCodeVerification(session);
        // The second argument spares the current session: the member stays signed in here while
        // his other devices must sign in again.
        sessions.endAllOf(session.personId, session);
        return { success: true, message: 'Mot de passe modifié.' };
      },
    );
  };
}
