import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { directoryTitleKey } from './titles';

@Component({
  selector: 'app-membres',
  templateUrl: './membres.page.html',
  styleUrl: './membres.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
})
export class MembresPage {
  private readonly navigation = inject(AppNavigation);
  private readonly route = inject(ActivatedRoute);
  protected readonly titleKey = signal(
    directoryTitleKey(this.navigation.params(this.route)['title']),
  );
}
