import type { Injector } from '@angular/core';

import { failureText } from './failure-text';
import { LanguageService } from './language.service';
import type { PushTarget } from './push-rules';

/** A notification's dialog; one that names an item offers to open it beside "OK". */
export async function showPushDialog(
  injector: Injector,
  title: unknown,
  message: unknown,
  target: PushTarget | null,
): Promise<void> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  const open = target && {
    text: injector.get(LanguageService).instant('PUSH_OPEN_ITEM'),
    handler: () => void openPushItem(injector, target),
  };
  const alert = await injector.get(AlertController).create({
    subHeader: 'Calbrune',
    header: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    buttons: open ? ['OK', open] : ['OK'],
  });
  await alert.present();
}

/** Opens the item a notification names, through the opener that loads with the first one. */
export async function openPushItem(injector: Injector, target: PushTarget): Promise<void> {
  try {
    const { PushOpener } = await import('./push-opener.service');
    await injector.get(PushOpener).open(target);
  } catch (error) {
    console.error('The notification item could not be opened:', failureText(error));
  }
}
