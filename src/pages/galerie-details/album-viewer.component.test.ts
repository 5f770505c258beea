/*
 * Checks what AlbumViewerComponent tells the member after a picture is shared, for the different
 * ways a share can end. setUp replaces the share service with one that records the content and
 * then runs the test's own function, and it collects the toasts in a list. No pager is needed, as
 * shareImg works without it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { SHARE, ShareContent, ShareOutcome } from '../../app/platform/share';
import { LanguageService } from '../../app/services/language.service';
import { AlbumViewerComponent, SHARE_SUBJECT } from './album-viewer.component';
import { recordingController } from '../../testing';

/**
 * The fakes fill both arrays, so read them after the share has ended. Wrapping the key in « »
 * shows that the message went through the translation.
 */
function setUp(share: (content: ShareContent) => Promise<ShareOutcome>) {
  const toasts: { message?: string; duration?: number }[] = [];
  const shared: ShareContent[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SHARE,
        useValue: {
          share: (content: ShareContent) => {
            shared.push(content);
            return share(content);
          },
        },
      },
      { provide: ToastController, useValue: recordingController(toasts) },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
    ],
  });
  const viewer = TestBed.runInInjectionContext(() => new AlbumViewerComponent());
  return { viewer, toasts, shared };
}

describe('sharing a picture of an album', () => {
  const address = 'https://annuaire.test/upload/imggalerie/p1.png';

  it('says so for three seconds when the link went to the clipboard', async () => {
    const { viewer, toasts, shared } = setUp(async () => 'copied');
    await viewer.shareImg(address);
    expect(shared).toEqual([{ title: SHARE_SUBJECT, text: '', url: address }]);
    // shareImg passes the message alone; the 3000 ms are added further on, between the notices
    // service and the toast controller.
    expect(toasts).toEqual([
      expect.objectContaining({ message: '«NEWS_PICTURE_LINK_COPIED»', duration: 3000 }),
    ]);
  });

  it.each([
    ['the share sheet took it', async (): Promise<ShareOutcome> => 'shared'],
    ['the member closed the sheet', async (): Promise<ShareOutcome> => 'cancelled'],
    [
      'neither sharing nor copying works',
      async (): Promise<ShareOutcome> => {
        throw new Error('This browser can neither share nor copy');
      },
    ],
  ])('says nothing when %s', async (_case, share) => {
    const { viewer, toasts } = setUp(share);
    // Resolving matters as much as the silence: a rejected share has to be caught inside shareImg
    // and not reach its caller.
    await expect(viewer.shareImg(address)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });
});
