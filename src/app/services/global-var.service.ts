import { Injectable } from '@angular/core';

/** Values shared app-wide. */
@Injectable({ providedIn: 'root' })
export class GlobalVarService {
  /**
   * The built-in background as a ready-to-use style value. The picture ships in the app
   * package and is loaded by address, which keeps it out of the first screen's script.
   */
  readonly base64FondDefault = 'url(assets/img/fond-default.jpg)';
}
