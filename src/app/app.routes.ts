/*
 * Maps each path to a page module that is fetched on demand, and decides which paths need a
 * session. The entries are first written without any guard; the exported list is then derived from
 * them once, when this module loads, by checking each path against the set of open screens. A new
 * screen is therefore guarded unless its path is also added to that set, spelled exactly the same.
 * Each import is wrapped by `screenCode`, and the router runs a loader only after its route has
 * matched, so the guard has its say before the page's code is requested.
 */
import { Routes } from '@angular/router';

import { screenCode } from './screen-code';
import { sessionGuard } from './session.guard';

/** Screens open to a member who has not signed in; every other one needs a session. */
export const OPEN_SCREENS: ReadonlySet<string> = new Set([
  '',
  'index',
  'login',
  'motdepasse-oublier',
  'first-page',
  'presentation',
]);

/** Every screen of the app, in declaration order; each loads with its own module. */
const table: Routes = [
  {
    path: 'news',
    loadChildren: screenCode(() =>
      import('../pages/news/news.module').then((m) => m.NewsPageModule),
    ),
  },
  { path: '', redirectTo: 'index', pathMatch: 'full' },
  {
    path: 'membres',
    loadChildren: screenCode(() =>
      import('../pages/membres/membres.module').then((m) => m.MembresPageModule),
    ),
  },
  {
    path: 'newsdetail',
    loadChildren: screenCode(() =>
      import('../pages/newsdetail/newsdetail.module').then((m) => m.NewsdetailPageModule),
    ),
  },
  {
    path: 'map',
    loadChildren: screenCode(() =>
      import('../pages/map/map.module').then((m) => m.MapspagePageModule),
    ),
  },
  {
    path: 'login',
    loadChildren: screenCode(() =>
      import('../pages/login/login.module').then((m) => m.LoginPageModule),
    ),
  },
  {
    path: 'flyer',
    loadChildren: screenCode(() =>
      import('../pages/flyer/flyer.module').then((m) => m.FlyerPageModule),
    ),
  },
  {
    path: 'faq',
    loadChildren: screenCode(() => import('../pages/faq/faq.module').then((m) => m.FaqPageModule)),
  },
  {
    path: 'presentation',
    loadChildren: screenCode(() =>
      import('../pages/presentation/presentation.module').then((m) => m.PresentationPageModule),
    ),
  },
  {
    path: 'detail-membre',
    loadChildren: screenCode(() =>
      import('../pages/detail-membre/detail-membre.module').then((m) => m.DetailMembrePageModule),
    ),
  },
  {
    path: 'profil',
    loadChildren: screenCode(() =>
      import('../pages/profil/profil.module').then((m) => m.ProfilPageModule),
    ),
  },
  {
    path: 'favoris',
    loadChildren: screenCode(() =>
      import('../pages/favoris/favoris.module').then((m) => m.FavorisPageModule),
    ),
  },
  {
    path: 'galerie',
    loadChildren: screenCode(() =>
      import('../pages/galerie/galerie.module').then((m) => m.GaleriePageModule),
    ),
  },
  {
    path: 'galerie-details',
    loadChildren: screenCode(() =>
      import('../pages/galerie-details/galerie-details.module').then(
        (m) => m.GalerieDetailsPageModule,
      ),
    ),
  },
  {
    path: 'motdepasse-oublier',
    loadChildren: screenCode(() =>
      import('../pages/motdepasse-oublier/motdepasse-oublier.module').then(
        (m) => m.MotdepasseOublierPageModule,
      ),
    ),
  },
  {
    path: 'index',
    loadChildren: screenCode(() =>
      import('../pages/index/index.module').then((m) => m.IndexPageModule),
    ),
  },
  {
    path: 'agenda',
    loadChildren: screenCode(() =>
      import('../pages/agenda/agenda.module').then((m) => m.AgendaPageModule),
    ),
  },
  {
    path: 'notifpage',
    loadChildren: screenCode(() =>
      import('../pages/notifpage/notifpage.module').then((m) => m.PushPageModule),
    ),
  },
  {
    path: 'agenda-details',
    loadChildren: screenCode(() =>
      import('../pages/agenda-details/agenda-details.module').then(
        (m) => m.AgendaDetailsPageModule,
      ),
    ),
  },
  {
    path: 'first-page',
    loadChildren: screenCode(() =>
      import('../pages/first-page/first-page.module').then((m) => m.FirstPagePageModule),
    ),
  },
  {
    path: 'new-password',
    loadChildren: screenCode(() =>
      import('../pages/new-password/new-password.module').then((m) => m.NewPasswordPageModule),
    ),
  },
  {
    path: 'parameters',
    loadChildren: screenCode(() =>
      import('../pages/parameters/parameters.module').then((m) => m.ParametersPageModule),
    ),
  },
  {
    path: 'around-me',
    loadChildren: screenCode(() =>
      import('../pages/around-me/around-me.module').then((m) => m.AroundMePageModule),
    ),
  },
];

/**
 * The guard sits on `canMatch`, which the router asks while it is still choosing a route: if the
 * guard answers false, the entry counts as not matching and its loader does not run. For example,
 * 'news' is not in the open set, so it becomes a copy with `canMatch` added, while 'login' and the
 * redirect from '' are passed on as they are. The spread leaves the entries of `table` unchanged.
 * A route declared without a path would be looked up as '', which is in the set, and so would stay
 * open.
 */
export const routes: Routes = table.map((route) =>
  route.redirectTo !== undefined || OPEN_SCREENS.has(route.path ?? '')
    ? route
    : { ...route, canMatch: [sessionGuard] },
);
