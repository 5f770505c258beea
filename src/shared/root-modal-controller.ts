import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller at the root, loaded only with the screens that open a modal dialog. */
@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {}
