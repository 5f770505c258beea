import { Routes } from '@angular/router';

/** Every screen of the app, in declaration order; each loads with its own module. */
export const routes: Routes = [
  {
    path: 'news',
    loadChildren: () => import('../pages/news/news.module').then((m) => m.NewsPageModule),
  },
  { path: '', redirectTo: 'index', pathMatch: 'full' },
  {
    path: 'membres',
    loadChildren: () => import('../pages/membres/membres.module').then((m) => m.MembresPageModule),
  },
  {
    path: 'newsdetail',
    loadChildren: () =>
      import('../pages/newsdetail/newsdetail.module').then((m) => m.NewsdetailPageModule),
  },
  {
    path: 'map',
    loadChildren: () => import('../pages/map/map.module').then((m) => m.MapspagePageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'flyer',
    loadChildren: () => import('../pages/flyer/flyer.module').then((m) => m.FlyerPageModule),
  },
  {
    path: 'faq',
    loadChildren: () => import('../pages/faq/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: 'presentation',
    loadChildren: () =>
      import('../pages/presentation/presentation.module').then((m) => m.PresentationPageModule),
  },
  {
    path: 'detail-membre',
    loadChildren: () =>
      import('../pages/detail-membre/detail-membre.module').then((m) => m.DetailMembrePageModule),
  },
  {
    path: 'profil',
    loadChildren: () => import('../pages/profil/profil.module').then((m) => m.ProfilPageModule),
  },
  {
    path: 'favoris',
    loadChildren: () => import('../pages/favoris/favoris.module').then((m) => m.FavorisPageModule),
  },
  {
    path: 'galerie',
    loadChildren: () => import('../pages/galerie/galerie.module').then((m) => m.GaleriePageModule),
  },
  {
    path: 'galerie-details',
    loadChildren: () =>
      import('../pages/galerie-details/galerie-details.module').then(
        (m) => m.GalerieDetailsPageModule,
      ),
  },
  {
    path: 'motdepasse-oublier',
    loadChildren: () =>
      import('../pages/motdepasse-oublier/motdepasse-oublier.module').then(
        (m) => m.MotdepasseOublierPageModule,
      ),
  },
  {
    path: 'index',
    loadChildren: () => import('../pages/index/index.module').then((m) => m.IndexPageModule),
  },
  {
    path: 'agenda',
    loadChildren: () => import('../pages/agenda/agenda.module').then((m) => m.AgendaPageModule),
  },
  {
    path: 'notifpage',
    loadChildren: () => import('../pages/notifpage/notifpage.module').then((m) => m.PushPageModule),
  },
  {
    path: 'agenda-details',
    loadChildren: () =>
      import('../pages/agenda-details/agenda-details.module').then(
        (m) => m.AgendaDetailsPageModule,
      ),
  },
  {
    path: 'first-page',
    loadChildren: () =>
      import('../pages/first-page/first-page.module').then((m) => m.FirstPagePageModule),
  },
  {
    path: 'new-password',
    loadChildren: () =>
      import('../pages/new-password/new-password.module').then((m) => m.NewPasswordPageModule),
  },
  {
    path: 'parameters',
    loadChildren: () =>
      import('../pages/parameters/parameters.module').then((m) => m.ParametersPageModule),
  },
  {
    path: 'around-me',
    loadChildren: () =>
      import('../pages/around-me/around-me.module').then((m) => m.AroundMePageModule),
  },
];
