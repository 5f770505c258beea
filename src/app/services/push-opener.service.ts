import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { Subscription } from 'rxjs';

import { agendaListPath, agendaPosts, type AgendaRecord } from '../../pages/agenda/agenda-records';
import { newsListPath, postsFromAnswer } from '../../pages/news/news-entry';
import type { NewsRecord } from '../../pages/news/news-record';
import { loadRichTextRenderer } from '../../shared/rich-text/rich-text-renderer';
import { storedMemberDept } from '../../shared/stored-member';
import { ApiService } from './api.service';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { DeviceStorage } from './device-storage.service';
import { failureText } from './failure-text';
import { LanguageService } from './language.service';
import { Notices } from './notices.service';
import type { PushTarget } from './push-rules';

/** Where each kind is listed, its detail screen, and what is said when the item is not found. */
const KINDS = {
  news: { list: 'news', detail: 'newsdetail', param: 'news', gone: 'PUSH_NEWS_GONE' },
  event: { list: 'agenda', detail: 'agenda-details', param: 'agenda', gone: 'PUSH_EVENT_GONE' },
} as const;

/**
 * Opens the item a notification is about. It waits for the sign-in: the item opens once a
 * signed-in screen shows (after the automatic connection or the login), above it, so that back
 * leads to that screen. Only the last notification asked for is kept.
 */
@Injectable({ providedIn: 'root' })
export class PushOpener {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly notices = inject(Notices);
  private readonly languages = inject(LanguageService);

  private pending: PushTarget | null = null;
  private waiting?: Subscription;

  /** Resolves once the item has opened, or once it waits for the sign-in. */
  async open(target: PushTarget): Promise<void> {
    this.pending = target;
    this.waiting ??= this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) void this.openWhenSignedIn();
    });
    await this.openWhenSignedIn();
  }

  private async openWhenSignedIn(): Promise<void> {
    if (!this.pending || !this.onSignedInScreen() || !(await this.auth.hasSession())) return;
    const target = this.pending;
    // Another navigation may have got here first while the session was looked up.
    if (this.pending !== target) return;
    this.pending = null;
    this.waiting?.unsubscribe();
    this.waiting = undefined;
    await this.show(target);
  }

  /** A screen behind the session guard shows: the home, guide and login screens have none. */
  private onSignedInScreen(): boolean {
    const screen = this.router.routerState.snapshot.root.firstChild?.routeConfig;
    return (screen?.canMatch?.length ?? 0) > 0;
  }

  private async show(target: PushTarget): Promise<void> {
    const kind = KINDS[target.kind];
    let item: NewsRecord | AgendaRecord | undefined;
    try {
      item = (await this.items(target.kind)).find((each) => each._id === target.itemId);
    } catch (error) {
      console.error('The notification item could not be loaded:', failureText(error));
      await this.navigation.forward(kind.list);
      await this.notices.toast(this.languages.instant('PUSH_ITEM_UNREACHABLE'));
      return;
    }
    if (!item) {
      await this.navigation.forward(kind.list);
      await this.notices.toast(this.languages.instant(kind.gone));
      return;
    }
    await this.navigation.forward(kind.detail, { [kind.param]: item });
  }

  /** The member's list of that kind, in the form its detail screen reads. */
  private async items(kind: PushTarget['kind']): Promise<(NewsRecord | AgendaRecord)[]> {
    const dept = (await storedMemberDept(this.storage)) ?? '';
    if (kind === 'news') {
      const posts = postsFromAnswer(await this.api.get<unknown>(newsListPath(dept)));
      if (!posts) throw new Error('unreadable news list');
      return posts;
    }
    const [answer, renderer] = await Promise.all([
      this.api.get<unknown>(agendaListPath(dept)),
      loadRichTextRenderer(),
    ]);
    const posts = agendaPosts(dept, answer, (record) => renderer.descriptionHtml(record));
    if (!posts) throw new Error('unreadable agenda');
    return posts;
  }
}
